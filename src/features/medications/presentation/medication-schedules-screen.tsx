/*
 * Lists the active medications as cards under a standing disclaimer, or shows an empty state when
 * there are none. `ScheduleFrame` supplies the loaded state through a render function;
 * `MedicationSchedule` picks the entries and writes each card's text, and the card adds the bell
 * and the way to the edit form. One reading of the clock is shared by the cards of a render.
 */
import { useRouter } from 'expo-router';

import type { CareEntry } from '@/core/domain/care-entry';
import { MiveloEmpty } from '@/design-system/mivelo-empty';
import { MiveloIcon } from '@/design-system/mivelo-icon';
import { MiveloNotice } from '@/design-system/mivelo-notice';
import { accent, brand } from '@/design-system/mivelo-theme';
import { useMiveloTheme } from '@/design-system/theme-context';
import { ScheduleCard, ScheduleFrame } from '@/features/appointments';
import { useAppServices } from '@/providers/app-services-context';
import { useT } from '@/providers/use-t';

import { MedicationSchedule } from '../domain/medication-schedule';

const orange = accent.orange;

/**
 * "/medications": the selected baby's vitamins, supplements and medicines, newest first, each
 * with its dose and when its reminder fires next. The doses are always the parent's own.
 */
export function MedicationSchedulesScreen() {
  const { t } = useT();
  const { clock } = useAppServices();
  return (
    <ScheduleFrame
      testID="medications"
      title={t('medications')}
      addLabel={t('add')}
      addRoute="/add/medication"
    >
      {(state) => {
        // Taken once for the whole list, so that two cards cannot judge their reminders by
        // different moments. A reminder that passes meanwhile shows as such at the next render.
        const now = clock.now();
        // The filter keeps the order of `activeEntries`; nothing is sorted here.
        const entries = MedicationSchedule.of(state.activeEntries);
        return (
          <>
            <MiveloNotice icon="shield-plus-outline" color={orange} text={t('med_disclaimer')} />
            {entries.length === 0 ? (
              <MiveloEmpty
                icon="medication"
                title={t('med_emptyTitle')}
                message={t('med_emptyBody')}
              />
            ) : (
              entries.map((entry) => <MedicationCard key={entry.id} entry={entry} now={now} />)
            )}
          </>
        );
      }}
    </ScheduleFrame>
  );
}

function MedicationCard({ entry, now }: { entry: CareEntry; now: Date }) {
  const { t, strings } = useT();
  const theme = useMiveloTheme();
  const router = useRouter();
  // Text and bell both come from this one result, so they cannot disagree: a one-off reminder set
  // for yesterday gives a null `next`, hence the "no reminder" text and the crossed-out bell.
  const line = MedicationSchedule.line(entry, now, strings);
  return (
    <ScheduleCard
      testID={`medication-${entry.id}`}
      type={entry.type}
      title={entry.title}
      subtitle={line.subtitle}
      trailing={
        line.next === null ? (
          <MiveloIcon
            testID={`medication-${entry.id}-bell-off`}
            name="bell-off-outline"
            color={theme.colors.onSurfaceVariant}
            accessibilityLabel={t('med_noReminder')}
          />
        ) : (
          <MiveloIcon
            testID={`medication-${entry.id}-bell-on`}
            name="bell-ring-outline"
            color={brand.primary}
            legible
            accessibilityLabel={t('sched_reminder')}
          />
        )
      }
      onPress={() => router.push(`/edit/${entry.id}`)}
    />
  );
}
