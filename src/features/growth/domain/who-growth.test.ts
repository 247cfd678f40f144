import { unpackTables } from '../data/lms-codec';
import { packedWhoTables } from '../data/who-lms-tables';
import { normalCdf } from './normal-distribution';
import { WhoGrowth, lmsZ, wholeDays, type GrowthScore } from './who-growth';
import type { WhoSex } from './who-indicator';

const who = new WhoGrowth(unpackTables(packedWhoTables));
const standing = (cm: number) => ({ cm, lying: false });
const lying = (cm: number) => ({ cm, lying: true });
const twoDecimals = (score: GrowthScore | null) =>
  score === null ? null : Math.round(score.z * 100) / 100;

describe('WHO z-scores against the values WHO publishes', () => {
  // The z-scores of WHO's own software (the anthro package's documented examples and its test
  // expectations), reported to two decimals. Ages are in days; from day 731 a length is a
  // standing height, before it a lying length.
  type Case = [
    what: string,
    sex: WhoSex,
    ageDays: number,
    score: (sex: WhoSex, age: number) => GrowthScore | null,
    z: number,
    implausible: boolean,
  ];
  const cases: Case[] = [
    // A boy of 1001 days, 18 kg, 120 cm: a height beyond the limit, a weight-for-height at the
    // table's last row, a BMI just past −3 SD (the weight rule).
    ['weight-for-age', 'boy', 1001, (s, a) => who.weightForAge(s, a, 18), 2.2, false],
    ['height-for-age', 'boy', 1001, (s, a) => who.lengthForAge(s, a, standing(120)), 7.31, true],
    [
      'weight-for-height, 120 cm',
      'boy',
      1001,
      (s, a) => who.weightForLength(s, a, 18, standing(120)),
      -2.39,
      false,
    ],
    ['BMI-for-age', 'boy', 1001, (s, a) => who.bmiForAge(s, a, 18, standing(120)), -3.01, false],
    // A girl of 1000 days, 15 kg, 80 cm: heavy for her height, above +3 SD (the weight rule).
    ['weight-for-age', 'girl', 1000, (s, a) => who.weightForAge(s, a, 15), 0.95, false],
    ['height-for-age', 'girl', 1000, (s, a) => who.lengthForAge(s, a, standing(80)), -3.5, false],
    [
      'weight-for-height above +3',
      'girl',
      1000,
      (s, a) => who.weightForLength(s, a, 15, standing(80)),
      4.13,
      false,
    ],
    [
      'BMI-for-age above +3',
      'girl',
      1000,
      (s, a) => who.bmiForAge(s, a, 15, standing(80)),
      4.66,
      false,
    ],
    // A boy of 1010 days, 10 kg, 100 cm: far below −3 SD for his height (flagged).
    ['weight-for-age below −2', 'boy', 1010, (s, a) => who.weightForAge(s, a, 10), -2.76, false],
    ['height-for-age', 'boy', 1010, (s, a) => who.lengthForAge(s, a, standing(100)), 1.62, false],
    [
      'weight-for-height below −5',
      'boy',
      1010,
      (s, a) => who.weightForLength(s, a, 10, standing(100)),
      -5.19,
      true,
    ],
    [
      'BMI-for-age below −5',
      'boy',
      1010,
      (s, a) => who.bmiForAge(s, a, 10, standing(100)),
      -5.61,
      true,
    ],
    // A boy of 1000 days, 15 kg, 100 cm: an ordinary child.
    ['weight-for-age', 'boy', 1000, (s, a) => who.weightForAge(s, a, 15), 0.69, false],
    ['height-for-age', 'boy', 1000, (s, a) => who.lengthForAge(s, a, standing(100)), 1.7, false],
    [
      'weight-for-height',
      'boy',
      1000,
      (s, a) => who.weightForLength(s, a, 15, standing(100)),
      -0.29,
      false,
    ],
    ['BMI-for-age', 'boy', 1000, (s, a) => who.bmiForAge(s, a, 15, standing(100)), -0.58, false],
    [
      'weight-for-age at four years',
      'girl',
      1522,
      (s, a) => who.weightForAge(s, a, 17),
      0.24,
      false,
    ],
    // Lying length after day 731 counts 0.7 cm shorter: 72.86 lying is 72.16 standing.
    [
      'lying length at 987 days',
      'boy',
      987,
      (s, a) => who.lengthForAge(s, a, lying(72.86)),
      -6.09,
      true,
    ],
    // Standing height before day 731 counts 0.7 cm longer: 9 months are 273.94 days, so 274.
    [
      'standing height at 9 months',
      'boy',
      273.9375,
      (s, a) => who.lengthForAge(s, a, standing(60)),
      -5.02,
      false,
    ],
    // 24 months are 730.5 days, so day 731: a standing height on the height table.
    [
      'height at 24 months',
      'girl',
      730.5,
      (s, a) => who.lengthForAge(s, a, standing(77.5)),
      -2.55,
      false,
    ],
    // Length of a boy of 44 days: WHO's L = 1, M = 56.4833, S = 0.03492 for that day.
    [
      'length at 44 days',
      'boy',
      44,
      (s, a) => who.lengthForAge(s, a, lying(50)),
      Math.round(((50 / 56.4833 - 1) / 0.03492) * 100) / 100,
      false,
    ],
  ];

  it.each(cases)('%s of a %s of %s days', (_, sex, ageDays, score, z, implausible) => {
    const result = score(sex, ageDays);
    expect(twoDecimals(result)).toBe(z);
    expect(result?.implausible).toBe(implausible);
  });

  it('flags a newborn girl of 10.37 kg as a measurement to check, not a percentile', () => {
    expect(who.weightForAge('girl', 1, 10.37)?.implausible).toBe(true);
  });

  // WHO's weight-for-age percentile values for boys at birth, as published to six decimals
  // beside L = 0.3487, M = 3.3464, S = 0.14602.
  it.each([
    [2.459312, 2.3, -2],
    [2.603994, 5, -1.64],
    [3.027282, 25, -0.67],
    [3.3464, 50, 0],
    [3.686659, 75, 0.67],
    [4.214527, 95, 1.64],
    [4.419354, 97.7, 2],
  ])('a newborn boy of %s kg is on the %sth percentile', (kg, percentile, z) => {
    const score = who.weightForAge('boy', 0, kg);
    expect(twoDecimals(score)).toBe(z);
    expect(score?.percentile).toBeCloseTo(percentile, 0);
  });
});

describe('weight-for-length between the 0.1 cm rows', () => {
  // WHO's rows for boys at 72.3 and 72.4 cm.
  const low = { L: -0.3521, M: 8.9353, S: 0.08259 };
  const high = { L: -0.3521, M: 8.9571, S: 0.0826 };

  it('interpolates L, M and S linearly (72.35 cm lies half-way)', () => {
    const halfWay = { L: -0.3521, M: (low.M + high.M) / 2, S: (low.S + high.S) / 2 };
    const score = who.weightForLength('boy', 300, 9, lying(72.35));
    expect(score?.z).toBeCloseTo(lmsZ(halfWay, 9), 10);
    expect(score?.z).not.toBeCloseTo(lmsZ(low, 9), 3);
  });

  it('reads a row itself, also from a length not exact in binary', () => {
    expect(who.weightForLength('boy', 300, 9, lying(72.3))?.z).toBeCloseTo(lmsZ(low, 9), 10);
  });

  it.each([
    ['below the first row', 300, lying(44.9)],
    ['above the last row', 300, lying(110.1)],
    ['below the height table', 800, standing(64.9)],
    ['above the height table', 800, standing(120.1)],
  ])('says nothing %s', (_, age, length) => {
    expect(who.weightForLength('boy', age, 9, length)).toBeNull();
  });

  it('takes weight-for-length before day 731 and weight-for-height from it', () => {
    expect(who.weightForLength('girl', 730, 11, lying(85))?.indicator).toBe('weightForLength');
    expect(who.weightForLength('girl', 731, 11, standing(85))?.indicator).toBe('weightForHeight');
  });
});

describe('the age limits', () => {
  it.each([
    ['a day before birth', -1, false],
    ['birth', 0, true],
    ['day 1826', 1826, true],
    ['1826.4 days, rounded down', 1826.4, true],
    ['1826.5 days, rounded up past the end', 1826.5, false],
    ['day 1827', 1827, false],
  ])('%s: %s', (_, age, scored) => {
    expect(who.weightForAge('girl', age, 15) !== null).toBe(scored);
    expect(who.lengthForAge('girl', age, standing(100)) !== null).toBe(scored);
    expect(who.headForAge('girl', age, 45) !== null).toBe(scored);
  });

  it('rounds ages half up', () => {
    expect([wholeDays(30.49), wholeDays(30.5), wholeDays(730.5)]).toEqual([30, 31, 731]);
  });

  it('scores nothing that is not a positive measurement', () => {
    expect(who.weightForAge('boy', 100, 0)).toBeNull();
    expect(who.headForAge('boy', 100, Number.NaN)).toBeNull();
  });
});

describe('head circumference', () => {
  // L = 1 at birth for boys (M = 34.4618, S = 0.03686): the curve is a plain normal one.
  it.each([
    [34.4618, 0],
    [34.4618 * (1 - 2 * 0.03686), -2],
    [34.4618 * (1 + 5.5 * 0.03686), 5.5],
  ])('%s cm at birth is z %s', (cm, z) => {
    expect(who.headForAge('boy', 0, cm)?.z).toBeCloseTo(z, 6);
  });

  it('flags beyond ±5 and not before', () => {
    expect(who.headForAge('boy', 0, 34.4618 * (1 + 5 * 0.03686))?.implausible).toBe(false);
    expect(who.headForAge('boy', 0, 34.4618 * (1 + 5.5 * 0.03686))?.implausible).toBe(true);
  });
});

describe('the normal distribution', () => {
  it.each([
    [0, 0.5],
    [-1.880794, 0.03],
    [1.036433, 0.85],
    [1.959964, 0.975],
    [-3, 0.0013499],
  ])('Φ(%s) = %s', (z, p) => {
    expect(normalCdf(z)).toBeCloseTo(p, 6);
  });
});
