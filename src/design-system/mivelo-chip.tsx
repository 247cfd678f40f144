import { Pressable, StyleSheet } from 'react-native';

import { MiveloIcon, type IconName } from './mivelo-icon';
import { MiveloText } from './mivelo-text';
import { brand, withAlpha } from './mivelo-theme';
import { useMiveloTheme } from './theme-context';

/** A choice chip: radius 14, outline-variant border, bold label; tinted when selected. */
export function MiveloChip({
  label,
  selected = false,
  onPress,
  icon,
  color = brand.primary,
  iconColor,
  iconSize = 18,
  testID,
}: {
  label: string;
  selected?: boolean;
  onPress?: () => void;
  icon?: IconName;
  color?: string;
  /** The icon's colour whether or not the chip is selected; by default only a selected one is tinted. */
  iconColor?: string;
  iconSize?: number;
  testID?: string;
}) {
  const theme = useMiveloTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole={onPress ? 'button' : 'text'}
      accessibilityState={{ selected }}
      // react-native-web passes only the aria-* form of a state on to the page.
      aria-pressed={onPress ? selected : undefined}
      disabled={!onPress}
      onPress={onPress}
      style={[
        styles.chip,
        {
          borderRadius: theme.radii.chip,
          borderColor: selected ? color : theme.colors.outlineVariant,
          backgroundColor: selected ? withAlpha(color, 0.16) : 'transparent',
        },
      ]}
    >
      {icon ? (
        <MiveloIcon
          name={icon}
          size={iconSize}
          color={iconColor ?? (selected ? color : theme.colors.onSurfaceVariant)}
          legible
        />
      ) : null}
      <MiveloText variant="callout" weight="700" numberOfLines={1} style={styles.label}>
        {label}
      </MiveloText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: 1,
    paddingHorizontal: 12,
    // The smallest target a finger hits reliably.
    minHeight: 44,
  },
  label: { flexShrink: 1 },
});
