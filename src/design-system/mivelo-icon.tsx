import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** The app's one icon set. Decorative unless given an accessibility label. */
export function MiveloIcon({
  name,
  size = 24,
  color,
  accessibilityLabel,
  testID,
}: {
  name: IconName;
  size?: number;
  color: string;
  accessibilityLabel?: string;
  testID?: string;
}) {
  return (
    <MaterialCommunityIcons
      name={name}
      size={size}
      color={color}
      testID={testID}
      accessible={accessibilityLabel !== undefined}
      accessibilityLabel={accessibilityLabel}
      aria-hidden={accessibilityLabel === undefined}
    />
  );
}
