/*
 * Turns one indicator's CSV table into numeric L, M and S rows, split by sex. The indicator picks
 * the file, which is read from disk again on each call, and an unexpected header or sex value
 * throws rather than being skipped.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { LmsRow } from '../../src/features/growth/data/lms-codec';
import type { WhoIndicator, WhoSex } from '../../src/features/growth/domain/who-indicator';

/** The WHO tables as published, kept in the repository beside their source note. */
export const whoSourceDir = path.join(
  __dirname,
  '..',
  '..',
  'assets',
  'growth',
  'who-child-growth-standards',
);

/**
 * The Record type makes a new indicator without a file name a compile error.
 */
export const whoSourceFiles: Readonly<Record<WhoIndicator, string>> = {
  weightForAge: 'weight-for-age.csv',
  lengthForAge: 'length-height-for-age.csv',
  headForAge: 'head-circumference-for-age.csv',
  weightForLength: 'weight-for-length.csv',
  weightForHeight: 'weight-for-height.csv',
  bmiForAge: 'bmi-for-age.csv',
};

/** The rows of one indicator by sex, in the file's order (which is key order). */
export function readWhoSource(indicator: WhoIndicator): Record<WhoSex, LmsRow[]> {
  const text = readFileSync(path.join(whoSourceDir, whoSourceFiles[indicator]), 'utf8');
  // Without the trim, a final newline would leave an empty last line, which fails the sex check
  // below.
  const [header, ...lines] = text.trim().split(/\r?\n/);
  const columns = (header ?? '').split(',');
  // The second column's name is taken from the header itself, so it may differ between tables:
  // "sex,x,L,M,S" passes, "sex,x,M,L,S" throws.
  const expected = ['sex', columns[1], 'L', 'M', 'S'];
  if (columns.join() !== expected.join()) throw new Error(`Unexpected header: ${header}`);
  const bySex: Record<WhoSex, LmsRow[]> = { girl: [], boy: [] };
  for (const line of lines) {
    const [sex, key, L, M, S] = line.split(',');
    if (sex !== 'girl' && sex !== 'boy') throw new Error(`Unexpected sex in: ${line}`);
    const numbers = [key, L, M, S].map(Number);
    // A row cut short leaves undefined fields, which Number turns into NaN, so it throws here.
    if (numbers.some((n) => !Number.isFinite(n))) throw new Error(`Unreadable row: ${line}`);
    // The map above always yields four entries, so these zeros are never used as data.
    const [k = 0, l = 0, m = 0, s = 0] = numbers;
    bySex[sex].push({ key: k, L: l, M: m, S: s });
  }
  return bySex;
}
