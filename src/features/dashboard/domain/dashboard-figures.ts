import type { BabyProfile } from '@/core/domain/baby-profile';
import type { CareEntry } from '@/core/domain/care-entry';
import { DevelopmentLeaps, type LeapStatus, type MotorGuide } from '@/features/development/domain';
import { ExpenseSummary } from '@/features/expenses/domain';

import { entriesSince } from '@/core/domain/newest-first';
import { nextReminderOccurrence } from '@/core/domain/next-reminder-occurrence';

/** A reminder still to come: the entry and the moment it fires next. */
export interface UpcomingReminder {
  readonly entry: CareEntry;
  readonly at: Date;
}

/** What the home screen shows beside its cards, derived anew on every build. */
export interface DashboardFigures {
  /** Today's entries, newest first, those later today included. */
  readonly todayEntries: readonly CareEntry[];
  /** Millilitres of every milk entry of today up to now, whatever its choice. */
  readonly milkToday: number;
  /** Minutes of today's sleep entries up to now. */
  readonly sleepToday: number;
  readonly diapersToday: number;
  /** Whether any entry of any baby, deleted ones too, still waits for the cloud. */
  readonly pendingSync: boolean;
  /** Every reminder still to come, earliest first. */
  readonly upcoming: readonly UpcomingReminder[];
  /** The newest medication given (reminder off, not in the future), of any day. */
  readonly lastMedication: CareEntry | null;
  readonly expenses: ExpenseSummary;
  /** Corrected age in whole weeks, with its leap and movement checkpoint. */
  readonly leap: LeapStatus;
  readonly motor: MotorGuide;
}

/**
 * The home screen's own figures. `activeEntries` are the selected baby's entries that are not
 * deleted, newest first (as `MiveloState.activeEntries` gives them); `allEntries` are every
 * entry of the state, for the sync state.
 */
export function dashboardFigures(
  input: {
    activeEntries: readonly CareEntry[];
    /** Those of `activeEntries` with a reminder (`MiveloState.activeReminders`). */
    withReminders: readonly CareEntry[];
    allEntries: readonly CareEntry[];
    baby: BabyProfile;
  },
  now: Date,
): DashboardFigures {
  const { activeEntries, withReminders, allEntries, baby } = input;
  const nowMs = now.getTime();
  const dayStart = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  const dayEnd = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime();

  const todayEntries: CareEntry[] = [];
  let milkToday = 0;
  let sleepToday = 0;
  let diapersToday = 0;
  const upcoming: UpcomingReminder[] = [];
  let lastMedication: CareEntry | null = null;

  // The list is newest first: today's entries are at its start, after any of later days.
  for (const entry of entriesSince(activeEntries, dayStart)) {
    const at = entry.occurredAt.getTime();
    if (at >= dayEnd) continue;
    todayEntries.push(entry);
    if (at <= nowMs) {
      if (entry.type === 'milk') milkToday += entry.value ?? 0;
      else if (entry.type === 'sleep') sleepToday += entry.value ?? 0;
      else if (entry.type === 'diaper') diapersToday += 1;
    }
  }
  for (const entry of withReminders) {
    const next = nextReminderOccurrence(entry, now);
    if (next !== null) upcoming.push({ entry, at: next });
  }
  upcoming.sort((a, b) => a.at.getTime() - b.at.getTime());
  for (const entry of activeEntries) {
    // Given once its time has come, whether or not it reminds of the next dose.
    if (entry.type !== 'medication') continue;
    if (entry.occurredAt.getTime() <= nowMs) {
      lastMedication = entry;
      break;
    }
  }

  let pendingSync = false;
  for (const entry of allEntries) {
    if (entry.isPendingSync) {
      pendingSync = true;
      break;
    }
  }

  const leap = DevelopmentLeaps.atCorrectedWeeks(Math.trunc(baby.correctedAgeDays(now) / 7));
  return {
    todayEntries,
    milkToday,
    sleepToday,
    diapersToday,
    pendingSync,
    upcoming,
    lastMedication,
    // This month's and the last month's expenses are all the summary looks at.
    expenses: ExpenseSummary.forMonth(
      entriesSince(activeEntries, new Date(now.getFullYear(), now.getMonth() - 1, 1).getTime()),
      now,
      now,
    ),
    leap,
    motor: leap.motor,
  };
}
