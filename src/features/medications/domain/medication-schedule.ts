import type { CareEntry } from '@/core/domain/care-entry';
import { localizedChoice } from '@/core/localization/choice-labels';
import type { TextKey } from '@/core/localization/en';
import { localizedUnit } from '@/core/localization/localized-unit';
import { MiveloFormat } from '@/core/localization/mivelo-format';
import type { MiveloLocalizations } from '@/core/localization/mivelo-localizations';
import { nextReminderOccurrence } from '@/core/domain/next-reminder-occurrence';
import { FeedingPreview } from '@/core/domain/feeding-preview';

/** One medication entry as its card shows it at one moment. */
export interface MedicationLine {
  /** The kind, the dose when there is one, and on the next line the reminder. */
  subtitle: string;
  /** When the reminder fires next; null when it is off or will not fire again. */
  next: Date | null;
}

/** The medication cards' texts. Pure: `now` is passed in. */
export const MedicationSchedule = {
  /** The medication entries, in the order given (the state's active entries: newest first). */
  of(entries: readonly CareEntry[]): CareEntry[] {
    return entries.filter((entry) => entry.type === 'medication');
  },

  /** "daily" and "weekly" are named; any other stored repeat fires once. */
  repeatLabelKey(repeat: string): TextKey {
    switch (repeat) {
      case 'daily':
        return 'repeat_daily';
      case 'weekly':
        return 'repeat_weekly';
      default:
        return 'repeat_once';
    }
  },

  /** The stored dose kind in the app language (free text as typed), or the type's own label. */
  kind(entry: CareEntry, strings: MiveloLocalizations): string {
    return entry.category === ''
      ? strings.text('type_medication')
      : localizedChoice(entry.category, strings);
  },

  line(entry: CareEntry, now: Date, strings: MiveloLocalizations): MedicationLine {
    const next = nextReminderOccurrence(entry, now);
    let subtitle = MedicationSchedule.kind(entry, strings);
    if (entry.value !== null) {
      const unit = localizedUnit(entry.unit, strings);
      subtitle += ` · ${FeedingPreview.feedNumber(entry.value, strings.code)}${unit === '' ? '' : ` ${unit}`}`;
    }
    subtitle +=
      next === null
        ? `\n${strings.text('med_noReminder')}`
        : `\n${strings.text(MedicationSchedule.repeatLabelKey(entry.reminderRepeat))} · ${MiveloFormat.dayMonthTime(next)}`;
    return { subtitle, next };
  },
};
