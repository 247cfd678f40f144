/*
 * Draws the amount as a controlled field: the text, the message and the focus come in as props,
 * and each edit goes out through `onChange`. Nothing typed is kept here, so the field shows
 * whatever text the caller hands back, which may be a filtered form of what was typed.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, TextInput, View } from 'react-native';

import { MiveloText } from '@/design-system/mivelo-text';
import { brand, withAlpha } from '@/design-system/mivelo-theme';
import { useMiveloTheme } from '@/design-system/theme-context';
import { useT } from '@/providers/use-t';

/** The amount in very large white type on the brand gradient, with the currency after it. */
export function AmountCard({
  value,
  onChange,
  error,
  autoFocus,
}: {
  /**
   * Text rather than a number, so that "12," or "." can stand while the parent is still typing.
   */
  value: string;
  onChange: (text: string) => void;
  /**
   * Already translated; null leaves the message out.
   */
  error: string | null;
  /**
   * Counts only when the field first appears; changing it later does not move the focus.
   */
  autoFocus: boolean;
}) {
  const { t } = useT();
  const theme = useMiveloTheme();
  return (
    <LinearGradient
      testID="expense-amount-card"
      colors={[brand.primary, brand.gradientPartner]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.card, { borderRadius: theme.radii.card }]}
    >
      <MiveloText variant="bodyMedium" tone="onPrimary" weight="700">
        {t('amount')}
      </MiveloText>
      <View style={styles.row}>
        <TextInput
          testID="expense-amount"
          accessibilityLabel={t('amount')}
          value={value}
          onChangeText={onChange}
          placeholder="0"
          placeholderTextColor={withAlpha(theme.colors.onPrimary, 0.55)}
          keyboardType="decimal-pad"
          inputMode="decimal"
          autoFocus={autoFocus}
          selectionColor={theme.colors.onPrimary}
          cursorColor={theme.colors.onPrimary}
          style={[theme.type.display, styles.input, { color: theme.colors.onPrimary }]}
        />
        <MiveloText variant="title" tone="onPrimary">
          {t('currency')}
        </MiveloText>
      </View>
      {error ? (
        <MiveloText
          variant="callout"
          tone="onPrimary"
          weight="700"
          accessibilityLiveRegion="polite"
          style={styles.error}
        >
          {error}
        </MiveloText>
      ) : null}
    </LinearGradient>
  );
}

/**
 * `outlineStyle: 'none'` removes the browser's focus outline, and the cast lets it past the style
 * types. With `minWidth: 0` the field can shrink, so a long amount does not push the currency out
 * of the row.
 */
const styles = StyleSheet.create({
  card: { padding: 20, gap: 4 },
  row: { flexDirection: 'row', alignItems: 'baseline', gap: 8 },
  input: {
    flex: 1,
    minWidth: 0,
    paddingVertical: 4,
    borderWidth: 0,
    outlineStyle: 'none',
  } as object,
  error: { marginTop: 4 },
});
