/*
 * Runs care entries through GrowthReadings with the real WHO tables and checks the age, score and
 * order that come out. Entries are built relative to one birth date, so a day number in a test is
 * the chronological age, from which GrowthAge derives the age used for scoring. The later suites
 * cover the pairing of weights with lengths and the percentile curves, both of which change at day
 * 731.
 */
import { at, makeBaby, makeEntry } from '@/testing/fixtures';

import { unpackTables } from '../data/lms-codec';
import { packedWhoTables } from '../data/who-lms-tables';
import { GrowthAge } from './growth-age';
import { GrowthReadings } from './growth-readings';
import { WhoGrowth, lmsValue } from './who-growth';

const who = new WhoGrowth(unpackTables(packedWhoTables));
const born = at('2025-02-01T00:00:00.000');
// Noon, so that a clock change in between never moves the calendar day.
const day = (n: number) => new Date(2025, 1, 1 + n, 12);
/**
 * The overrides are spread last, so a test can replace a default, such as the baby or the deletion
 * date.
 */
const weighing = (days: number, kg: number, fields = {}) =>
  makeEntry({
    type: 'growth',
    occurredAt: day(days),
    value: kg,
    unit: 'kg',
    category: 'Тежина',
    ...fields,
  });

describe('corrected age', () => {
  const bornAt = (week: number) =>
    makeBaby({ dateOfBirth: born, isPremature: week < 40, gestationalWeekAtBirth: week });

  // The correction is seven days for each week short of 40: at 30 weeks it is 70 days, so day 100
  // counts as 30 and day 20 as -50. It applies to births before 37 weeks and stops at day 731,
  // where the age used jumps from 660 to 731.
  it.each([
    ['born at 30 weeks, 100 days old', 30, 100, 30, true],
    ['born at 36 weeks, the last week corrected', 36, 100, 72, true],
    ['born at 37 weeks: not corrected', 37, 100, 100, false],
    ['born at 38 weeks: not corrected', 38, 100, 100, false],
    ['born at 30 weeks, a day before 24 months', 30, 730, 660, true],
    ['born at 30 weeks, at 24 months (day 731): correction has ended', 30, 731, 731, false],
    ['born at 30 weeks, at 25 months', 30, 761, 761, false],
    ['born at 22 weeks: 18 weeks early', 22, 200, 74, true],
    ['born at 30 weeks, before the due date', 30, 20, -50, true],
  ])('%s', (_, week, chronological, days, corrected) => {
    expect(GrowthAge.at(bornAt(week), day(chronological))).toEqual({
      chronologicalDays: chronological,
      days,
      corrected,
    });
  });

  it('needs the baby marked premature', () => {
    const notMarked = makeBaby({
      dateOfBirth: born,
      isPremature: false,
      gestationalWeekAtBirth: 30,
    });
    expect(GrowthAge.at(notMarked, day(100)).corrected).toBe(false);
  });

  // The same 4 kg is compared with the standard for day 30 and then for day 100, since a birth at
  // 40 weeks gets no correction.
  it('reads a boy born at 30 weeks, 100 days old and 4.0 kg, as about −0.8, not −4.0', () => {
    const preterm = bornAt(30);
    const [corrected] = GrowthReadings.of([weighing(100, 4)], preterm, 'boy', who);
    expect(corrected?.score?.z).toBeCloseTo(-0.79, 2);
    const [chronological] = GrowthReadings.of([weighing(100, 4)], bornAt(40), 'boy', who);
    expect(chronological?.score?.z).toBeCloseTo(-3.99, 2);
  });

  // The reading is kept with its negative age, because a label needs that age to explain the
  // absent score.
  it('gives no score before the due date', () => {
    const [reading] = GrowthReadings.of([weighing(20, 1.8)], bornAt(30), 'girl', who);
    expect(reading?.age.days).toBe(-50);
    expect(reading?.score).toBeNull();
  });
});

describe('the readings of a baby', () => {
  const baby = makeBaby({ dateOfBirth: born });

  // The entries start out of order to exercise the sort. Those dropped have no category, another
  // baby, a deletion date, a weight above the 30 kg bound or another type.
  it('keeps only growth entries of this baby with a measure, oldest first', () => {
    const entries = [
      weighing(60, 5.6),
      weighing(30, 4.4),
      makeEntry({
        type: 'growth',
        occurredAt: day(40),
        value: 56,
        unit: 'cm',
        category: 'Должина',
      }),
      makeEntry({ type: 'growth', occurredAt: day(40), value: 4.2, unit: '', category: '' }),
      weighing(50, 5, { babyId: 'another-baby' }),
      weighing(45, 5, { deletedAt: day(46) }),
      weighing(45, 500, { unit: 'kg' }),
      makeEntry({ type: 'milk', occurredAt: day(45), value: 120, unit: 'ml' }),
    ];
    const readings = GrowthReadings.of(entries, baby, 'girl', who);
    expect(readings.map((r) => [r.measure, r.value, r.age.days])).toEqual([
      ['weight', 4.4, 30],
      ['length', 56, 40],
      ['weight', 5.6, 60],
    ]);
  });

  // Day 100 is read on the lying table, so a standing 60 cm counts as 60.7 cm lying. Both entries
  // share one instant, and the stable sort keeps them in input order.
  it('scores length lying and height standing, and nothing without a sex', () => {
    const length = (category: string) =>
      makeEntry({ type: 'growth', occurredAt: day(100), value: 60, unit: 'cm', category });
    const [lying, standing] = GrowthReadings.of(
      [length('Должина'), length('Висина')],
      baby,
      'boy',
      who,
    );
    expect(standing?.score?.z).toBeCloseTo(
      who.lengthForAge('boy', 100, { cm: 60.7, lying: true })!.z,
      10,
    );
    expect(lying?.score?.z).not.toBeCloseTo(standing?.score?.z ?? 0, 2);
    expect(GrowthReadings.of([length('Должина')], baby, null, who)[0]?.score).toBeNull();
  });
});

describe('weight for length', () => {
  const baby = makeBaby({ dateOfBirth: born });
  const length = (days: number, category: string, cm: number) =>
    makeEntry({ type: 'growth', occurredAt: day(days), value: cm, unit: 'cm', category });

  it('scores a weight by the length of its day, lying before day 731 and standing after', () => {
    const readings = GrowthReadings.of(
      [
        weighing(100, 6),
        length(100, 'Должина', 61),
        weighing(120, 6.5),
        weighing(800, 11),
        length(800, 'Висина', 84),
      ],
      baby,
      'girl',
      who,
    );
    const byDay = (days: number) =>
      readings.find((r) => r.measure === 'weight' && r.age.days === days)?.forLength;
    expect(byDay(100)?.z).toBeCloseTo(
      who.weightForLength('girl', 100, 6, { cm: 61, lying: true })!.z,
      10,
    );
    expect(byDay(100)?.indicator).toBe('weightForLength');
    // Null shows that the weight is still listed but had no length that day; a missing reading
    // would give undefined and fail.
    expect(byDay(120)).toBeNull();
    expect(byDay(800)?.indicator).toBe('weightForHeight');
    expect(readings.find((r) => r.measure === 'length')?.forLength).toBeNull();
  });
});

describe('the percentile curves', () => {
  it('run in order 3rd < 15th < 50th < 85th < 97th, with the median on M', () => {
    const curves = GrowthReadings.curves(who, 'weight', 'girl', 0, 365, 7);
    const lms = who.lmsForAge('weightForAge', 'girl', 0)!;
    expect(curves[50][0]).toEqual({ day: 0, value: lms.M });
    expect(curves[3][0]!.value).toBeCloseTo(lmsValue(lms, -1.880794), 10);
    // Steps of 7 from day 0 reach 364, and the end day is then added as a point of its own.
    expect(curves[97].at(-1)?.day).toBe(365);
    for (let i = 0; i < curves[50].length; i += 1) {
      const column = [3, 15, 50, 85, 97].map((line) => curves[line as 3]![i]!.value);
      expect([...column].sort((a, b) => a - b)).toEqual(column);
    }
  });

  it('step at day 731 for length, where lying length gives way to height', () => {
    const median = GrowthReadings.curves(who, 'length', 'boy', 700, 760, 30)[50];
    // Steps of 30 give 700, 730 and 760. Days 730 and 731 are then added so the drop is drawn
    // within one day, and the repeated 730 is removed.
    expect(median.map((point) => point.day)).toEqual([700, 730, 731, 760]);
    const [, before, after] = median;
    expect(before!.value - after!.value).toBeGreaterThan(0.5);
  });

  it('end at the last day of the standards', () => {
    // The requested end of 2000 is cut to 1826, so the points run 1800, 1807, 1814, 1821 and 1826.
    expect(GrowthReadings.curves(who, 'head', 'boy', 1800, 2000, 7)[50].at(-1)?.day).toBe(1826);
  });
});
