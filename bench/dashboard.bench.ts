import { BabyProfile } from '../src/core/domain/baby-profile';
import { CareEntry } from '../src/core/domain/care-entry';
import { careTypeNames } from '../src/core/domain/care-type';
import { ageLabel, birthdayLabel } from '../src/core/localization/baby-labels';
import { MiveloLocalizations } from '../src/core/localization/mivelo-localizations';
import { MiveloState } from '../src/core/state/mivelo-state';
import { BabyInsights } from '../src/features/dashboard/domain/baby-insights';
import { dashboardFigures } from '../src/features/dashboard/domain/dashboard-figures';
import { FeedingPreview } from '../src/core/domain/feeding-preview';
import { entriesSince } from '../src/core/domain/newest-first';
import { weekOverview } from '../src/features/dashboard/domain/week-overview';
import { expenseCategoryNames } from '../src/features/expenses/domain/expense-category';
import { interleavedMedians, ratioLine } from './measure';

const entryCount = 10_000;
const milkChoices = ['Формула', 'Мајчино млеко', '', 'Друго'];
const milkTitles = ['Формула 120 ml', 'Breast milk', 'Млеко', 'Шише'];

/**
 * A year and a half of one baby's record, newest first as the state gives it: every type, milk
 * with and without a stored choice, expenses in every category, reminders of each repeat.
 */
function bigState(now: Date): MiveloState {
  const entries: CareEntry[] = [];
  const span = 540 * 86_400_000;
  for (let i = 0; i < entryCount; i += 1) {
    const type = careTypeNames[i % careTypeNames.length] ?? 'note';
    const occurredAt = new Date(now.getTime() + 3 * 3_600_000 - (i * span) / entryCount);
    const reminder = (type === 'medication' || type === 'appointment') && i % 3 === 0;
    entries.push(
      new CareEntry({
        id: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
        familyId: 'family-user-1',
        babyId: BabyProfile.primaryId,
        type,
        occurredAt,
        title: type === 'milk' ? (milkTitles[i % 4] ?? '') : `Запис ${i}`,
        value: i % 5 === 0 ? null : (i % 180) + 0.5,
        unit: 'ml',
        category:
          type === 'milk'
            ? (milkChoices[(i >> 2) % 4] ?? '')
            : type === 'expense'
              ? (expenseCategoryNames[i % expenseCategoryNames.length] ?? '')
              : '',
        note: '',
        reminderEnabled: reminder,
        reminderAt: reminder ? occurredAt : null,
        reminderRepeat: reminder ? (['none', 'daily', 'weekly'][i % 3] ?? 'none') : 'none',
        createdBy: 'Ана',
        createdAt: occurredAt,
        updatedBy: 'Ана',
        updatedAt: occurredAt,
        deletedAt: null,
        syncVersion: 1,
        sourceDeviceId: 'local-device',
        isPendingSync: false,
      }),
    );
  }
  const baby = new BabyProfile({
    ...BabyProfile.initial(new Date(now.getTime() - span)),
    name: 'Мила',
  });
  return MiveloState.initial(now, 'mk').copyWith({
    entries,
    babies: [baby],
    familyId: 'family-user-1',
  });
}

/** Every figure one build of the home screen derives, as its cards and the screen compute them. */
function dashboardRender(state: MiveloState, entries: readonly CareEntry[], now: Date): unknown {
  const strings = MiveloLocalizations.forCode('mk');
  const baby = state.selectedBaby;
  const figures = dashboardFigures(
    {
      activeEntries: entries,
      withReminders: state.activeReminders,
      allEntries: state.entries,
      baby,
    },
    now,
  );
  const header = `${ageLabel(baby, now, strings)} · ${birthdayLabel(baby, now, strings)}`;
  // As the screen does: the cards of recent care read the last eight days.
  const recent = entriesSince(entries, now.getTime() - 8 * 86_400_000);
  const nudge = BabyInsights.nextNudge(recent, now, entries);
  const latest = (['milk', 'diaper', 'sleep'] as const).map((type) => {
    const since = BabyInsights.sinceLast(recent, type, now, entries);
    return since === null ? null : BabyInsights.formatSince(strings, since);
  });
  const week = weekOverview(recent, 'milk', now);
  const feedingToday = FeedingPreview.forDay(recent, now);
  const feedingWeek = FeedingPreview.lastDays(recent, now);
  return [figures, header, nudge, latest, week, feedingToday, feedingWeek];
}

/**
 * The baseline: one pass over the list reading of each entry what the figures read (its time,
 * type, value and reminder flag) and adding up the milk of its day of the last week, as the
 * lightest of the figures does. A build's ratio to it says how many such passes a build costs.
 */
function readingPass(entries: readonly CareEntry[], now: Date): number {
  const nowMs = now.getTime();
  const days = new Float64Array(7);
  let reminders = 0;
  for (const entry of entries) {
    const day = Math.floor((nowMs - entry.occurredAt.getTime()) / 86_400_000);
    if (day >= 0 && day < 7 && entry.type === 'milk') days[day]! += entry.value ?? 0;
    if (entry.reminderEnabled) reminders += 1;
  }
  let sum = reminders;
  for (let day = 0; day < 7; day += 1) sum += days[day]!;
  return sum;
}

// One pass takes 0.05–0.2 ms and one build 0.1–0.4 ms (more on a busy machine), far too short
// to time one at a time: each sample times 250 passes or 20 builds (some 15–50 ms), the samples
// of the three alternate over 101 rounds, and the first 30 rounds only warm the compiler. A
// pass reads 10,000 entries spread over the heap, so it is quick to feel a busy neighbour: the
// long samples and many rounds keep its median within a few per cent from run to run.
const passesPerSample = 250;
const buildsPerSample = 20;

export async function run(): Promise<void> {
  const now = new Date(2025, 2, 14, 9, 30);
  const state = bigState(now);
  const active = state.activeEntries;

  const [pass = 0, derive = 0, withView = 0] = await interleavedMedians(
    [
      { fn: () => readingPass(active, now), repeat: passesPerSample },
      { fn: () => dashboardRender(state, active, now), repeat: buildsPerSample },
      {
        // A new list, as after a change: the state works out its active entries again.
        fn: () => {
          const changed = state.copyWith({ entries: [...state.entries] });
          return dashboardRender(changed, changed.activeEntries, now);
        },
        repeat: buildsPerSample,
      },
    ],
    101,
    30,
  );

  console.log(
    `${entryCount} entries of one baby; a reading pass reads each entry's time, type, value and reminder once`,
  );
  // The screen reads `activeEntries` (a filter and a sort) once per build, so it counts too.
  // Healthy runs on a busy machine read 2.0–2.8 passes; a build about four times as slow fails.
  console.log(ratioLine('one dashboard build / one reading pass', withView, pass, 10));
  console.log(ratioLine('  of it the figures from the active list', derive, pass));
}
