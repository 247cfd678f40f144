/*
 * Shows the month's spending against a budget kept in a shared store, and lets a parent set,
 * change or remove that budget in a dialog. The dialog only reports a decision; `decide` writes it
 * to the store. The new value returns through the store's subscription, so the card never holds a
 * copy of its own. `MonthlyBudget` does the sums and judges the typed text.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { MiveloButton } from '@/design-system/mivelo-button';
import { MiveloCard } from '@/design-system/mivelo-card';
import { MiveloDialog } from '@/design-system/mivelo-dialog';
import { MiveloIcon } from '@/design-system/mivelo-icon';
import { MiveloText } from '@/design-system/mivelo-text';
import { accent, withAlpha } from '@/design-system/mivelo-theme';
import { MiveloTextField } from '@/design-system/mivelo-text-field';
import { useSnackbar } from '@/design-system/snackbar';
import { useMiveloTheme } from '@/design-system/theme-context';
import { useMounted } from '@/design-system/use-mounted';
import { useAppServices } from '@/providers/app-services-context';
import { useT } from '@/providers/use-t';

import { MonthlyBudget, type BudgetTone } from '../domain/monthly-budget';
import { formatMoney } from '../domain/format-money';

/**
 * These two are fixed, while the colour for an exceeded budget comes from the current theme.
 */
const green = accent.green;
const amber = accent.orange;

/** The phone's budget for a screen, read from the store the first time a screen asks. */
export function useMonthlyBudget(): number | null {
  const { budget } = useAppServices();
  // `getSnapshot` has to return the same object until the store changes, or React would keep
  // rendering.
  const value = useSyncExternalStore(budget.subscribe, budget.getSnapshot);
  // Runs after mounting in each component that uses this hook, so `build` may be called more than
  // once for the same store.
  useEffect(() => {
    void budget.build();
  }, [budget]);
  // Until it is read the card shows its form for no budget.
  return value.loaded ? value.budget : null;
}

/** What the dialog decided: a new amount, or none to remove the budget. */
interface BudgetResult {
  /**
   * Null is a decision here, to remove the budget. A null result as a whole means that nothing was
   * decided.
   */
  amount: number | null;
}

/** The month's spending against the monthly budget, or an invitation to set one. */
export function BudgetCard({ spent }: { spent: number }) {
  const { budget: notifier } = useAppServices();
  const budget = useMonthlyBudget();
  const { t, strings } = useT();
  const theme = useMiveloTheme();
  const snackbar = useSnackbar();
  const mounted = useMounted();
  const [editing, setEditing] = useState(false);

  // Closes the dialog before the write starts, so a failed write is told in the snackbar and not
  // in the dialog.
  const decide = async (result: BudgetResult | null) => {
    setEditing(false);
    // Cancelled: the stored budget is left alone.
    if (!result) return;
    try {
      await notifier.setBudget(result.amount);
    } catch {
      // The store kept the old budget, and so does the card.
      if (mounted.current) snackbar.show(t('retry'));
    }
  };

  // Mounted only while editing, so each opening starts from the current budget, without the text
  // or message of the last one.
  const dialog = editing ? (
    <BudgetDialog current={budget} onClose={(result) => void decide(result)} />
  ) : null;

  // Also the case while the store is still being read. Past this point the budget is a number.
  if (budget === null) {
    return (
      <>
        <Pressable testID="budget-card" accessibilityRole="button" onPress={() => setEditing(true)}>
          <MiveloCard style={styles.unset}>
            {/* A tint under a deepened green: white on the green itself read at 2.3:1. */}
            <View style={[styles.flag, { backgroundColor: withAlpha(green, 0.16) }]}>
              <MiveloIcon name="flag-outline" size={22} color={green} legible />
            </View>
            <View style={styles.texts}>
              <MiveloText variant="label" weight="800">
                {t('monthlyBudget')}
              </MiveloText>
              <MiveloText variant="caption" tone="muted" style={styles.help}>
                {t('budgetHelp')}
              </MiveloText>
            </View>
            <MiveloIcon name="chevron-right" color={theme.colors.onSurfaceVariant} />
          </MiveloCard>
        </Pressable>
        {dialog}
      </>
    );
  }

  // Of a budget of 10,000, spending 8,000 gives 80% and the warning tone with 2,000 left. Exactly
  // 10,000 is 100% and still a warning. 10,500 is over by 500 at 105%, with the bar full.
  const status = MonthlyBudget.status(spent, budget);
  const color = toneColor(status.tone, theme.colors.error);
  const difference = formatMoney(strings, status.difference);
  // The difference has no sign, so the wording has to say which side it is on. The rounded percent
  // cannot: 10,020 of 10,000 reads 100% and is over all the same.
  const line = `${status.percent}% ${t('budgetUsed')} · ${
    status.isOver
      ? t('budgetOver', { amount: difference })
      : t('budgetLeft', { amount: difference })
  }`;
  // The bar and its spoken value use the limited `fill`, so at 105% they stop at 100 while the
  // line of text gives the real percent.
  return (
    <>
      <MiveloCard testID="budget-card" style={styles.set}>
        <View style={styles.head}>
          <MiveloIcon name="flag" size={22} color={color} legible />
          <MiveloText variant="label" weight="800" style={styles.grow}>
            {t('monthlyBudget')}
          </MiveloText>
          <Pressable
            testID="budget-edit"
            accessibilityRole="button"
            accessibilityLabel={t('editBudget')}
            // The browser shows it as a tooltip.
            {...{ title: t('editBudget') }}
            onPress={() => setEditing(true)}
            style={styles.editButton}
          >
            <MiveloIcon name="pencil-outline" size={20} color={theme.colors.onSurfaceVariant} />
          </Pressable>
        </View>
        <MiveloText testID="budget-amounts" variant="titleMedium" weight="900" numberOfLines={1}>
          {`${formatMoney(strings, spent)} / ${formatMoney(strings, budget)}`}
        </MiveloText>
        <View
          testID="budget-progress"
          accessibilityRole="progressbar"
          accessibilityLabel={`${formatMoney(strings, spent)} / ${formatMoney(strings, budget)}`}
          accessibilityValue={{ min: 0, max: 100, now: Math.round(status.fill * 100) }}
          // The web build passes on only the aria-* form of the value.
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(status.fill * 100)}
          style={[styles.track, { backgroundColor: withAlpha(color, 0.15) }]}
        >
          <View
            testID="budget-fill"
            style={[styles.fill, { width: `${status.fill * 100}%`, backgroundColor: color }]}
          />
        </View>
        <MiveloText
          testID="budget-line"
          variant="bodySmall"
          tone={status.isOver ? 'error' : 'muted'}
          weight={status.isOver ? '800' : undefined}
        >
          {line}
        </MiveloText>
      </MiveloCard>
      {dialog}
    </>
  );
}

/**
 * Takes the error colour as an argument because the theme can be read only through a hook, inside
 * a component.
 */
function toneColor(tone: BudgetTone, error: string): string {
  return tone === 'over' ? error : tone === 'warning' ? amber : green;
}

/**
 * Asks for the month's amount. The typed text is judged only when Save is pressed; Remove is
 * offered when a budget is set. Cancel, back and a tap outside close it with no result.
 */
function BudgetDialog({
  current,
  onClose,
}: {
  current: number | null;
  onClose: (result: BudgetResult | null) => void;
}) {
  const { t } = useT();
  // Read once, when the dialog opens: 1500.5 starts as "1500.5", and no budget as an empty field.
  const [text, setText] = useState(() => MonthlyBudget.inputText(current));
  // Typing does not clear the message; it stays until a valid amount is saved or the dialog
  // closes.
  const [error, setError] = useState<string | null>(null);

  // Shared by the Save button and the keyboard's submit key, so both judge the text alike. An
  // amount of 0 or above 10,000,000 is refused, and 10,000,000 itself passes.
  const save = () => {
    const amount = MonthlyBudget.readInput(text);
    if (amount === null) {
      setError(t('enterValidAmount'));
      // The dialog stays open with the typed text, ready to be corrected.
      return;
    }
    onClose({ amount });
  };

  return (
    <MiveloDialog
      visible
      title={t('monthlyBudget')}
      onDismiss={() => onClose(null)}
      actions={
        <>
          {current !== null ? (
            <MiveloButton
              testID="budget-remove"
              variant="text"
              label={t('removeBudget')}
              onPress={() => onClose({ amount: null })}
            />
          ) : null}
          <MiveloButton
            testID="budget-cancel"
            variant="text"
            label={t('cancel')}
            onPress={() => onClose(null)}
          />
          <MiveloButton testID="budget-save" label={t('save')} onPress={save} />
        </>
      }
    >
      <MiveloText variant="bodyMedium" tone="muted" style={styles.dialogText}>
        {t('budgetHelp')}
      </MiveloText>
      <MiveloTextField
        testID="budget-amount"
        label={t('budgetAmount')}
        suffix={t('currency')}
        autoFocus
        keyboardType="decimal-pad"
        inputMode="decimal"
        value={text}
        onChangeText={setText}
        onSubmitEditing={save}
        error={error}
      />
    </MiveloDialog>
  );
}

/**
 * The edit button's margin of -6 cancels its padding of 6, so the area to press grows without
 * moving the rest of the row. The track hides its overflow, which keeps the fill within the
 * rounded ends.
 */
const styles = StyleSheet.create({
  unset: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 16 },
  set: { padding: 18, gap: 10 },
  flag: { width: 44, height: 44, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 2 },
  help: { lineHeight: 18 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  grow: { flex: 1 },
  editButton: { padding: 6, margin: -6 },
  track: { height: 10, borderRadius: 5, overflow: 'hidden' },
  fill: { height: 10, borderRadius: 5 },
  dialogText: { lineHeight: 21 },
});
