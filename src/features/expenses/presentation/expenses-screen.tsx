/*
 * Shows one month of expenses and the controls for changing month, budget and entries. The outer
 * component holds the chosen month and the loading state; once the app state is there, the inner
 * one derives every figure from it on each render and keeps no copies. The month buttons and the
 * trend bars report a new month upwards, which renders everything below again. Deletions go
 * through the controller, and the changed state comes back down the same way.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { CareEntry } from '@/core/domain/care-entry';
import { MiveloFormat } from '@/core/localization/mivelo-format';
import type { MiveloState } from '@/core/state/mivelo-state';
import { MiveloButton } from '@/design-system/mivelo-button';
import { MiveloEmpty } from '@/design-system/mivelo-empty';
import { MiveloFab } from '@/design-system/mivelo-fab';
import { MiveloIcon } from '@/design-system/mivelo-icon';
import { MiveloLoadState } from '@/design-system/mivelo-load-state';
import { MiveloText } from '@/design-system/mivelo-text';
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
  // `value` carries loading, failure or the loaded state, and `reload` is what the retry button
  // calls after a failure.
  const { value, reload } = useMivelo();
  const { t } = useT();
  const theme = useMiveloTheme();
  const router = useRouter();
  // Always a first day of the month, taken from the app's clock rather than the system's, so a
  // test can fix the date.
  const [month, setMonth] = useState(() => ExpenseMonth.first(clock.now()));

  // The header and the add button stand outside the load state, so they stay on screen while the
  // data is loading or has failed.
  return (
    <View testID="expenses" style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <ScreenHeader title={t('expenses')} />
      <MiveloLoadState
        value={value}
        failure={{ retryLabel: t('retry'), onRetry: reload }}
        testID="expenses-loading"
      >
        {(state) => <ExpensesMonth state={state} month={month} onMonth={setMonth} />}
      </MiveloLoadState>
      <MiveloFab
        testID="expenses-add"
        label={t('addExpense')}
        onPress={() => router.push('/add/expense')}
      />
    </View>
  );
}

/**
 * Turns the loaded state and the chosen month into the page. It keeps no state of its own: a new
 * month goes out through `onMonth` and returns as a prop.
 */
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

  // Read once per render, so the summary, the trend, the next button and the day labels all agree
  // on what today is.
  const now = clock.now();
  // An entry drops out of this list when it is deleted and returns when it is restored, which is
  // how the totals follow an Undo.
  const entries = state.activeEntries;
  // Takes `now` as well as the month, because the current month is averaged over the days so far:
  // 1500 on the 14th gives 107.14 a day.
  const summary = ExpenseSummary.forMonth(entries, month, now);
  // Depends on today and not on the chosen month, so the trend keeps showing the same six months
  // while the user steps back.
  const totals = ExpenseSummary.monthlyTotals(entries, now);
  // Blocks the step into the future. There is no matching limit for going back.
  const isCurrentMonth = ExpenseMonth.sameMonth(month, now);

  // Deletes without asking first and offers Undo afterwards. The snackbar waits for the deletion,
  // so Undo is never offered for an entry that is still there.
  const remove = async (entry: CareEntry) => {
    try {
      await controller.deleteEntry(entry.id);
    } catch {
      // The deletion was rejected, so leave before the message that would claim it happened.
      snackbar.show(t('retry'));
      return;
    }
    // Takes down an earlier message before showing the new one. Each Undo holds the ID of its own
    // entry.
    snackbar.hide();
    snackbar.show(t('expenseDeleted'), {
      action: {
        label: t('undo'),
        // The press handler cannot wait for the promise, so a failed restore is caught here and
        // does not surface as an unhandled rejection.
        onPress: () => void controller.restoreEntry(entry.id).catch(() => undefined),
      },
    });
  };

  // The total and the budget show for every month, even an empty one. The trend is left out only
  // when all its months are zero, and the categories and days give way to the empty state when the
  // chosen month has no expenses.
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
        <MiveloText
          testID="month-title"
          variant="label"
          weight="800"
          align="center"
          numberOfLines={2}
          style={styles.monthTitle}
        >
          {formatMonth(strings, month)}
        </MiveloText>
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
                  <MiveloText
                    variant="label"
                    weight="800"
                    color={withAlpha(theme.colors.onSurface, 0.65)}
                  >
                    {dayLabel(day, now)}
                  </MiveloText>
                  <MiveloText
                    variant="label"
                    weight="800"
                    color={withAlpha(theme.colors.onSurface, 0.65)}
                  >
                    {`${formatAmount(strings.code, total)} ${t('currency')}`}
                  </MiveloText>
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

  // Names a day for its header. `dayName` returns either a translation key or 'date': on 14 March
  // that day becomes "Today" and the 13th "Yesterday", while the 2nd is written out as "Sun, Mar
  // 2". As a function declaration it is hoisted, so the JSX above can call it.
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
  /**
   * Left out by the previous button, which therefore always works.
   */
  disabled?: boolean;
  onPress: () => void;
}) {
  // The disabled state is given three times: to the pressable to block presses, to the
  // accessibility state so that it is announced, and to the colours.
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

/**
 * The header role lets screen reader users jump from section to section.
 */
function SectionTitle({ text }: { text: string }) {
  return (
    <MiveloText variant="titleLarge" accessibilityRole="header" style={styles.section}>
      {text}
    </MiveloText>
  );
}

/**
 * Replaces the categories and the day list when the chosen month has no expenses. Its button opens
 * the same route as the floating one.
 */
function EmptyExpenses() {
  const { t } = useT();
  const router = useRouter();
  return (
    <MiveloEmpty
      testID="expenses-empty"
      icon="piggy-bank-outline"
      title={t('noExpensesTitle')}
      message={t('noExpensesBody')}
      action={
        <MiveloButton
          testID="expenses-add-first"
          icon="plus"
          label={t('addFirstExpense')}
          onPress={() => router.push('/add/expense')}
        />
      }
    />
  );
}

/**
 * The title takes all the width between the two month buttons, so they stay in place whether the
 * month's name is short or long.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { padding: 20, gap: 14 },
  monthBar: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  monthTitle: { flex: 1 },
  monthButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  section: { marginTop: 8 },
  day: { gap: 8, marginBottom: 10 },
  dayHeader: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: 4,
  },
});
