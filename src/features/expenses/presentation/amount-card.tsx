import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text, TextInput, View } from 'react-native';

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
  value: string;
  onChange: (text: string) => void;
  error: string | null;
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
      <Text style={styles.label}>{t('amount')}</Text>
      <View style={styles.row}>
        <TextInput
          testID="expense-amount"
          accessibilityLabel={t('amount')}
          value={value}
          onChangeText={onChange}
          placeholder="0"
          placeholderTextColor={withAlpha('#FFFFFF', 0.55)}
          keyboardType="decimal-pad"
          inputMode="decimal"
          autoFocus={autoFocus}
          selectionColor="#FFFFFF"
          cursorColor="#FFFFFF"
          style={styles.input}
        />
        <Text style={styles.suffix}>{t('currency')}</Text>
      </View>
      {error ? (
        <Text accessibilityLiveRegion="polite" style={styles.error}>
          {error}
        </Text>
      ) : null}
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  card: { padding: 20, gap: 4 },
  label: { color: '#FFFFFF', fontSize: 15, fontWeight: '700' },
  row: { flexDirection: 'row', alignItems: 'baseline', gap: 8 },
  input: {
    flex: 1,
    minWidth: 0,
    color: '#FFFFFF',
    fontSize: 44,
    fontWeight: '900',
    paddingVertical: 4,
    borderWidth: 0,
    outlineStyle: 'none',
  } as object,
  suffix: { color: '#FFFFFF', fontSize: 20, fontWeight: '800' },
  error: { color: '#FFFFFF', fontSize: 14, fontWeight: '700', marginTop: 4 },
});
