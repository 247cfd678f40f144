import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { MiveloIcon } from './mivelo-icon';
import { MiveloText } from './mivelo-text';
import { brand } from './mivelo-theme';
import { useMiveloTheme } from './theme-context';
import { webKeys } from './web-keys';

/** A checkbox in front of a title and an optional subtitle; the whole line toggles. */
export function MiveloCheckboxLine({
  checked,
  onToggle,
  title,
  subtitle,
  testID,
  disabled = false,
}: {
  checked: boolean;
  onToggle: () => void;
  title: string;
  subtitle?: string;
  testID?: string;
  disabled?: boolean;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="checkbox"
      // aria-checked rather than accessibilityState: the web build only passes this one on.
      aria-checked={checked}
      accessibilityLabel={title}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onToggle}
      // Space ticks a checkbox; the web build's press answers Enter only.
      {...webKeys(disabled ? {} : { ' ': onToggle })}
      style={[styles.line, disabled && styles.disabled]}
    >
      <CheckSquare checked={checked} style={styles.boxOffset} />
      <View style={styles.texts}>
        <MiveloText variant="bodyMedium" weight="600" style={styles.title}>
          {title}
        </MiveloText>
        {subtitle ? (
          <MiveloText variant="caption" tone="muted" style={styles.subtitle}>
            {subtitle}
          </MiveloText>
        ) : null}
      </View>
    </Pressable>
  );
}

/** The square of a checkbox: outlined, or filled in brand violet with a white tick. */
export function CheckSquare({
  checked,
  size = 22,
  style,
}: {
  checked: boolean;
  size?: number;
  style?: StyleProp<ViewStyle>;
}) {
  const theme = useMiveloTheme();
  return (
    <View
      style={[
        styles.box,
        {
          width: size,
          height: size,
          borderRadius: theme.radii.checkbox,
          borderColor: checked ? brand.primary : theme.colors.outline,
          backgroundColor: checked ? brand.primary : 'transparent',
        },
        style,
      ]}
    >
      {checked ? <MiveloIcon name="check" size={16} color="#FFFFFF" /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'flex-start', gap: 14, paddingVertical: 8 },
  disabled: { opacity: 0.5 },
  box: { borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  boxOffset: { marginTop: 2 },
  texts: { flex: 1, gap: 2 },
  title: { lineHeight: 20 },
  subtitle: { lineHeight: 18 },
});
