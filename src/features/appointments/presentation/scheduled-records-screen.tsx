/*
 * Shows the selected baby's appointments or vaccinations inside the shared frame, which deals with
 * loading and failure and calls back with the state once it is ready. The type picks the wording,
 * the add route and one of two list bodies. Both bodies filter the state's active entries, read
 * the time from the app's clock and draw their records through the same card. Nothing is changed
 * here: a press only navigates.
 */
import { useRouter } from 'expo-router';
import { StyleSheet } from 'react-native';

import type { CareEntry } from '@/core/domain/care-entry';
import type { MiveloState } from '@/core/state/mivelo-state';
import { MiveloChip } from '@/design-system/mivelo-chip';
import { MiveloEmpty } from '@/design-system/mivelo-empty';
import { MiveloIcon } from '@/design-system/mivelo-icon';
import { MiveloNotice } from '@/design-system/mivelo-notice';
import { MiveloText } from '@/design-system/mivelo-text';
import { accent, brand } from '@/design-system/mivelo-theme';
import { VaccineSchedule, VaccineCalendar } from '@/features/vaccinations';
import { useAppServices } from '@/providers/app-services-context';
import { useT } from '@/providers/use-t';

import { ScheduleCard } from './schedule-card';
import { ScheduleFrame } from './schedule-frame';
import { ScheduledRecord, type ScheduledType } from '../domain/scheduled-record';

const green = accent.green;

/**
 * "/appointments" and "/vaccinations": the selected baby's entries of one type, newest first.
 * Vaccinations are shown as the public calendar, with the records that fill no planned dose
 * below it. Changes go through the add and edit screens.
 */
export function ScheduledRecordsScreen({ type }: { type: ScheduledType }) {
  const { t } = useT();
  // Chooses the texts and the list body, while `type` itself goes into the add route, giving
  // "/add/vaccination" or "/add/appointment".
  const vaccination = type === 'vaccination';
  return (
    <ScheduleFrame
      testID="scheduled-records"
      title={t(vaccination ? 'vaccines' : 'appointments')}
      addLabel={t(vaccination ? 'sched_addVaccine' : 'sched_addAppointment')}
      addRoute={`/add/${type}`}
    >
      {(state) =>
        vaccination ? <VaccinationList state={state} /> : <AppointmentList state={state} />
      }
    </ScheduleFrame>
  );
}

/**
 * Returns a fragment, so the notice and each card are direct children of the frame's scroll
 * content and its gap of 12 falls between them. The notice stays when there are no records.
 */
function AppointmentList({ state }: { state: MiveloState }) {
  const { t } = useT();
  const { clock } = useAppServices();
  // Read once and handed to every card, so all of them are judged against the same moment within
  // one render.
  const now = clock.now();
  const records = ScheduledRecord.of(state.activeEntries, 'appointment');
  return (
    <>
      <MiveloNotice icon="calendar-today" color={brand.primary} text={t('sched_appointmentHint')} />
      {records.length === 0 ? (
        <MiveloEmpty
          icon="calendar-remove-outline"
          title={t('sched_noAppointments')}
          message={t('sched_appointmentEmpty')}
        />
      ) : (
        records.map((entry) => <RecordCard key={entry.id} entry={entry} now={now} />)
      )}
    </>
  );
}

function VaccinationList({ state }: { state: MiveloState }) {
  const { t } = useT();
  const { clock } = useAppServices();
  const now = clock.now();
  const records = ScheduledRecord.of(state.activeEntries, 'vaccination');
  // Matches the records to the doses planned from the date of birth. `unmatched` must get the same
  // records together with this plan, or a record could be missing both from the calendar and from
  // the list below it.
  const plan = VaccineSchedule.plan(state.selectedBaby.dateOfBirth, records, now);
  // Empty when each record fills a dose; the heading is then left out too, so it does not stand
  // over nothing.
  const others = VaccineSchedule.unmatched(records, plan);
  return (
    <>
      <VaccineCalendar entries={records} />
      {others.length > 0 ? (
        <>
          <MiveloText
            variant="label"
            weight="900"
            accessibilityRole="header"
            style={styles.heading}
          >
            {t('vax_otherRecords')}
          </MiveloText>
          {others.map((entry) => (
            <RecordCard key={entry.id} entry={entry} now={now} />
          ))}
        </>
      ) : null}
    </>
  );
}

/** One record: its date, reminder and note, and "Next" while it lies ahead, else a check. */
function RecordCard({ entry, now }: { entry: CareEntry; now: Date }) {
  // `strings` is passed on because the subtitle is built by a plain function that cannot call
  // hooks; `t` serves the chip's label.
  const { t, strings } = useT();
  const router = useRouter();
  return (
    <ScheduleCard
      testID={`record-${entry.id}`}
      type={entry.type}
      title={entry.title}
      subtitle={ScheduledRecord.subtitle(entry, strings)}
      trailing={
        ScheduledRecord.isUpcoming(entry, now) ? (
          <MiveloChip testID={`record-${entry.id}-next`} label={t('sched_next')} />
        ) : (
          <MiveloIcon
            testID={`record-${entry.id}-done`}
            name="check-circle"
            color={green}
            legible
          />
        )
      }
      onPress={() => router.push(`/edit/${entry.id}`)}
    />
  );
}

/**
 * Adds to the frame's gap of 12, so the heading stands 20 below the calendar but 12 above its
 * first card.
 */
const styles = StyleSheet.create({
  heading: { marginTop: 8 },
});
