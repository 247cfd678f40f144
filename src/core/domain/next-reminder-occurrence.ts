import type { CareEntry } from './care-entry';

/**
 * The next moment after `now` at which the entry's reminder fires, or null. A one-off reminder
 * is its time while still ahead. A daily or weekly one fires at the hour and minute of
 * `reminderAt` (weekly also on its weekday), counted from today; any other repeat text gives
 * null.
 *
 * The next occurrence is built from calendar fields (the same time of day one or seven days
 * later), not by adding 24-hour steps: across a daylight-saving change a 07:00 reminder still
 * fires at 07:00, as the notification schedule does.
 */
export function nextReminderOccurrence(entry: CareEntry, now: Date): Date | null {
  const at = entry.reminderAt;
  if (!entry.reminderEnabled || at === null) return null;
  const nowMs = now.getTime();
  let dayOffset: number;
  let step: number;
  switch (entry.reminderRepeat) {
    case 'none':
      return at.getTime() > nowMs ? at : null;
    case 'daily':
      dayOffset = 0;
      step = 1;
      break;
    case 'weekly':
      dayOffset = (at.getDay() - now.getDay() + 7) % 7;
      step = 7;
      break;
    default:
      return null;
  }
  const onDay = (days: number) =>
    new Date(
      now.getFullYear(),
      now.getMonth(),
      now.getDate() + days,
      at.getHours(),
      at.getMinutes(),
    );
  const candidate = onDay(dayOffset);
  return candidate.getTime() > nowMs ? candidate : onDay(dayOffset + step);
}
