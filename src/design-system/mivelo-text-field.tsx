/*
 * Draws a labelled text input whose frame shows its state. The one piece of state held here is
 * whether the input has focus; together with the caller's `error` it decides the border. Props not
 * taken out by name go on to the `TextInput`, and focus and blur events are noted here first, then
 * handed to the caller's own handlers.
 */
import { useState, type Ref } from 'react';
import { StyleSheet, TextInput, View, type TextInputProps } from 'react-native';

import { MiveloIcon, type IconName } from './mivelo-icon';
import { MiveloText } from './mivelo-text';
import { brand } from './mivelo-theme';
import { useMiveloTheme } from './theme-context';

/**
 * A filled text field, radius 18, brand border when focused, with an optional leading icon and
 * its error under it.
 */
export function MiveloTextField({
  label,
  error,
  icon,
  suffix,
  testID,
  ref,
  ...input
}: TextInputProps & {
  label: string;
  /**
   * Null, undefined and an empty string all mean no error: no message is drawn and the border goes
   * by focus alone.
   */
  error?: string | null;
  icon?: IconName;
  /** A short text after the input, such as a currency. */
  suffix?: string;
  testID?: string;
  ref?: Ref<TextInput>;
}) {
  const theme = useMiveloTheme();
  const [focused, setFocused] = useState(false);
  // An error outranks focus: the border keeps the error colour while the field is being edited.
  const borderColor = error
    ? theme.colors.error
    : focused
      ? brand.primary
      : theme.colors.outlineVariant;
  return (
    <View style={styles.wrap}>
      <MiveloText
        variant="caption"
        weight="700"
        tone={error ? 'error' : 'muted'}
        style={styles.label}
      >
        {label}
      </MiveloText>
      <View
        style={[
          styles.box,
          {
            backgroundColor: theme.colors.inputFill,
            borderRadius: theme.radii.input,
            borderColor,
            borderWidth: focused || error ? 2 : 1,
          },
        ]}
      >
        {icon ? (
          <View style={styles.icon}>
            <MiveloIcon name={icon} size={22} color={theme.colors.onSurfaceVariant} />
          </View>
        ) : null}
        <TextInput
          ref={ref}
          testID={testID}
          accessibilityLabel={label}
          placeholderTextColor={theme.colors.onSurfaceVariant}
          {...input}
          onFocus={(event) => {
            setFocused(true);
            // This `onFocus` stands after `{...input}` and so replaces the caller's, which would
            // not run without this call; `onBlur` does the same.
            input.onFocus?.(event);
          }}
          onBlur={(event) => {
            setFocused(false);
            input.onBlur?.(event);
          }}
          style={[
            styles.input,
            icon && styles.withIcon,
            { fontSize: theme.type.body.fontSize, color: theme.colors.onSurface },
          ]}
        />
        {suffix ? (
          <MiveloText variant="label" tone="muted" style={styles.suffix}>
            {suffix}
          </MiveloText>
        ) : null}
      </View>
      {error ? (
        <MiveloText
          variant="caption"
          tone="error"
          accessibilityLiveRegion="polite"
          style={styles.label}
        >
          {error}
        </MiveloText>
      ) : null}
    </View>
  );
}

/**
 * Icon, input and suffix share a top padding of 16, so they stay beside the first line when a
 * multiline input grows. With an icon the text starts 16 + 22 + 12 = 50 points in, without one 18.
 */
const styles = StyleSheet.create({
  wrap: { gap: 6 },
  label: { marginLeft: 4 },
  box: { flexDirection: 'row', alignItems: 'flex-start', overflow: 'hidden' },
  icon: { paddingLeft: 16, paddingTop: 16 },
  input: { flex: 1, paddingHorizontal: 18, paddingVertical: 16 },
  withIcon: { paddingLeft: 12 },
  suffix: { paddingRight: 18, paddingTop: 16 },
});
