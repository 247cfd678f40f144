/*
 * Checks the dose plan with fixed dates: the dose table itself, the month arithmetic, the timing
 * of doses that have no entry, and the matching of entries to doses. The tests pass a birth date,
 * a list of entries and a chosen "now" to plan and read the returned rows by dose id. Where
 * entries may stay unused, the same list and plan go on to unmatched, so both halves of the result
 * are checked together. No clock is mocked, since the schedule takes the current time as an
 * argument.
 */
import type { CareEntry, CareEntryFields } from '@/core/domain/care-entry';
import { en } from '@/core/localization/en';
import { mk } from '@/core/localization/mk';
import { at, makeEntry } from '@/testing';

import { VaccineSchedule, type VaccineTiming } from './vaccine-schedule';

/**
 * The empty default title names no family, so an entry made here can reach a dose only through a
 * category or title that the test passes in.
 */
const vaccine = (occurredAt: string, fields: Partial<CareEntryFields> = {}): CareEntry =>
  makeEntry({
    type: 'vaccination',
    occurredAt: at(occurredAt),
    title: '',
    value: null,
    unit: '',
    ...fields,
  });

/**
 * Built from the local date parts, because planned dates are local midnights. An ISO string is in
 * UTC and could show the day before in zones east of it.
 */
const ymd = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/** The dose ids with the id of their entry (or '-'), in plan order. */
const holders = (plan: ReturnType<typeof VaccineSchedule.plan>) =>
  Object.fromEntries(plan.map((row) => [row.dose.id, row.entry?.id ?? '-']));

/**
 * An id that is not in the plan gives undefined, which fails a comparison with any real timing.
 */
const timingOf = (plan: ReturnType<typeof VaccineSchedule.plan>, id: string) =>
  plan.find((row) => row.dose.id === id)?.timing;

describe('the dose table', () => {
  it('holds 19 doses whose texts exist in both languages', () => {
    expect(VaccineSchedule.doses).toHaveLength(19);
    expect(new Set(VaccineSchedule.doses.map((d) => d.id)).size).toBe(19);
    // The text keys are put together from strings and cast to TextKey, so the compiler cannot
    // notice a missing text. This loop does, in both languages.
    for (const dose of VaccineSchedule.doses) {
      for (const key of [dose.nameKey, dose.detailKey, dose.ageKey]) {
        expect(en[key]).toBeTruthy();
        expect(mk[key]).toBeTruthy();
      }
    }
    // The order matters as well as the values: rows come back in table order, and the first open
    // dose of a family is the one a title match fills.
    expect(VaccineSchedule.doses.map((d) => d.ageMonths)).toEqual([
      0, 0, 2, 2, 2, 4, 4, 4, 6, 6, 12, 12, 18, 72, 84, 144, 150, 168, 216,
    ]);
  });
});

describe('addMonths', () => {
  // The second case of a kind shows the clamping: 31 August 2025 plus 6 months lands in February
  // 2026, whose last day is 28, so the day becomes min(31, 28) = 28. From 2023 the same step
  // reaches the leap year 2024 and gives 29. The 216 months are 18 years, from a leap day to a
  // year without one.
  it.each([
    ['2025-08-31', 2, '2025-10-31'],
    ['2025-08-31', 4, '2025-12-31'],
    ['2025-08-31', 6, '2026-02-28'],
    ['2023-08-31', 6, '2024-02-29'],
    ['2025-01-31', 1, '2025-02-28'],
    ['2025-03-15', 0, '2025-03-15'],
    ['2024-02-29', 216, '2042-02-28'],
    ['2025-11-30', 150, '2038-05-30'],
  ])('%s plus %i months is %s', (from, months, expected) => {
    const result = VaccineSchedule.addMonths(at(`${from}T17:45:00`), months);
    expect(ymd(result)).toBe(expected);
    // The input is at 17:45, so this proves that the time of day is dropped and the result is a
    // local midnight.
    expect([result.getHours(), result.getMinutes()]).toEqual([0, 0]);
  });

  it('plans the doses of a baby born on 31 August for the last day of short months', () => {
    const plan = VaccineSchedule.plan(at('2023-08-31T10:00:00'), [], at('2023-09-01T08:00:00'));
    // Several doses share an age and overwrite one another under the same key. That loses nothing,
    // since their planned date depends on the age alone.
    const dates = Object.fromEntries(plan.map((row) => [row.dose.ageMonths, ymd(row.plannedDate)]));
    expect([dates[2], dates[4], dates[6]]).toEqual(['2023-10-31', '2023-12-31', '2024-02-29']);
  });
});

describe('timing without entries', () => {
  // Born 1 March 2025 at 14:00: the 2-month doses are planned for 1 May 2025.
  const birth = at('2025-03-01T14:00:00');
  // From 17 March to 1 May are 14 + 30 + 1 = 45 days, the last distance that still counts as
  // "soon"; 46 days is "later". The rows at 23:59 and 00:00 show that whole calendar days are
  // counted, not hours. Without an entry a dose stays "due" however long ago its date was.
  it.each<[string, string, VaccineTiming, VaccineTiming]>([
    ['the day of birth', '2025-03-01T15:00:00', 'due', 'later'],
    ['46 days before the 2-month date', '2025-03-16T23:59:00', 'due', 'later'],
    ['45 days before it', '2025-03-17T00:00:00', 'due', 'soon'],
    ['the day before it', '2025-04-30T23:00:00', 'due', 'soon'],
    ['its day', '2025-05-01T00:00:00', 'due', 'due'],
    ['two years later', '2027-03-01T09:00:00', 'due', 'due'],
  ])('on %s (%s): birth doses %s, 2-month doses %s', (_, now, atBirth, atTwoMonths) => {
    const plan = VaccineSchedule.plan(birth, [], at(now));
    expect([timingOf(plan, 'mk_bcg'), timingOf(plan, 'mk_hepb_1')]).toEqual([atBirth, atBirth]);
    expect(['mk_hex_1', 'mk_pcv_1', 'mk_rota_1'].map((id) => timingOf(plan, id))).toEqual([
      atTwoMonths,
      atTwoMonths,
      atTwoMonths,
    ]);
    expect(timingOf(plan, 'mk_tt')).toBe('later');
  });
});

describe('matching entries to doses', () => {
  const birth = at('2025-01-10T00:00:00');
  const now = at('2025-09-01T12:00:00');

  it('gives a dose the latest of several entries with its id and reports the others', () => {
    const early = vaccine('2025-01-11T09:00:00', { id: 'early', category: 'mk_bcg' });
    const late = vaccine('2025-01-20T09:00:00', { id: 'late', category: 'mk_bcg' });
    // The later entry comes first in the list, so the result must come from the dates and not from
    // the position.
    const entries = [late, early];
    const plan = VaccineSchedule.plan(birth, entries, now);
    expect(plan[0]?.entry?.id).toBe('late');
    expect(plan[0]?.timing).toBe('received');
    expect(VaccineSchedule.unmatched(entries, plan).map((e) => e.id)).toEqual(['early']);
  });

  it('fills a family’s doses by title in the order of their dates, never twice', () => {
    const entries = [
      vaccine('2025-07-12T10:00:00', { id: 'third', title: 'Hexavalent (extra)' }),
      vaccine('2025-03-12T10:00:00', { id: 'first', title: '  HEXAVALENT ' }),
      vaccine('2025-05-12T10:00:00', { id: 'second', title: 'hexavalent' }),
    ];
    // Sorted by date the entries run first, second, third. The family has two doses, at 2 and 6
    // months, so the first two fill them and the third finds no open dose and is reported as
    // unmatched. The titles also show that case, outer spaces and extra words do not hinder a
    // match.
    const plan = VaccineSchedule.plan(birth, entries, now);
    expect(holders(plan)).toMatchObject({ mk_hex_1: 'first', mk_hex_3: 'second' });
    expect(VaccineSchedule.unmatched(entries, plan).map((e) => e.id)).toEqual(['third']);
  });

  it('lets a stored id win over an earlier title match', () => {
    const byTitle = vaccine('2025-03-01T10:00:00', { id: 'by-title', title: 'Prevenar 13' });
    const byId = vaccine('2025-03-20T10:00:00', { id: 'by-id', title: 'x', category: 'mk_pcv_1' });
    // Ids are matched in a pass of their own before titles are read. The earlier entry therefore
    // finds the first dose of its family taken and moves on to the second.
    const plan = VaccineSchedule.plan(birth, [byTitle, byId], now);
    expect(holders(plan)).toMatchObject({ mk_pcv_1: 'by-id', mk_pcv_2: 'by-title' });
  });

  // The first two titles name two families each. The order of the alias list decides between them,
  // not the order of the words, so both go to the MMR dose.
  it.each([
    ['MMR and HPV together', 'mk_mmr_1'],
    ['ХПВ и МРП', 'mk_mmr_1'],
    ['ротавирус капки', 'mk_rota_1'],
    ['Хепатит Б', 'mk_hepb_1'],
    ['dtap-ipv booster', 'mk_dtap_ipv'],
    ['Tetanus toxoid', 'mk_tt'],
  ])('reads the title “%s” as dose %s', (title, doseId) => {
    const entries = [vaccine('2025-03-01T10:00:00', { id: 'e', title })];
    const plan = VaccineSchedule.plan(birth, entries, now);
    expect(Object.entries(holders(plan)).filter(([, id]) => id === 'e')).toEqual([[doseId, 'e']]);
  });

  // The last title is only part of an alias: "tetanus" alone does not contain "tetanus toxoid", so
  // no family is found.
  it.each(['', '   ', 'Flu shot', 'Tetanus'])('leaves the title “%s” unmatched', (title) => {
    const entries = [vaccine('2025-03-01T10:00:00', { id: 'e', title })];
    const plan = VaccineSchedule.plan(birth, entries, now);
    expect(plan.every((row) => row.entry === null)).toBe(true);
    expect(VaccineSchedule.unmatched(entries, plan).map((e) => e.id)).toEqual(['e']);
  });

  it('ignores deleted entries and other care types entirely', () => {
    const entries = [
      vaccine('2025-01-11T09:00:00', { id: 'gone', category: 'mk_bcg', deletedAt: now }),
      makeEntry({ id: 'note', type: 'note', title: 'BCG', category: 'mk_bcg' }),
    ];
    // Both entries carry the id of the BCG dose, so they would fill it if plan did not first drop
    // what is deleted or not a vaccination. The unmatched list applies the same filter and stays
    // empty.
    const plan = VaccineSchedule.plan(birth, entries, now);
    expect(plan[0]?.entry).toBeNull();
    expect(plan[0]?.timing).toBe('due');
    expect(VaccineSchedule.unmatched(entries, plan)).toEqual([]);
  });

  it('keeps an entry dated ahead scheduled until its day, then received', () => {
    const entry = vaccine('2026-01-10T09:00:00', { category: 'mk_mmr_1' });
    // The same entry is planned again at different moments; the parameter hides the outer "now".
    const on = (now: string) => timingOf(VaccineSchedule.plan(birth, [entry], at(now)), 'mk_mmr_1');
    expect(on('2026-01-09T23:59:00')).toBe('scheduled');
    // The entry is dated 09:00, yet it counts as received from midnight of that day, because today
    // and the entry are compared by calendar day.
    expect(on('2026-01-10T00:00:00')).toBe('received');
    expect(on('2026-02-01T12:00:00')).toBe('received');
  });
});
