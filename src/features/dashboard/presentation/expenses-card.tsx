import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, View } from 'react-native';

import { CareTypeUi } from '@/design-system/care-type-ui';
import { FitText } from '@/design-system/fit-text';
import { largeTextStyles } from '@/design-system/large-text';
import { MiveloCard } from '@/design-system/mivelo-card';
import { MiveloIcon } from '@/design-system/mivelo-icon';
import { MiveloText } from '@/design-system/mivelo-text';
import { isLargeText, withAlpha } from '@/design-system/mivelo-theme';
import { useMiveloTheme } from '@/design-system/theme-context';
import { ExpenseCategory, type ExpenseSummary, formatMoney } from '@/features/expenses/domain';
import { useT } from '@/providers/use-t';

const expenseColor = CareTypeUi.color('expense');

/** This month's spending, its largest category, and a shortcut to add an expense. */
export function ExpensesCard({ summary }: { summary: ExpenseSummary }) {
  const router = useRouter();
  const { t, strings } = useT();
  const top = summary.topCategory;
  const theme = useMiveloTheme();
  const large = isLargeText(theme);
  return (
    // The card opens the expenses, and its "+" adds one: two buttons side by side, neither
    // inside the other.
    <MiveloCard style={styles.card}>
      <Pressable
        testID="expenses-card"
        accessibilityRole="button"
        onPress={() => router.push('/expenses')}
        style={styles.open}
      >
        {/* The wallet only decorates: at a large text size its room goes to the figures. */}
        {large ? null : (
          <View style={[styles.badge, { backgroundColor: withAlpha(expenseColor, 0.16) }]}>
            <MiveloIcon name="wallet" size={26} color={expenseColor} legible />
          </View>
        )}
        <View style={styles.texts}>
          <MiveloText variant="bodySmall" tone="muted">
            {t('expensesThisMonthShort')}
          </MiveloText>
          {summary.isEmpty ? (
            // The invitation is a sentence: it wraps instead of being cut.
            <MiveloText testID="expenses-total" variant="titleSmall" weight="900" numberOfLines={2}>
              {t('addFirstExpense')}
            </MiveloText>
          ) : (
            // A sum cannot wrap: it shrinks to the card's width instead of being cut.
            <FitText
              testID="expenses-total"
              minimumFontScale={0.5}
              style={[theme.type.title, styles.total, { color: theme.colors.onSurface }]}
            >
              {formatMoney(strings, summary.total)}
            </FitText>
          )}
          {top ? (
            <View testID="expenses-top" style={[styles.topLine, large && largeTextStyles.wrap]}>
              {large ? null : (
                <MiveloIcon
                  name={ExpenseCategory.icon(top.category)}
                  size={14}
                  color={ExpenseCategory.color(top.category)}
                  legible
                />
              )}
              {/* A long category name takes a second line; the count of the month's items stays
                  whole beside it. */}
              <MiveloText
                variant="bodySmall"
                tone="muted"
                numberOfLines={large ? undefined : 2}
                style={large ? null : styles.topName}
              >
                {t(ExpenseCategory.labelKey(top.category))}
              </MiveloText>
              <MiveloText variant="bodySmall" tone="muted" style={styles.topCount}>
                {` · ${summary.entries.length} ${t('entriesShort')}`}
              </MiveloText>
            </View>
          ) : null}
        </View>
      </Pressable>
      <Pressable
        testID="expenses-add"
        accessibilityRole="button"
        accessibilityLabel={t('addExpense')}
        onPress={() => router.push('/add/expense')}
        style={({ pressed }) => [
          styles.add,
          { backgroundColor: withAlpha(expenseColor, pressed ? 0.3 : 0.18) },
        ]}
      >
        <MiveloIcon name="plus" size={22} color={expenseColor} legible />
      </Pressable>
    </MiveloCard>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 16 },
  open: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 14 },
  badge: {
    width: 52,
    height: 52,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, gap: 2 },
  topLine: { flexDirection: 'row', alignItems: 'center', marginTop: 2 },
  topName: { flexShrink: 1, marginLeft: 6 },
  topCount: { flexShrink: 0 },
  total: { fontWeight: '900' },
  add: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
});
