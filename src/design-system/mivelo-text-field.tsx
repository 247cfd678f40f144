import { useState } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { brand } from './mivelo-theme';
import { useMiveloTheme } from './theme-context';

/** A filled text field, radius 18, brand border when focused, with its error under it. */
export function MiveloTextField({
  label,
  error,
  testID,
  ...input
}: TextInputProps & { label: string; error?: string | null; testID?: string }) {
  const theme = useMiveloTheme();
  const [focused, setFocused] = useState(false);
  const borderColor = error
    ? theme.colors.error
    : focused
      ? brand.primary
      : theme.colors.outlineVariant;
  return (
    <View style={styles.wrap}>
      <Text
        style={[
          styles.label,
          { color: error ? theme.colors.error : theme.colors.onSurfaceVariant },
        ]}
      >
        {label}
      </Text>
      <TextInput
        testID={testID}
        accessibilityLabel={label}
        placeholderTextColor={theme.colors.onSurfaceVariant}
        {...input}
        onFocus={(event) => {
          setFocused(true);
          input.onFocus?.(event);
        }}
        onBlur={(event) => {
          setFocused(false);
          input.onBlur?.(event);
        }}
        style={[
          styles.input,
          {
            color: theme.colors.onSurface,
            backgroundColor: theme.colors.inputFill,
            borderRadius: theme.radii.input,
            borderColor,
            borderWidth: focused || error ? 2 : 1,
          },
        ]}
      />
      {error ? (
        <Text
          accessibilityLiveRegion="polite"
          style={[styles.error, { color: theme.colors.error }]}
        >
          {error}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { gap: 6 },
  label: { fontSize: 13, fontWeight: '700', marginLeft: 4 },
  input: { paddingHorizontal: 18, paddingVertical: 16, fontSize: 16 },
  error: { fontSize: 13, marginLeft: 4 },
});
