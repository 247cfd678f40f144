import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

import { blend, legibleOn } from './legible-color';
import type { MiveloThemeData } from './mivelo-theme';
import { useMiveloTheme } from './theme-context';

export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * The app's one icon set. Decorative unless given an accessibility label. A `legible` icon in
 * one of the fixed colours (a care type's, the brand's) deepens, or lightens on the dark theme,
 * as far as it must to stand out by 3:1 from the page, a card and a pale tint of its own colour
 * over either (the tiles that care icons sit on).
 */
export function MiveloIcon({
  name,
  size = 24,
  color,
  legible = false,
  accessibilityLabel,
  testID,
}: {
  name: IconName;
  size?: number;
  color: string;
  legible?: boolean;
  accessibilityLabel?: string;
  testID?: string;
}) {
  const theme = useMiveloTheme();
  return (
    <MaterialCommunityIcons
      name={name}
      size={size}
      color={legible ? legibleColor(color, theme) : color}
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

function legibleColor(color: string, theme: MiveloThemeData): string {
  const key = `${color}|${theme.colors.background}|${theme.colors.dialog}`;
  let legible = tintColors.get(key);
  if (legible === undefined) {
    const surfaces = [theme.colors.background, theme.colors.dialog];
    const tiles = surfaces.map((base) => blend(color, TINT_ALPHA, base));
    legible = legibleOn(color, [...surfaces, ...tiles], 3);
    tintColors.set(key, legible);
  }
  return legible;
}
