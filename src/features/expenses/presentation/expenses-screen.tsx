import { useRouter } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { CareEntry } from '@/core/domain/care-entry';
import { MiveloFormat } from '@/core/localization/mivelo-format';
import type { MiveloState } from '@/core/state/mivelo-state';
import { MiveloButton } from '@/design-system/mivelo-button';
import { MiveloCard } from '@/design-system/mivelo-card';
import { MiveloIcon } from '@/design-system/mivelo-icon';
import { brand, withAlpha } from '@/design-system/mivelo-theme';
import { ScreenHeader } from '@/design-system/screen-header';
import { useSnackbar } from '@/design-system/snackbar';
import { useMiveloTheme } from '@/design-system/theme-context';
import { useAppServices } from '@/providers/app-services-context';
import { useMivelo } from '@/providers/use-mivelo';
import { useT } from '@/providers/use-t';

import { ExpenseMonth } from '../domain/expense-month';
import { ExpenseSummary } from '../domain/expense-summary';
import { formatAmount } from '../domain/format-amount';
import { formatMonth } from '../domain/format-month';
import { BudgetCard } from './budget-card';
import { CategoryBreakdown } from './category-breakdown';
import { ExpenseTile } from './expense-tile';
import { SummaryHero } from './summary-hero';
import { TrendCard } from './trend-card';

/**
 * The selected baby's spending, one calendar month at a time: the total and its change, the
 * budget, six months of trend, the categories and every expense by day. The chosen month is the
 * screen's only state; it starts at the current month each time the screen is opened.
 */
export function ExpensesScreen() {
  const { clock } = useAppServices();
  const { value, reload } = useMivelo();
  const { t } = useT();
  const theme = useMiveloTheme();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const [month, setMonth] = useState(() => ExpenseMonth.first(clock.now()));

  return (
    <View testID="expenses" style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <ScreenHeader title={t('expenses')} />
      {value.status === 'loading' ? (
        <View testID="expenses-loading" style={styles.centre}>
          <ActivityIndicator size="large" color={brand.primary} />
        </View>
      ) : value.status === 'error' ? (
        <View style={styles.centre}>
          <MiveloButton label={t('retry')} icon="refresh" onPress={reload} />
        </View>
      ) : (
        <ExpensesMonth state={value.value} month={month} onMonth={setMonth} />
      )}
      <Pressable
        testID="expenses-add"
        accessibilityRole="button"
        accessibilityLabel={t('addExpense')}
        onPress={() => router.push('/add/expense')}
        style={({ pressed }) => [
          styles.fab,
          {
            bottom: insets.bottom + 20,
            borderRadius: theme.radii.fab,
            opacity: pressed ? 0.85 : 1,
            shadowColor: withAlpha(brand.primary, 0.4),
          },
        ]}
      >
        <MiveloIcon name="plus" size={22} color="#FFFFFF" />
        <Text style={styles.fabLabel}>{t('addExpense')}</Text>
      </Pressable>
    </View>
  );
}

function ExpensesMonth({
  state,
  month,
  onMonth,
}: {
  state: MiveloState;
  month: Date;
  onMonth: (month: Date) => void;
}) {
  const { clock } = useAppServices();
  const { controller } = useMivelo();
  const { t, strings } = useT();
  const theme = useMiveloTheme();
  const router = useRouter();
  const snackbar = useSnackbar();
  const insets = useSafeAreaInsets();

  const now = clock.now();
  const entries = state.activeEntries;
  const summary = ExpenseSummary.forMonth(entries, month, now);
  const totals = ExpenseSummary.monthlyTotals(entries, now);
  const isCurrentMonth = ExpenseMonth.sameMonth(month, now);

  const remove = async (entry: CareEntry) => {
    try {
      await controller.deleteEntry(entry.id);
    } catch {
      snackbar.show(t('retry'));
      return;
    }
    snackbar.hide();
    snackbar.show(t('expenseDeleted'), {
      action: {
        label: t('undo'),
        onPress: () => void controller.restoreEntry(entry.id).catch(() => undefined),
      },
    });
  };

  return (
    <ScrollView
      testID="expenses-list"
      contentContainerStyle={[styles.list, { paddingBottom: insets.bottom + 110 }]}
    >
      <View style={styles.monthBar}>
        <MonthButton
          testID="month-previous"
          icon="chevron-left"
          label={t('previousMonth')}
          onPress={() => onMonth(ExpenseMonth.shift(month, -1))}
        />
        <Text
          testID="month-title"
          numberOfLines={1}
          style={[styles.monthTitle, { color: theme.colors.onSurface }]}
        >
          {formatMonth(strings, month)}
        </Text>
        <MonthButton
          testID="month-next"
          icon="chevron-right"
          label={t('nextMonth')}
          disabled={isCurrentMonth}
          onPress={() => onMonth(ExpenseMonth.shift(month, 1))}
        />
      </View>

      <SummaryHero summary={summary} />
      <BudgetCard spent={summary.total} />
      {totals.some((m) => m.total > 0) ? (
        <TrendCard totals={totals} month={month} onSelect={onMonth} />
      ) : null}

      {summary.isEmpty ? (
        <EmptyExpenses />
      ) : (
        <>
          <SectionTitle text={t('byCategory')} />
          <CategoryBreakdown summary={summary} />
          <SectionTitle text={t('allExpenses')} />
          <View testID="expense-days">
            {ExpenseMonth.days(summary.entries).map(({ day, total, entries: dayEntries }) => (
              <View key={day.getTime()} style={styles.day}>
                <View testID="day-header" style={styles.dayHeader}>
                  <Text
                    style={[styles.dayText, { color: withAlpha(theme.colors.onSurface, 0.65) }]}
                  >
                    {dayLabel(day, now)}
                  </Text>
                  <Text
                    style={[styles.dayText, { color: withAlpha(theme.colors.onSurface, 0.65) }]}
                  >
                    {`${formatAmount(strings.code, total)} ${t('currency')}`}
                  </Text>
                </View>
                {dayEntries.map((entry) => (
                  <ExpenseTile
                    key={entry.id}
                    entry={entry}
                    onOpen={() => router.push(`/edit/${entry.id}`)}
                    onDelete={() => void remove(entry)}
                  />
                ))}
              </View>
            ))}
          </View>
        </>
      )}
    </ScrollView>
  );

  function dayLabel(day: Date, today: Date): string {
    const name = ExpenseMonth.dayName(day, today);
    if (name === 'date') return MiveloFormat.weekdayMonthDay(strings.code, day);
    return t(name);
  }
}

/** A tonal round button of the month bar. */
function MonthButton({
  testID,
  icon,
  label,
  disabled = false,
  onPress,
}: {
  testID: string;
  icon: 'chevron-left' | 'chevron-right';
  label: string;
  disabled?: boolean;
  onPress: () => void;
}) {
  const theme = useMiveloTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      // The browser shows it as a tooltip.
      {...{ title: label }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.monthButton,
        {
          backgroundColor: disabled
            ? withAlpha(theme.colors.onSurface, 0.06)
            : withAlpha(brand.primary, pressed ? 0.24 : 0.14),
        },
      ]}
    >
      <MiveloIcon
        name={icon}
        color={disabled ? withAlpha(theme.colors.onSurface, 0.38) : brand.primary}
      />
    </Pressable>
  );
}

function SectionTitle({ text }: { text: string }) {
  const theme = useMiveloTheme();
  return (
    <Text
      accessibilityRole="header"
      style={[theme.type.titleLarge, styles.section, { color: theme.colors.onSurface }]}
    >
      {text}
    </Text>
  );
}

function EmptyExpenses() {
  const { t } = useT();
  const theme = useMiveloTheme();
  const router = useRouter();
  return (
    <MiveloCard testID="expenses-empty" style={styles.empty}>
      <View style={[styles.emptyBadge, { backgroundColor: withAlpha(brand.primary, 0.12) }]}>
        <MiveloIcon name="piggy-bank-outline" size={38} color={brand.primary} />
      </View>
      <Text style={[styles.emptyTitle, { color: theme.colors.onSurface }]}>
        {t('noExpensesTitle')}
      </Text>
      <Text style={[styles.emptyBody, { color: theme.colors.onSurfaceVariant }]}>
        {t('noExpensesBody')}
      </Text>
      <MiveloButton
        testID="expenses-add-first"
        icon="plus"
        label={t('addFirstExpense')}
        onPress={() => router.push('/add/expense')}
      />
    </MiveloCard>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 20, gap: 14 },
  monthBar: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  monthTitle: { flex: 1, textAlign: 'center', fontSize: 16, fontWeight: '800' },
  monthButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  section: { fontWeight: '800', marginTop: 8 },
  day: { gap: 8, marginBottom: 10 },
  dayHeader: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: 4,
  },
  dayText: { fontSize: 16, fontWeight: '800' },
  empty: { alignItems: 'center', padding: 24, gap: 12 },
  emptyBadge: {
    width: 76,
    height: 76,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyTitle: { fontSize: 18, fontWeight: '900', textAlign: 'center' },
  emptyBody: { fontSize: 15, lineHeight: 21, textAlign: 'center' },
  fab: {
    position: 'absolute',
    right: 20,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 20,
    height: 56,
    backgroundColor: brand.primary,
    shadowOffset: { width: 0, height: 6 },
    shadowOpacity: 1,
    shadowRadius: 14,
    elevation: 6,
  },
  fabLabel: { color: '#FFFFFF', fontSize: 16, fontWeight: '800' },
});
