import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { CareEntry } from '@/core/domain/care-entry';
import { isTimedCareType } from '@/core/domain/care-timer';
import type { CareType } from '@/core/domain/care-type';
import { careTypeLabel } from '@/core/localization/care-type-label';
import { localizedChoice } from '@/core/localization/choice-labels';
import { MiveloFormat } from '@/core/localization/mivelo-format';
import { CareTypeUi } from '@/design-system/care-type-ui';
import { DateTimeField } from '@/design-system/date-time-field';
import { DateTimePickerDialog } from '@/design-system/date-time-picker';
import type { DateTimeRequest } from '@/design-system/date-time-request';
import { MiveloButton } from '@/design-system/mivelo-button';
import { MiveloChip } from '@/design-system/mivelo-chip';
import { MiveloIcon } from '@/design-system/mivelo-icon';
import { MiveloNotice } from '@/design-system/mivelo-notice';
import { MiveloTextField } from '@/design-system/mivelo-text-field';
import { withAlpha } from '@/design-system/mivelo-theme';
import { ScreenHeader } from '@/design-system/screen-header';
import { useSnackbar } from '@/design-system/snackbar';
import { useMiveloTheme } from '@/design-system/theme-context';
import { useMounted } from '@/design-system/use-mounted';
import { useAppServices } from '@/providers/app-services-context';
import { useMivelo } from '@/providers/use-mivelo';
import { useT } from '@/providers/use-t';

import { EntryFormRules } from '../domain/entry-form-rules';
import { ForgottenTimerDialog } from './forgotten-timer-dialog';
import { ReminderCard } from './reminder-card';
import { TimerCard } from './timer-card';
import { useCloseScreen } from './use-close-screen';
import { useEntrySaver } from './use-entry-saver';
import { useEntryTimer } from './use-entry-timer';
import { useSharedTimer } from './use-shared-timer';

type FieldErrors = { title: string | null; value: string | null; unit: string | null };
const noErrors: FieldErrors = { title: null, value: null, unit: null };
const hour = 3_600_000;

/**
 * The form that records a care entry of any type but expenses, or changes one (`entry`). It
 * adapts to the type: option chips, field labels, a dose unit, a timer, a reminder and safety
 * notes. Saving goes through the controller, which stores, mirrors and schedules the reminder.
 */
export function AddEntryScreen({
  type,
  entry = null,
}: {
  type: CareType;
  entry?: CareEntry | null;
}) {
  const { value: stateValue, controller } = useMivelo();
  const { clock, haptics, reminders } = useAppServices();
  const { t, strings } = useT();
  const theme = useMiveloTheme();
  const snackbar = useSnackbar();
  const close = useCloseScreen();
  const mounted = useMounted();
  const insets = useSafeAreaInsets();
  const saveEntry = useEntrySaver(entry);

  const [initial] = useState(() => {
    const form = EntryFormRules.initialForm(type, entry, strings, clock.now());
    // A timer of the family that goes already: the form shows its side or kind of sleep.
    const going = entry === null && isTimedCareType(type) ? controller.activeTimer(type) : null;
    const options: readonly string[] = EntryFormRules.options(type);
    if (!going || !options.includes(going.category)) return form;
    return {
      ...form,
      option: going.category as typeof form.option,
      title: EntryFormRules.titleForOption(type, going.category, strings),
    };
  });
  const [title, setTitle] = useState(initial.title);
  const [valueText, setValueText] = useState(initial.valueText);
  const [unitText, setUnitText] = useState(initial.unitText);
  const [note, setNote] = useState(initial.note);
  const [occurredAt, setOccurredAt] = useState(initial.occurredAt);
  // Whether the parent chose the time: else a shared timer's entry is at the timer's start.
  const [timePicked, setTimePicked] = useState(false);
  const [option, setOption] = useState(initial.option);
  const [doseKind, setDoseKind] = useState(initial.doseKind);
  const [reminderOn, setReminderOn] = useState(initial.reminderOn);
  const [reminderAt, setReminderAt] = useState(initial.reminderAt);
  const [repeat, setRepeat] = useState(initial.repeat);
  const [errors, setErrors] = useState<FieldErrors>(noErrors);
  const [saving, setSaving] = useState(false);
  const savingNow = useRef(false);
  const [picker, setPicker] = useState<{
    kind: 'event' | 'reminder' | 'timerEnd';
    request: DateTimeRequest;
  } | null>(null);
  const timer = useEntryTimer(initial.baseSeconds);
  // A new timed entry counts on the family's shared timer, which goes on when the form closes;
  // an edited one keeps the form's own stopwatch over its saved minutes.
  const shared = useSharedTimer(entry === null && isTimedCareType(type) ? type : null);
  // The run whose 12-hour question was answered (or waved away): it is asked once per run.
  const [answeredRun, setAnsweredRun] = useState<string | null>(null);

  const now = clock.now();
  // The time the entry will have: a going shared timer's start unless one was chosen.
  const shownTime = shared?.timer && !timePicked ? shared.timer.startedAt : occurredAt;
  const forgotten =
    shared?.timer && shared.timer.runId !== answeredRun && shared.timer.isForgotten(now)
      ? shared.timer
      : null;
  const editing = entry !== null;
  const typeLabel = careTypeLabel(type, strings);
  const color = CareTypeUi.color(type);
  const options = EntryFormRules.options(type);
  // A growth entry's label names the selected measure and its unit.
  const valueLabel = EntryFormRules.valueLabel(type, option);
  // A new entry's figure is what the parent came to type: its field takes the focus on open.
  const valueFocuses = Boolean(valueLabel) && !editing && initial.valueText === '';
  const timed = EntryFormRules.isTimed(type);
  const offersReminder = EntryFormRules.hasReminder(type);

  // The newest dose given: one whose time has come, also when it reminds of the next dose.
  const lastGiven =
    type === 'medication' && stateValue.status === 'data'
      ? (stateValue.value.activeEntries.find(
          (e) => e.type === 'medication' && e.occurredAt.getTime() <= now.getTime(),
        ) ?? null)
      : null;

  const chooseOption = (choice: string) => {
    if (type === 'medication') {
      setDoseKind(choice);
      return;
    }
    setOption(choice as typeof option);
    setTitle(EntryFormRules.titleForOption(type, choice, strings));
    if (shared?.timer && isTimedCareType(type)) void controller.setTimerCategory(type, choice);
  };

  const currentCategory = () =>
    EntryFormRules.savedCategory(type, { option, doseKind, keptCategory: initial.keptCategory });

  const editTitle = (text: string) => {
    setTitle(text);
    if (option !== null && !EntryFormRules.titleKeepsOption(type, text, option)) setOption(null);
  };

  const toggleReminder = (on: boolean) => {
    setReminderOn(on);
    if (on && reminderAt === null) {
      setReminderAt(EntryFormRules.defaultReminderTime(type, occurredAt, clock.now()));
    }
  };

  const openEventPicker = () => {
    const range = EntryFormRules.eventDateRange(clock.now());
    setPicker({
      kind: 'event',
      request: {
        title: t('entry_dateTime'),
        value: shownTime,
        minimumDate: range.min,
        maximumDate: range.max,
        withTime: true,
      },
    });
  };

  const openReminderPicker = () => {
    const current = clock.now();
    const r = reminderAt ?? EntryFormRules.defaultReminderTime(type, occurredAt, current);
    const range = EntryFormRules.reminderDateRange(current);
    setPicker({
      kind: 'reminder',
      request: {
        title: t('entry_reminderDateTime'),
        // The calendar opens on today when the reminder time has already passed.
        value: r.getTime() < current.getTime() ? current : r,
        timeValue: r,
        minimumDate: range.min,
        maximumDate: range.max,
        withTime: true,
      },
    });
  };

  /** Asks when a forgotten timer really ended, between where its count is exact and now. */
  const openTimerEndPicker = () => {
    const going = shared?.timer;
    if (!going) return;
    setAnsweredRun(going.runId);
    const current = clock.now();
    const earliest = going.earliestEnd;
    setPicker({
      kind: 'timerEnd',
      request: {
        title: t('timer_endTitle'),
        // An hour in: what a feed or a nap most often is, and a time near the one to pick.
        value: going.endWithin(new Date(earliest.getTime() + hour), current),
        minimumDate: earliest,
        maximumDate: going.countStop(current),
        withTime: true,
      },
    });
  };

  const onPicked = (picked: Date | null) => {
    if (picked && picker?.kind === 'event') {
      setOccurredAt(picked);
      setTimePicked(true);
    }
    if (picked && picker?.kind === 'reminder') setReminderAt(picked);
    if (picked && picker?.kind === 'timerEnd') void save(picked);
    setPicker(null);
  };

  const discardTimer = async () => {
    if (!shared?.timer || !isTimedCareType(type)) return;
    setAnsweredRun(shared.timer.runId);
    try {
      await controller.discardTimer(type);
      if (!mounted.current) return;
      snackbar.show(t('timer_discarded'));
      close();
    } catch {
      if (mounted.current) snackbar.show(t('timer_discardFailed'));
    }
  };

  /** Saves the entry; a shared timer's count ends at `timerEnd` when one was set, else now. */
  const save = async (timerEnd?: Date) => {
    if (savingNow.current) return;
    const going = shared?.timer ?? null;
    const counted = shared
      ? going && timerEnd
        ? going.saved(going.endWithin(timerEnd, clock.now()), clock.now()).elapsedSeconds(now)
        : shared.seconds
      : timer.countedSeconds();
    const unitError = EntryFormRules.unitError(type, unitText);
    const found: FieldErrors = {
      title: EntryFormRules.titleError(type, title, strings),
      value: EntryFormRules.valueMessage(type, valueText, counted, option, strings),
      unit: unitError ? t(unitError) : null,
    };
    setErrors(found);
    if (found.title || found.value || found.unit) return;

    savingNow.current = true;
    setSaving(true);
    try {
      if (reminderOn) {
        const problem = EntryFormRules.reminderError(
          type,
          { at: reminderAt, repeat, occurredAt },
          clock.now(),
        );
        if (problem) {
          snackbar.show(t(problem));
          return;
        }
        const allowed = await reminders.requestPermission();
        if (!mounted.current) return;
        if (!allowed) {
          snackbar.show(t('entry_allowNotif'));
          return;
        }
      }
      if (shared?.timer && isTimedCareType(type)) {
        // The run becomes its one entry, from its start, for the minutes it counted.
        await controller.saveTimer(
          type,
          {
            title,
            occurredAt: timePicked ? occurredAt : shared.timer.startedAt,
            category: currentCategory(),
            unit: EntryFormRules.savedUnit(type, unitText, option),
            note,
          },
          timerEnd,
        );
        if (!mounted.current) return;
        haptics.mediumImpact();
        snackbar.show(t('entry_savedType', { type: typeLabel }));
        close();
        return;
      }
      const seconds = timer.running ? timer.pause() : counted;
      const outcome = await saveEntry({
        type,
        title,
        occurredAt,
        category: EntryFormRules.savedCategory(type, {
          option,
          doseKind,
          keptCategory: initial.keptCategory,
        }),
        value: EntryFormRules.savedValue(type, valueText, seconds),
        unit: EntryFormRules.savedUnit(type, unitText, option),
        note,
        reminderEnabled: reminderOn,
        reminderAt,
        reminderRepeat: reminderOn ? repeat : 'none',
      });
      if (!mounted.current) return;
      haptics.mediumImpact();
      snackbar.show(
        outcome === 'updated' ? t('entry_updated') : t('entry_savedType', { type: typeLabel }),
      );
      close();
    } catch {
      if (mounted.current) snackbar.show(t('entry_saveFailed'));
    } finally {
      savingNow.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  const safetyNote: string | null =
    type === 'medication'
      ? lastGiven
        ? t('entry_lastGiven', {
            title: lastGiven.title,
            time: MiveloFormat.dayMonthTime(lastGiven.occurredAt),
          })
        : t('entry_medSafety')
      : type === 'temperature'
        ? t('entry_tempSafety')
        : null;

  const selectedChip = type === 'medication' ? doseKind : option;

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <ScreenHeader
        title={t(editing ? 'entry_editTitle' : 'entry_addTitle', { type: typeLabel })}
        // A new entry's value field takes the focus instead.
        titleTakesFocus={!valueFocuses}
      />
      <ScrollView
        testID="entry-form"
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 32 }]}
      >
        <View style={[styles.tile, { backgroundColor: withAlpha(color, 0.16) }]}>
          <MiveloIcon name={CareTypeUi.icon(type)} size={34} color={color} legible />
        </View>

        {safetyNote ? (
          <MiveloNotice icon="shield-check-outline" text={safetyNote} color={color} />
        ) : null}

        {options.length > 0 ? (
          <View style={styles.chips}>
            {options.map((choice) => (
              <MiveloChip
                key={choice}
                testID={`entry-option-${choice}`}
                label={localizedChoice(choice, strings)}
                color={color}
                selected={selectedChip === choice}
                onPress={() => chooseOption(choice)}
              />
            ))}
          </View>
        ) : null}

        <MiveloTextField
          testID="entry-title"
          label={t(EntryFormRules.titleLabel(type))}
          icon="pencil-outline"
          autoCapitalize="sentences"
          value={title}
          onChangeText={editTitle}
          error={errors.title}
        />

        {valueLabel ? (
          <MiveloTextField
            testID="entry-value"
            label={t(valueLabel)}
            icon="numeric"
            keyboardType="decimal-pad"
            inputMode="decimal"
            value={valueText}
            onChangeText={setValueText}
            error={errors.value}
            autoFocus={valueFocuses}
          />
        ) : null}

        {type === 'medication' ? (
          <MiveloTextField
            testID="entry-unit"
            label={t('entry_unit')}
            placeholder={t('entry_unitHint')}
            icon="eyedropper"
            value={unitText}
            onChangeText={setUnitText}
            error={errors.unit}
          />
        ) : null}

        {timed ? (
          <TimerCard
            seconds={shared ? shared.seconds : timer.countedSeconds()}
            running={shared ? shared.running : timer.running}
            onStart={shared ? () => shared.start(currentCategory()) : timer.start}
            onPause={shared ? shared.pause : () => void timer.pause()}
          />
        ) : null}

        <DateTimeField
          testID="entry-date-time"
          label={t('entry_dateTime')}
          value={MiveloFormat.dateTime(shownTime)}
          onPress={openEventPicker}
        />

        {offersReminder ? (
          <ReminderCard
            on={reminderOn}
            at={reminderAt}
            repeat={repeat}
            showRepeat={type === 'medication'}
            onToggle={toggleReminder}
            onPickTime={openReminderPicker}
            onRepeat={setRepeat}
          />
        ) : null}

        <MiveloTextField
          testID="entry-note"
          label={t('noteOptional')}
          icon="note-text-outline"
          autoCapitalize="sentences"
          multiline
          numberOfLines={4}
          maxLength={1000}
          textAlignVertical="top"
          value={note}
          onChangeText={setNote}
        />

        <MiveloButton
          testID="entry-save"
          icon="check"
          label={saving ? t('saving') : t(editing ? 'saveChanges' : 'entry_save')}
          busy={saving}
          onPress={() => void save()}
          fullWidth
        />
      </ScrollView>
      <ForgottenTimerDialog
        // Not over the picker it opens.
        timer={picker ? null : forgotten}
        onSave={() => {
          setAnsweredRun(forgotten?.runId ?? null);
          void save();
        }}
        onSetEnd={openTimerEndPicker}
        onDiscard={() => void discardTimer()}
        onDismiss={() => setAnsweredRun(forgotten?.runId ?? null)}
      />
      <DateTimePickerDialog
        request={picker?.request ?? null}
        onDone={onPicked}
        confirmLabel={t('ok')}
        cancelLabel={t('cancel')}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 20, gap: 16 },
  tile: {
    width: 64,
    height: 64,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
