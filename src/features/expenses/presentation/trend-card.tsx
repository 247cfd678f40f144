import { Pressable, StyleSheet, View } from 'react-native';

import { MiveloFormat } from '@/core/localization/mivelo-format';
import { MiveloCard } from '@/design-system/mivelo-card';
import { MiveloText } from '@/design-system/mivelo-text';
import { brand, withAlpha } from '@/design-system/mivelo-theme';
import { useT } from '@/providers/use-t';

import { ExpenseMonth } from '../domain/expense-month';
import type { MonthlyTotal } from '../domain/expense-summary';
import { formatAmount } from '../domain/format-amount';
import { formatMonth } from '../domain/format-month';

/** Six months of spending as bars, oldest on the left; a bar's tap chooses its month. */
export function TrendCard({
  totals,
  month,
  onSelect,
}: {
  totals: readonly MonthlyTotal[];
  month: Date;
  onSelect: (month: Date) => void;
}) {
  const { t, strings } = useT();
  const largest = Math.max(0, ...totals.map((m) => m.total));
  return (
    <MiveloCard testID="trend-card" style={styles.card}>
      <MiveloText variant="label" weight="800">
        {t('sixMonths')}
      </MiveloText>
      <View style={styles.row}>
        {totals.map(({ month: barMonth, total }) => {
          const chosen = ExpenseMonth.sameMonth(barMonth, month);
          const color = chosen ? brand.primary : withAlpha(brand.primary, total > 0 ? 0.35 : 0.12);
          const fraction = ExpenseMonth.barFraction(total, largest);
          return (
            <Pressable
              key={barMonth.getTime()}
              testID={`trend-bar-${barMonth.getFullYear()}-${barMonth.getMonth() + 1}`}
              accessibilityRole="button"
              // Begins with the short month it shows, then the whole month and its total.
              accessibilityLabel={`${MiveloFormat.monthShort(strings.code, barMonth)} ${formatMonth(strings, barMonth)}, ${formatAmount(strings.code, total)} ${t('currency')}`}
              accessibilityState={{ selected: chosen }}
              onPress={() => onSelect(barMonth)}
              style={styles.column}
            >
              <View style={styles.barArea}>
                <View
                  testID="trend-bar-fill"
                  style={[styles.bar, { height: `${fraction * 100}%`, backgroundColor: color }]}
                />
              </View>
              <MiveloText
                variant="micro"
                tone={chosen ? 'default' : 'muted'}
                weight="700"
                numberOfLines={1}
              >
                {MiveloFormat.monthShort(strings.code, barMonth)}
              </MiveloText>
            </Pressable>
          );
        })}
      </View>
    </MiveloCard>
  );
}

const styles = StyleSheet.create({
  card: { padding: 18, gap: 14 },
  row: { height: 120, flexDirection: 'row' },
  column: { flex: 1, alignItems: 'center', justifyContent: 'flex-end', gap: 6 },
  barArea: { flex: 1, width: 24, justifyContent: 'flex-end' },
  bar: { width: 24, borderRadius: 8 },
});
