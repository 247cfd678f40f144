/** The WHO Child Growth Standards (2006) tables the app ships, one per indicator and sex. */
export type WhoIndicator =
  | 'weightForAge'
  | 'lengthForAge'
  | 'headForAge'
  | 'weightForLength'
  | 'weightForHeight'
  | 'bmiForAge';

export const whoIndicators: readonly WhoIndicator[] = [
  'weightForAge',
  'lengthForAge',
  'headForAge',
  'weightForLength',
  'weightForHeight',
  'bmiForAge',
];

export type WhoSex = 'girl' | 'boy';

/** Box-Cox power, median and coefficient of variation of one row of a table. */
export interface Lms {
  readonly L: number;
  readonly M: number;
  readonly S: number;
}

/**
 * One table: rows keyed by age in days (0, 1, 2 …) or by length in cm (45.0, 45.1 …), the key
 * of row i being `first + i * step`.
 */
export interface LmsTable {
  readonly first: number;
  readonly step: number;
  readonly L: Float64Array;
  readonly M: Float64Array;
  readonly S: Float64Array;
}

export type LmsTables = Readonly<Record<WhoIndicator, Readonly<Record<WhoSex, LmsTable>>>>;
