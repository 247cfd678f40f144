import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

import { blend, legibleOn } from './legible-color';
import type { MiveloThemeData } from './mivelo-theme';
import { useMiveloTheme } from './theme-context';

export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * The app's one icon set. Decorative unless given an accessibility label. An icon `onTint`
 * sits on a pale tint of its own colour (a care type's tile): its colour deepens as far as it
 * must to stand out from that tile by 3:1, on the page and on a card alike.
 */
export function MiveloIcon({
  name,
  size = 24,
  color,
  onTint = false,
  accessibilityLabel,
  testID,
}: {
  name: IconName;
  size?: number;
  color: string;
  onTint?: boolean;
  accessibilityLabel?: string;
  testID?: string;
}) {
  const theme = useMiveloTheme();
  return (
    <MaterialCommunityIcons
      name={name}
      size={size}
      color={onTint ? onTintColor(color, theme) : color}
      testID={testID}
      accessible={accessibilityLabel !== undefined}
      accessibilityLabel={accessibilityLabel}
      aria-hidden={accessibilityLabel === undefined}
    />
  );
}

// The strongest tint the tiles lay under their icons (a pressed tile's).
const TINT_ALPHA = 0.22;
const tintColors = new Map<string, string>();

function onTintColor(color: string, theme: MiveloThemeData): string {
  const key = `${color}|${theme.colors.background}|${theme.colors.dialog}`;
  let legible = tintColors.get(key);
  if (legible === undefined) {
    const tiles = [theme.colors.background, theme.colors.dialog].map((base) =>
      blend(color, TINT_ALPHA, base),
    );
    legible = legibleOn(color, tiles, 3);
    tintColors.set(key, legible);
  }
  return legible;
}
