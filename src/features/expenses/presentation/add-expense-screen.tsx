/*
 * Holds the form's fields in local state, filled from `entry` on the first render only, and hands
 * them to the entry saver when Save is pressed. `ExpenseFormRules` filters, checks and reads the
 * amount, and `ExpenseCategory` supplies the choices and their labels. Saving stores first and
 * then closes the screen, while deleting closes first and then deletes. As the screen can go away
 * during a save, what follows the wait looks at `mounted` before it touches the form.
 */
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View, type TextInput } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { CareEntry } from '@/core/domain/care-entry';
import { MiveloFormat } from '@/core/localization/mivelo-format';
import { DateTimeField } from '@/design-system/date-time-field';
import { DateTimePickerDialog } from '@/design-system/date-time-picker';
import type { DateTimeRequest } from '@/design-system/date-time-request';
import { MiveloButton } from '@/design-system/mivelo-button';
import { MiveloDialog } from '@/design-system/mivelo-dialog';
import { MiveloIcon } from '@/design-system/mivelo-icon';
import { MiveloText } from '@/design-system/mivelo-text';
import { MiveloTextField } from '@/design-system/mivelo-text-field';
import { ScreenHeader } from '@/design-system/screen-header';
import { useSnackbar } from '@/design-system/snackbar';
import { useMiveloTheme } from '@/design-system/theme-context';
import { useMounted } from '@/design-system/use-mounted';
import { useCloseScreen, useEntrySaver } from '@/features/entries';
import { useAppServices } from '@/providers/app-services-context';
import { useMivelo } from '@/providers/use-mivelo';
import { useT } from '@/providers/use-t';

import { ExpenseCategory } from '../domain/expense-category';
import { ExpenseFormRules } from '../domain/expense-form-rules';
import { AmountCard } from './amount-card';
import { CategoryChip } from './category-chip';

/**
 * Records a new expense or changes one (`entry`): amount, category, an optional description,
 * the day and a note. An expense is a care entry of type `expense` in denars; without a
 * description its title is the category's label. Editing also deletes, with an undo.
 */
export function AddExpenseScreen({ entry = null }: { entry?: CareEntry | null }) {
  const { controller } = useMivelo();
  const { clock, haptics } = useAppServices();
  const { t, strings } = useT();
  const theme = useMiveloTheme();
  const snackbar = useSnackbar();
  const close = useCloseScreen();
  const mounted = useMounted();
  const insets = useSafeAreaInsets();
  // One saver serves both uses: given an entry it changes that one, given null it records a new
  // one. Its outcome later picks the message.
  const saveEntry = useEntrySaver(entry);
  const editing = entry !== null;

  // A new expense starts at the moment the form opened, not at the moment it is saved.
  const [date, setDate] = useState(() => entry?.occurredAt ?? clock.now());
  const [category, setCategory] = useState<ExpenseCategory>(() =>
    entry ? ExpenseCategory.fromName(entry.category) : 'diapers',
  );
  // Kept as text, so that unfinished input such as "12," can stand in the field. A stored 12.5
  // opens as "12.50", a stored 12 as "12".
  const [amount, setAmount] = useState(() =>
    entry ? ExpenseFormRules.amountText(entry.value) : '',
  );
  // A title that is just a category label opens as an empty description. Otherwise it would be
  // saved as typed text and keep naming the old category after another one is chosen.
  const [description, setDescription] = useState(() =>
    entry && !ExpenseFormRules.isAutomaticTitle(entry.title) ? entry.title : '',
  );
  const [note, setNote] = useState(entry?.note ?? '');
  // Set only when Save is pressed, so a message stays while the amount is being corrected and goes
  // with the next valid save.
  const [amountError, setAmountError] = useState<string | null>(null);
  // Whether the amount field takes the focus on open: as the form opened, not as typed since.
  const [amountFocuses] = useState(amount === '');
  // Drives the button's look and label. It changes only with the next render, so it cannot stop a
  // quick second tap by itself.
  const [saving, setSaving] = useState(false);
  // Changes at once, without a render, and so holds back a second tap that comes before the button
  // shows as busy.
  const savingNow = useRef(false);
  const [picker, setPicker] = useState<DateTimeRequest | null>(null);
  const [confirmDelete, setConfirmDelete] = useState(false);
  const noteField = useRef<TextInput>(null);

  const pickDate = () => {
    // Read at each press, so a form left open past midnight offers the new day as well.
    const now = clock.now();
    const range = ExpenseFormRules.dateRange(now);
    // An expense dated later than now opens the picker at now, since the days on offer end today.
    setPicker({
      title: t('dateAndTime'),
      value: date.getTime() > now.getTime() ? now : date,
      minimumDate: range.min,
      maximumDate: range.max,
      withTime: false,
    });
  };

  // Null means the picker was closed without a choice, and the date stays as it was.
  const onPicked = (day: Date | null) => {
    setPicker(null);
    // A new day keeps the time of day it had; seconds are dropped.
    if (day) {
      // With 18:30 on 10 March stored and 2 March picked at 07:05, the result is 2 March, 18:30.
      setDate(
        (previous) =>
          new Date(
            day.getFullYear(),
            day.getMonth(),
            day.getDate(),
            previous.getHours(),
            previous.getMinutes(),
          ),
      );
    }
  };

  // Checks the amount, stores the entry, then reports and closes. The amount is checked before the
  // lock is taken, so a refused amount leaves nothing to release.
  const save = async () => {
    if (savingNow.current) return;
    const error = ExpenseFormRules.amountError(amount);
    // Also clears the message of an earlier attempt once the amount is valid.
    setAmountError(error ? t(error) : null);
    if (error) return;
    // Must be set before the first `await`; a second tap could pass the check above otherwise.
    savingNow.current = true;
    setSaving(true);
    try {
      // A description of spaces only counts as none, and the category's label becomes the title.
      const trimmed = description.trim();
      const outcome = await saveEntry({
        type: 'expense',
        title: trimmed === '' ? t(ExpenseCategory.labelKey(category)) : trimmed,
        occurredAt: date,
        value: ExpenseFormRules.readAmount(amount),
        unit: 'ден',
        category,
        note,
      });
      // The screen may have gone while the entry was being stored. The expense is kept then, but
      // there is no form left to report on or to close.
      if (!mounted.current) return;
      haptics.mediumImpact();
      // The message outlives the form: it is still on show after `close` has led back to the
      // earlier page.
      snackbar.show(outcome === 'updated' ? t('expenseUpdated') : t('expenseSaved'));
      close();
    } catch {
      // The fields keep what was typed, so pressing Save again repeats the attempt.
      if (mounted.current) snackbar.show(t('retry'));
    } finally {
      // Runs after success, failure and the early return alike, so the form is never left locked.
      savingNow.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  // Runs once the dialog's Delete is pressed. Without an entry there is nothing to delete.
  const remove = async () => {
    setConfirmDelete(false);
    if (!entry || !mounted.current) return;
    const id = entry.id;
    // Closed before the deletion: the edit route shows an entry that is gone as gone, and this
    // screen would no longer be there to offer the undo.
    close();
    // There is no look at `mounted` from here on: the screen is expected to be closed, and both
    // messages have to appear all the same.
    try {
      await controller.deleteEntry(id);
    } catch {
      snackbar.show(t('retry'));
      return;
    }
    snackbar.show(t('expenseDeleted'), {
      action: {
        label: t('undo'),
        // Needs only the controller and the id, so it works after the form is gone. A failed
        // restore is caught here and shows no message.
        onPress: () => void controller.restoreEntry(id).catch(() => undefined),
      },
    });
  };

  // Each edit of the amount passes through the filter before it is kept, so "12a,5€" comes back to
  // the field as "12,5".
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <ScreenHeader
        title={t(editing ? 'editExpense' : 'addExpense')}
        // An empty amount takes the focus instead.
        titleTakesFocus={!amountFocuses}
        actions={
          editing ? (
            <Pressable
              testID="expense-delete"
              accessibilityRole="button"
              accessibilityLabel={t('delete')}
              onPress={() => setConfirmDelete(true)}
              style={styles.headerButton}
            >
              <MiveloIcon name="delete-outline" color={theme.colors.onSurface} />
            </Pressable>
          ) : undefined
        }
      />
      <ScrollView
        testID="expense-form"
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 32 }]}
      >
        <AmountCard
          value={amount}
          onChange={(text) => setAmount(ExpenseFormRules.filterAmountInput(text))}
          error={amountError}
          autoFocus={amountFocuses}
        />

        <MiveloText variant="label" weight="800" style={styles.heading}>
          {t('category')}
        </MiveloText>
        <View style={styles.chips}>
          {ExpenseCategory.values.map((member) => (
            <CategoryChip
              key={member}
              category={member}
              label={strings.text(ExpenseCategory.labelKey(member))}
              selected={member === category}
              onPress={() => setCategory(member)}
            />
          ))}
        </View>

        <MiveloTextField
          testID="expense-description"
          label={t('description')}
          icon="shopping-outline"
          maxLength={120}
          autoCapitalize="sentences"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => noteField.current?.focus()}
          value={description}
          onChangeText={setDescription}
        />

        <DateTimeField
          testID="expense-date"
          label={t('dateAndTime')}
          icon="calendar-month-outline"
          trailingIcon="chevron-down"
          value={MiveloFormat.longDate(strings.code, date)}
          onPress={pickDate}
        />

        <MiveloTextField
          ref={noteField}
          testID="expense-note"
          label={t('noteOptional')}
          icon="note-text-outline"
          maxLength={500}
          multiline
          numberOfLines={3}
          autoCapitalize="sentences"
          textAlignVertical="top"
          value={note}
          onChangeText={setNote}
        />

        <MiveloButton
          testID="expense-save"
          icon="check"
          label={saving ? t('saving') : t(editing ? 'saveChanges' : 'saveExpense')}
          busy={saving}
          fullWidth
          onPress={() => void save()}
        />
      </ScrollView>

      <DateTimePickerDialog
        request={picker}
        onDone={onPicked}
        confirmLabel={t('ok')}
        cancelLabel={t('cancel')}
      />
      <MiveloDialog
        visible={confirmDelete}
        title={t('deleteExpenseTitle')}
        onDismiss={() => setConfirmDelete(false)}
        actions={
          <>
            <MiveloButton
              variant="text"
              label={t('cancel')}
              onPress={() => setConfirmDelete(false)}
            />
            <MiveloButton
              testID="expense-delete-confirm"
              label={t('delete')}
              onPress={() => void remove()}
            />
          </>
        }
      >
        <MiveloText variant="bodyMedium" style={styles.body}>
          {t('deleteExpenseBody')}
        </MiveloText>
      </MiveloDialog>
    </View>
  );
}

/**
 * The content's bottom padding is set at render instead, as it adds the device's bottom inset to
 * 32.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 20, gap: 16 },
  heading: { marginTop: 4 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  headerButton: { padding: 10, marginRight: 6 },
  body: { lineHeight: 21 },
});
