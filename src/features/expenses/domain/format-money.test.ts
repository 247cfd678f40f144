/*
 * Fixes the exact text of amounts and months in both languages. One table drives `formatAmount`
 * and `formatMoney` together, since the second only appends the currency word to the first.
 */
import { MiveloLocalizations } from '@/core/localization/mivelo-localizations';
import { at } from '@/testing';

import { formatAmount } from './format-amount';
import { formatMoney } from './format-money';
import { formatMonth } from './format-month';

const en = new MiveloLocalizations('en');
const mk = new MiveloLocalizations('mk');

describe('money and month formats', () => {
  it.each([
    { amount: 0, en: '0', mk: '0' },
    { amount: 12, en: '12', mk: '12' },
    { amount: 12.5, en: '12.50', mk: '12,50' },
    { amount: 1234, en: '1,234', mk: '1.234' },
    { amount: 1234.5, en: '1,234.50', mk: '1.234,50' },
    { amount: 1234567.891, en: '1,234,567.89', mk: '1.234.567,89' },
  ])('$amount reads $en / $mk', ({ amount, en: english, mk: macedonian }) => {
    // The row's texts are renamed on destructuring because `en` and `mk` must still mean the
    // localizations passed to `formatMoney` below.
    expect(formatAmount('en', amount)).toBe(english);
    expect(formatAmount('mk', amount)).toBe(macedonian);
    expect(formatMoney(en, amount)).toBe(`${english} MKD`);
    expect(formatMoney(mk, amount)).toBe(`${macedonian} ден`);
  });

  it('names the month with a capital in both languages', () => {
    expect(formatMonth(en, at('2025-01-31T23:59:00'))).toBe('January 2025');
    expect(formatMonth(mk, at('2025-01-01T00:00:00'))).toBe('Јануари 2025 г.');
    // Only the start is matched, leaving open whatever follows the year.
    expect(formatMonth(mk, at('2024-08-15T00:00:00'))).toMatch(/^Август 2024/);
  });
});
