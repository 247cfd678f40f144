import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { MiveloIcon } from '@/design-system/mivelo-icon';
import { MiveloTextField } from '@/design-system/mivelo-text-field';
import { useMiveloTheme } from '@/design-system/theme-context';
import { useT } from '@/providers/use-t';

/**
 * A password field with the eye button that shows or hides what was typed (hidden at first),
 * a 44 × 44 target labelled "Show password" or "Hide password". The button's test id is the
 * field's with "-visibility". `onSubmit` runs on the keyboard's Enter (Go).
 */
export function PasswordField({
  testID,
  label,
  value,
  onChangeText,
  isNew = false,
  editable,
  error,
  onSubmit,
}: {
  testID: string;
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /** A password being chosen (registration) rather than one being given. */
  isNew?: boolean;
  editable?: boolean;
  error: string | null;
  onSubmit?: () => void;
}) {
  const theme = useMiveloTheme();
  const { t } = useT();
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
        returnKeyType={onSubmit ? 'go' : undefined}
        onSubmitEditing={onSubmit ? () => onSubmit() : undefined}
      />
      <Pressable
        testID={`${testID}-visibility`}
        accessibilityRole="button"
        accessibilityLabel={hidden ? t('del_showPw') : t('del_hidePw')}
        accessibilityState={{ checked: !hidden }}
        onPress={() => setHidden((was) => !was)}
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
  // The icon where it always was (22 points, 14 from the edge), in a 44-point square.
  eye: {
    position: 'absolute',
    right: 3,
    top: 29,
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
