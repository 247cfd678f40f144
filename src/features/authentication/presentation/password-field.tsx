import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { MiveloIcon } from '@/design-system/mivelo-icon';
import { MiveloTextField } from '@/design-system/mivelo-text-field';
import { useMiveloTheme } from '@/design-system/theme-context';

/**
 * A password field with the eye button that shows or hides what was typed (hidden at first).
 * The button's test id is the field's with "-visibility".
 */
export function PasswordField({
  testID,
  label,
  value,
  onChangeText,
  isNew = false,
  editable,
  error,
  visibilityLabel,
}: {
  testID: string;
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /** A password being chosen (registration) rather than one being given. */
  isNew?: boolean;
  editable?: boolean;
  error: string | null;
  /** The eye button's label while the password is hidden or shown. */
  visibilityLabel: (hidden: boolean) => string;
}) {
  const theme = useMiveloTheme();
  const [hidden, setHidden] = useState(true);
  return (
    <View>
      <MiveloTextField
        testID={testID}
        label={label}
        icon="lock-outline"
        value={value}
        onChangeText={onChangeText}
        secureTextEntry={hidden}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete={isNew ? 'new-password' : 'current-password'}
        textContentType={isNew ? 'newPassword' : 'password'}
        editable={editable}
        error={error}
      />
      <Pressable
        testID={`${testID}-visibility`}
        accessibilityRole="button"
        accessibilityLabel={visibilityLabel(hidden)}
        accessibilityState={{ checked: !hidden }}
        onPress={() => setHidden((was) => !was)}
        hitSlop={8}
        style={styles.eye}
      >
        <MiveloIcon
          name={hidden ? 'eye-outline' : 'eye-off-outline'}
          size={22}
          color={theme.colors.onSurfaceVariant}
        />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  eye: { position: 'absolute', right: 14, top: 40 },
});
