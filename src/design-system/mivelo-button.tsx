/*
 * Draws a pressable holding one row: a progress indicator or an icon, then the label. `disabled`
 * and `busy` fold into a single flag that blocks presses and mutes the colours, and one foreground
 * colour serves indicator, icon and label alike. Colours and the corner radius come from the theme
 * at each render, while the fixed sizes sit in the style sheet at the end.
 */
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { MiveloIcon, type IconName } from './mivelo-icon';
import { MiveloText } from './mivelo-text';
import { withAlpha } from './mivelo-theme';
import { useMiveloTheme } from './theme-context';

/**
 * `text` alone takes the smaller box, `filled` alone a background and `outlined` alone a border. A
 * further variant would get the large box with neither, and a `primaryText` label.
 */
export type ButtonVariant = 'filled' | 'outlined' | 'text';

/**
 * The app's buttons: filled and outlined ones are at least 54 high with radius 18 and a bold
 * label; text buttons are brand-coloured. `busy` shows a progress indicator and disables.
 */
export function MiveloButton({
  label,
  onPress,
  variant = 'filled',
  icon,
  disabled = false,
  busy = false,
  fullWidth = false,
  testID,
  accessibilityLabel,
}: {
  label: string;
  onPress: () => void;
  variant?: ButtonVariant;
  /**
   * Gives way to the progress indicator while `busy` is set.
   */
  icon?: IconName;
  disabled?: boolean;
  busy?: boolean;
  fullWidth?: boolean;
  testID?: string;
  accessibilityLabel?: string;
}) {
  const theme = useMiveloTheme();
  // Both causes block `onPress`, so a caller that keeps `busy` set while its work runs gets no
  // second press.
  const inactive = disabled || busy;
  // An outlined button that is busy gets `onSurface` at 0.38, and `primaryText` again once `busy`
  // clears.
  const foreground =
    variant === 'filled'
      ? inactive
        ? withAlpha(theme.colors.onSurface, 0.38)
        : theme.colors.onPrimary
      : inactive
        ? withAlpha(theme.colors.onSurface, 0.38)
        : theme.colors.primaryText;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled: inactive, busy }}
      disabled={inactive}
      onPress={onPress}
      style={({ pressed }) => [
        variant === 'text' ? styles.text : styles.box,
        { borderRadius: theme.radii.button, opacity: pressed ? 0.85 : 1 },
        variant === 'filled' && {
          backgroundColor: inactive
            ? withAlpha(theme.colors.onSurface, 0.12)
            : theme.colors.primary,
        },
        variant === 'outlined' && {
          borderWidth: 1,
          borderColor: inactive
            ? withAlpha(theme.colors.onSurface, 0.12)
            : withAlpha(theme.colors.primaryText, 0.5),
        },
        fullWidth && styles.fullWidth,
      ]}
    >
      <View style={styles.row}>
        {busy ? (
          <ActivityIndicator size="small" color={foreground} />
        ) : icon ? (
          <MiveloIcon name={icon} size={20} color={foreground} />
        ) : null}
        {/* A second line rather than a cut label when a large text size leaves no room. */}
        <MiveloText
          variant="label"
          color={foreground}
          align="center"
          numberOfLines={2}
          style={styles.label}
        >
          {label}
        </MiveloText>
      </View>
    </Pressable>
  );
}

/**
 * The heights are minimums, so a label that wraps onto its second line makes the button grow.
 * `maxWidth` on the row and `flexShrink` on the label make a long text wrap inside the button.
 */
const styles = StyleSheet.create({
  box: {
    minHeight: 54,
    minWidth: 48,
    paddingHorizontal: 22,
    justifyContent: 'center',
    alignItems: 'center',
  },
  // 44 points: the smallest target a finger hits reliably.
  text: { minHeight: 44, paddingHorizontal: 12, justifyContent: 'center', alignItems: 'center' },
  fullWidth: { alignSelf: 'stretch' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, maxWidth: '100%' },
  label: { flexShrink: 1 },
});
