import type { CareEntry } from '@/core/domain/care-entry';
import type { CareType } from '@/core/domain/care-type';
import { MiveloFormat } from '@/core/localization/mivelo-format';
import type { MiveloLocalizations } from '@/core/localization/mivelo-localizations';

/** The two kinds of entry that are lists of dated visits rather than care given. */
export type ScheduledType = Extract<CareType, 'appointment' | 'vaccination'>;

/**
 * What a scheduled record's card shows besides its title: its date, its reminder and its note,
 * and whether it still lies ahead. Pure: `now` is passed in.
 */
export const ScheduledRecord = {
  /** The entries of one type, in the order given (the state's active entries: newest first). */
  of(entries: readonly CareEntry[], type: ScheduledType): CareEntry[] {
    return entries.filter((entry) => entry.type === type);
  },

  /**
   * "dd.MM.yyyy · HH:mm" of the visit; then the reminder line, only while the reminder is on
   * (a reminder switched off keeps its time in `reminderAt`, which is not shown); then the note.
   */
  subtitle(entry: CareEntry, strings: MiveloLocalizations): string {
    let text = MiveloFormat.dateTime(entry.occurredAt);
    if (entry.reminderEnabled && entry.reminderAt !== null) {
      text += `\n${strings.text('sched_reminder')}: ${MiveloFormat.dayMonthTime(entry.reminderAt)}`;
    }
    if (entry.note.trim() !== '') text += `\n${entry.note}`;
    return text;
  },

  /** Still ahead: every future record counts, not only the nearest. */
  isUpcoming(entry: CareEntry, now: Date): boolean {
    return entry.occurredAt.getTime() > now.getTime();
  },
};
