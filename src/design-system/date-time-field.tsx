import { Platform, Pressable, StyleSheet, View } from 'react-native';

import { MiveloIcon, type IconName } from './mivelo-icon';
import { MiveloText } from './mivelo-text';
import { useMiveloTheme } from './theme-context';

/**
 * A tappable box in the style of the text fields that shows a date or time and opens a picker:
 * its label above, a leading icon, the value, and an optional trailing icon.
 */
export function DateTimeField({
  label,
  value,
  onPress,
  icon = 'calendar-clock-outline',
  trailingIcon,
  disabled = false,
  testID,
}: {
  label: string;
  value: string;
  onPress: () => void;
  icon?: IconName;
  trailingIcon?: IconName;
  disabled?: boolean;
  testID?: string;
}) {
  const theme = useMiveloTheme();
  return (
    <View style={styles.wrap}>
      <MiveloText variant="caption" weight="700" tone="muted" style={styles.label}>
        {label}
      </MiveloText>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        // The web build passes no value text on: there the name holds the chosen date too.
        accessibilityLabel={Platform.OS === 'web' ? `${label}, ${value}` : label}
        accessibilityValue={{ text: value }}
        accessibilityState={{ disabled }}
        disabled={disabled}
        onPress={onPress}
        style={({ pressed }) => [
          styles.box,
          {
            backgroundColor: theme.colors.inputFill,
            borderRadius: theme.radii.input,
            borderColor: theme.colors.outlineVariant,
            opacity: pressed ? 0.85 : 1,
          },
        ]}
      >
        <MiveloIcon name={icon} size={22} color={theme.colors.onSurfaceVariant} />
        <MiveloText style={styles.value} numberOfLines={1}>
          {value}
        </MiveloText>
        {trailingIcon ? (
          <MiveloIcon name={trailingIcon} size={22} color={theme.colors.onSurfaceVariant} />
        ) : null}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { gap: 6 },
  label: { marginLeft: 4 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderWidth: 1,
    paddingHorizontal: 18,
    paddingVertical: 16,
  },
  value: { flex: 1 },
});
