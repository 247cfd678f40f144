/*
 * Draws the selected baby's vaccination plan and lets the user record, move or remove the doses.
 * The calendar computes the plan from the entries it receives and the current time, then passes
 * rows down through the age groups to one tile per dose. A tile keeps just its open step and a
 * busy flag; whether it is ticked comes from its row. A press leads to a confirmation or a date
 * sheet, the choice goes to the controller as a write, and the changed state comes back as new
 * entries and a new plan.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { CareEntry } from '@/core/domain/care-entry';
import { startOfLocalDay } from '@/core/domain/date-time';
import { MiveloFormat } from '@/core/localization/mivelo-format';
import { BottomSheet } from '@/design-system/bottom-sheet';
import { DateTimePickerDialog } from '@/design-system/date-time-picker';
import type { DateTimeRequest } from '@/design-system/date-time-request';
import { MiveloButton } from '@/design-system/mivelo-button';
import { CheckSquare } from '@/design-system/mivelo-checkbox-line';
import { MiveloCard } from '@/design-system/mivelo-card';
import { MiveloChip } from '@/design-system/mivelo-chip';
import { MiveloDialog } from '@/design-system/mivelo-dialog';
import { MiveloIcon } from '@/design-system/mivelo-icon';
import { MiveloNotice } from '@/design-system/mivelo-notice';
import { MiveloText } from '@/design-system/mivelo-text';
import { accent, brand, isLargeText, withAlpha } from '@/design-system/mivelo-theme';
import { useMiveloTheme } from '@/design-system/theme-context';
import { useMounted } from '@/design-system/use-mounted';
import { useAppServices } from '@/providers/app-services-context';
import { useMivelo } from '@/providers/use-mivelo';
import { useT } from '@/providers/use-t';

import { VaccineSchedule, type PlannedDose, type VaccineTiming } from '../domain/vaccine-schedule';

const green = accent.green;

/** Doses from this age on are the school-age ones, folded away while still far off. */
const schoolAgeMonths = 72;

/** The date picker offers days up to this many days ahead. */
const pickAheadDays = 730;

/**
 * The public vaccination plan of the selected baby: the progress, the doses by age with a check
 * box each, and the school-age doses still far off folded away. Ticking records the dose as a
 * vaccination entry; unticking deletes it. Redrawn from the controller's state on every change.
 */
export function VaccineCalendar({ entries }: { entries: readonly CareEntry[] }) {
  const { value } = useMivelo();
  const { clock } = useAppServices();
  const { t } = useT();
  const theme = useMiveloTheme();
  // Kept in memory only, so the school-age section is folded again whenever the calendar is
  // mounted anew.
  const [schoolOpen, setSchoolOpen] = useState(false);
  // This return has to stay below the hooks, because React needs the same hooks to run in the same
  // order on every render.
  if (value.status !== 'data') return null;

  const dateOfBirth = value.value.selectedBaby.dateOfBirth;
  // Worked out anew on each render with the time of that moment. There is no timer here, so a dose
  // that turns due at midnight shows it at the next render.
  const plan = VaccineSchedule.plan(dateOfBirth, entries, clock.now());
  const count = (timing: VaccineTiming) => plan.filter((row) => row.timing === timing).length;
  // Doses before the school age are listed whatever their timing, so the plan of a newborn already
  // shows the ones at 18 months.
  const early = plan.filter((row) => row.dose.ageMonths < schoolAgeMonths);
  const school = plan.filter((row) => row.dose.ageMonths >= schoolAgeMonths);
  // Everything but "later" counts as near, so a school-age dose that is received or scheduled also
  // stands outside the fold, even when its planned date is years away.
  const schoolNear = school.filter((row) => row.timing !== 'later');
  const schoolLater = school.filter((row) => row.timing === 'later');

  return (
    <View testID="vaccine-calendar" style={styles.calendar}>
      <Summary
        received={count('received')}
        total={plan.length}
        due={count('due')}
        soon={count('soon')}
      />
      <MiveloNotice icon="information-outline" color={brand.primary} text={t('vax_note')} />
      <AgeGroups rows={early} dateOfBirth={dateOfBirth} />
      <AgeGroups rows={schoolNear} dateOfBirth={dateOfBirth} />
      {schoolLater.length > 0 ? (
        <MiveloCard testID="school-age">
          <Pressable
            testID="school-age-toggle"
            accessibilityRole="button"
            aria-expanded={schoolOpen}
            accessibilityState={{ expanded: schoolOpen }}
            onPress={() => setSchoolOpen((open) => !open)}
            style={styles.schoolHead}
          >
            <View style={styles.grow}>
              <MiveloText variant="label" weight="900">
                {t('vax_schoolLater')}
              </MiveloText>
              <MiveloText variant="caption" tone="muted" style={styles.small}>
                {t('vax_source')}
              </MiveloText>
            </View>
            <MiveloIcon
              name={schoolOpen ? 'chevron-up' : 'chevron-down'}
              color={theme.colors.onSurfaceVariant}
            />
          </Pressable>
          {schoolOpen ? (
            <View style={styles.schoolBody}>
              <AgeGroups rows={schoolLater} dateOfBirth={dateOfBirth} />
            </View>
          ) : null}
        </MiveloCard>
      ) : null}
    </View>
  );
}

/**
 * The total is the number of planned doses. Scheduled and later doses appear in none of the
 * counts, so the three numbers need not add up to the total.
 */
function Summary({
  received,
  total,
  due,
  soon,
}: {
  received: number;
  total: number;
  due: number;
  soon: number;
}) {
  const { t } = useT();
  // The guard keeps an empty plan from giving 0 / 0, which is NaN and no valid width. With 1 of 19
  // received the bar is about 5.3% wide.
  const share = total === 0 ? 0 : received / total;
  return (
    <MiveloCard testID="vaccine-summary" style={styles.summary}>
      <MiveloText variant="titleMedium" weight="900">
        {t('vax_progress', { received, total })}
      </MiveloText>
      <View
        accessibilityRole="progressbar"
        aria-label={t('vax_progress', { received, total })}
        aria-valuemin={0}
        aria-valuemax={total}
        aria-valuenow={received}
        style={[styles.track, { backgroundColor: withAlpha(brand.primary, 0.12) }]}
      >
        <View style={[styles.fill, { width: `${share * 100}%` }]} />
      </View>
      {due > 0 || soon > 0 ? (
        <View style={styles.chips}>
          {due > 0 ? <MiveloChip testID="due-count" label={t('vax_dueCount', { n: due })} /> : null}
          {soon > 0 ? (
            <MiveloChip testID="soon-count" label={t('vax_soonCount', { n: soon })} />
          ) : null}
        </View>
      ) : null}
    </MiveloCard>
  );
}

/** The rows grouped by age, in the order the ages first appear, each under its heading. */
function AgeGroups({ rows, dateOfBirth }: { rows: readonly PlannedDose[]; dateOfBirth: Date }) {
  const { t } = useT();
  // A Map keeps its keys in the order they were added, so the headings follow the order of the
  // rows without sorting. Rows of one age end up together even if they are not neighbours in the
  // list.
  const groups = new Map<number, PlannedDose[]>();
  for (const row of rows) {
    const group = groups.get(row.dose.ageMonths);
    if (group) group.push(row);
    else groups.set(row.dose.ageMonths, [row]);
  }
  return (
    <>
      {[...groups.values()].map((group) => {
        // A group is created with its first row already in it, so this element exists; the cast
        // merely tells the type checker so.
        const first = group[0] as PlannedDose;
        return (
          <View key={first.dose.ageMonths} style={styles.group}>
            <MiveloText
              variant="label"
              weight="900"
              accessibilityRole="header"
              style={styles.ageHeading}
            >
              {t(first.dose.ageKey)}
            </MiveloText>
            {group.map((row) => (
              <DoseTile key={row.dose.id} row={row} dateOfBirth={dateOfBirth} />
            ))}
          </View>
        );
      })}
    </>
  );
}

/**
 * One value for the whole dialogue of a tile, so the confirmation and the sheet cannot be open
 * together. A null picker means that the sheet is open with its two buttons and no date picker
 * yet.
 */
type Step =
  { kind: 'idle' } | { kind: 'confirm' } | { kind: 'sheet'; picker: DateTimeRequest | null };

/**
 * Nothing is ticked ahead of the write: the box, the icon and the date line change when a new row
 * arrives from the plan. If a write fails, the tile therefore still shows the stored state.
 */
function DoseTile({ row, dateOfBirth }: { row: PlannedDose; dateOfBirth: Date }) {
  const { controller } = useMivelo();
  const { clock, haptics } = useAppServices();
  const { t } = useT();
  // Writes can finish after the tile has left the screen, so the code checks this before it
  // touches state or gives haptic feedback.
  const mounted = useMounted();
  const [step, setStep] = useState<Step>({ kind: 'idle' });
  const [busy, setBusy] = useState(false);
  const theme = useMiveloTheme();

  const { dose, entry, timing } = row;
  const received = timing === 'received';
  const name = t(dose.nameKey);
  // The entry's own date takes precedence over the planned one. A dose planned for 20 March and
  // booked for 21 March shows the 21st.
  const dateText = MiveloFormat.date(entry ? entry.occurredAt : row.plannedDate);
  // Due, soon and later share one wording, since all three have no entry and show the planned
  // date. The difference between them appears in the summary and in the folding.
  const dateLine =
    timing === 'received'
      ? t('vax_givenOn', { date: dateText })
      : timing === 'scheduled'
        ? t('vax_plannedOn', { date: dateText })
        : t('vax_dueOn', { date: dateText });

  // Received is tested as well as the entry, because a scheduled dose has an entry too. Pressing
  // that one opens the date sheet, so the booking is moved or marked as given rather than deleted.
  const toggle = () => {
    haptics.selection();
    if (entry && received) setStep({ kind: 'confirm' });
    else setStep({ kind: 'sheet', picker: null });
  };

  // Shared by both kinds of write. The tile is disabled from here until the write settles, which
  // keeps a second press from starting another one. The haptic comes after the await, so a failed
  // write gives none, and the finally block frees the tile in either case.
  const run = async (write: () => Promise<unknown>, impact: boolean) => {
    setBusy(true);
    try {
      await write();
      if (impact && mounted.current) haptics.mediumImpact();
    } catch {
      // The controller reports its own failures (the offline mark); the tile stays as it was.
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // Closes the dialog first and then deletes the entry this row holds. The next plan matches
  // afresh: if another live entry carries the same dose id, it takes the row and the dose shows as
  // received or scheduled again.
  const unmark = () => {
    setStep({ kind: 'idle' });
    if (!entry || !mounted.current) return;
    void run(() => controller.deleteEntry(entry.id), false);
  };

  // Reached from "given today" with the current time and from the picker with a midnight. A date
  // after today is accepted too; the plan then reads the entry as "scheduled" and the box stays
  // unticked.
  const record = (occurredAt: Date) => {
    setStep({ kind: 'idle' });
    if (!mounted.current) return;
    // The name in the language of the moment: later plans match the entry by its category.
    const title = t(dose.nameKey);
    // A row that already has an entry is updated in place, which keeps its id and note and avoids
    // a second entry for the dose. Writing the dose id as the category also ties an entry that was
    // matched by its title to this dose, so later plans find it in the id pass.
    void run(
      () =>
        entry
          ? controller.updateEntry({
              id: entry.id,
              type: 'vaccination',
              title,
              occurredAt,
              category: dose.id,
              note: entry.note,
              // Kept rather than cleared: the form may have stored an amount with the entry.
              value: entry.value,
              unit: entry.unit,
            })
          : controller.addEntry({ type: 'vaccination', title, occurredAt, category: dose.id }),
      true,
    );
  };

  // Reads the clock once, so the starting value and the upper limit come from the same moment.
  const openPicker = () => {
    const now = clock.now();
    // The planned date, or now when that lies ahead; never before the day of birth.
    const start = row.plannedDate.getTime() > now.getTime() ? now : row.plannedDate;
    // Midnight rather than the time of birth: doses planned at birth have midnight of that day as
    // their date, and a limit of 18:00 would shut it out.
    const first = startOfLocalDay(dateOfBirth);
    // The step stays "sheet", so the sheet remains open beneath the picker. A planned date cannot
    // lie before the first day, so the comparison with it matters when now does, that is, when the
    // day of birth is still ahead.
    setStep({
      kind: 'sheet',
      picker: {
        value: start.getTime() < first.getTime() ? first : start,
        minimumDate: first,
        maximumDate: new Date(now.getTime() + pickAheadDays * 86_400_000),
        withTime: false,
        title: t('vax_dateReceived'),
      },
    });
  };

  // The dialog and the sheet are siblings of the pressable, not its children, and show themselves
  // according to the step. While a write runs the tile is disabled, and the step has already gone
  // back to idle.
  return (
    <MiveloCard>
      <Pressable
        testID={`dose-${dose.id}`}
        accessibilityRole="checkbox"
        // aria-checked rather than accessibilityState: the web build only passes this one on.
        aria-checked={received}
        aria-disabled={busy}
        accessibilityLabel={name}
        disabled={busy}
        onPress={toggle}
        style={styles.tile}
      >
        {received ? (
          <MiveloIcon name="check-decagram" size={26} color={green} legible />
        ) : (
          <MiveloIcon name="needle" size={26} color={theme.colors.primaryText} />
        )}
        <View style={styles.texts}>
          <MiveloText variant="bodyMedium" weight="700">
            {name}
          </MiveloText>
          {/* The detail whole (the diseases and the dose of its series), the date line under it. */}
          <MiveloText
            testID={`dose-${dose.id}-detail`}
            variant="caption"
            tone="muted"
            // Whole at a large text size, where four lines hold less of it.
            numberOfLines={isLargeText(theme) ? undefined : 4}
            style={styles.small}
          >
            {t(dose.detailKey)}
          </MiveloText>
          <MiveloText
            testID={`dose-${dose.id}-date`}
            variant="caption"
            tone="muted"
            numberOfLines={1}
            style={styles.small}
          >
            {dateLine}
          </MiveloText>
        </View>
        <CheckSquare checked={received} size={24} />
      </Pressable>

      <MiveloDialog
        visible={step.kind === 'confirm'}
        title={t('vax_unmark')}
        onDismiss={() => setStep({ kind: 'idle' })}
        actions={
          <>
            <MiveloButton
              variant="text"
              label={t('cancel')}
              onPress={() => setStep({ kind: 'idle' })}
            />
            <MiveloButton testID="unmark-confirm" label={t('vax_unmark')} onPress={unmark} />
          </>
        }
      >
        <MiveloText variant="bodyMedium" style={styles.body}>
          {t('vax_unmarkBody')}
        </MiveloText>
      </MiveloDialog>

      <BottomSheet
        visible={step.kind === 'sheet'}
        onDismiss={() => setStep({ kind: 'idle' })}
        accessibilityLabel={name}
        testID="dose-date-sheet"
      >
        <View style={styles.sheet}>
          <MiveloText variant="titleMedium" weight="900">
            {name}
          </MiveloText>
          <MiveloText variant="bodyMedium" tone="muted" style={styles.body}>
            {t('vax_dateReceived')}
          </MiveloText>
          <MiveloButton
            testID="given-today"
            label={t('vax_receivedToday')}
            onPress={() => record(clock.now())}
            fullWidth
          />
          <MiveloButton
            testID="other-date"
            variant="outlined"
            label={t('vax_otherDate')}
            onPress={openPicker}
            fullWidth
          />
        </View>
        {/* Inside the sheet, so that the phone shows it above the sheet's own window. */}
        <DateTimePickerDialog
          request={step.kind === 'sheet' ? step.picker : null}
          onDone={(picked) => {
            // Leaving the picker without a date closes the sheet as well, instead of returning to
            // its two buttons, and writes nothing.
            if (!picked) {
              setStep({ kind: 'idle' });
              return;
            }
            // The picker asks for a day without a time, so the entry is stored at local midnight
            // of that day.
            record(startOfLocalDay(picked));
          }}
          confirmLabel={t('ok')}
          cancelLabel={t('cancel')}
        />
      </BottomSheet>
    </MiveloCard>
  );
}

/**
 * The track hides its overflow so that the fill keeps within the rounded ends. The fill has no
 * width here, as the summary sets it from the share received.
 */
const styles = StyleSheet.create({
  calendar: { gap: 16 },
  summary: { padding: 18, gap: 12 },
  track: { height: 8, borderRadius: 4, overflow: 'hidden' },
  fill: { height: 8, borderRadius: 4, backgroundColor: green },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  group: { gap: 8 },
  ageHeading: { marginTop: 4 },
  tile: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 14 },
  grow: { flex: 1, gap: 2 },
  texts: { flex: 1 },
  small: { lineHeight: 18 },
  schoolHead: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16 },
  schoolBody: { paddingHorizontal: 12, paddingBottom: 12, gap: 16 },
  body: { lineHeight: 21 },
  sheet: { gap: 12, paddingBottom: 8 },
});
