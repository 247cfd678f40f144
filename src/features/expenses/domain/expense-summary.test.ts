/*
 * Checks how raw care entries become a month's figures: category names are resolved first, then
 * one month is summarised, then six months are totalled. The `expense` builder supplies entries to
 * both summary suites, and each test passes its own month and `now`, so no result depends on the
 * real clock. The cases concentrate on the edges where an entry could land in the wrong month or a
 * divisor could be wrong.
 */
import type { CareEntryFields } from '@/core/domain/care-entry';
import { at, makeEntry } from '@/testing';

import { ExpenseCategory } from './expense-category';
import { ExpenseSummary } from './expense-summary';

/**
 * `fields` is spread last, so a test can override any default; the deleted expenses are made this
 * way through `deletedAt`.
 */
const expense = (
  occurredAt: string,
  value: number | null,
  category = 'diapers',
  fields: Partial<CareEntryFields> = {},
) =>
  makeEntry({
    type: 'expense',
    occurredAt: at(occurredAt),
    value,
    category,
    unit: 'ден',
    ...fields,
  });

describe('ExpenseCategory.fromName', () => {
  // The match is exact and case-sensitive, so "Diapers" falls to `other` just as free text does.
  it.each([
    ['diapers', 'diapers'],
    ['gear', 'gear'],
    ['', 'other'],
    ['Diapers and wipes', 'other'],
    ['Diapers', 'other'],
    ['anything', 'other'],
  ])('%j is %s', (name, member) => {
    expect(ExpenseCategory.fromName(name)).toBe(member);
  });
});

describe('ExpenseSummary.forMonth', () => {
  // Passed both as the month and as `now`, which makes March the running month and 14 the divisor
  // of its average.
  const march = at('2025-03-14T10:00:00');

  it('sums the month, groups by category largest first and averages over the days so far', () => {
    const entries = [
      expense('2025-03-02T10:00:00', 300, 'food'),
      expense('2025-03-10T10:00:00', 500, 'diapers'),
      expense('2025-03-05T10:00:00', 200, 'Diapers and wipes'), // no member name: other
      expense('2025-03-06T10:00:00', null, 'toys'), // a purchase without amount
      expense('2025-03-07T10:00:00', 300, 'gear'),
      expense('2025-03-08T10:00:00', 999, 'food', { deletedAt: march }),
      makeEntry({ type: 'milk', occurredAt: at('2025-03-08T10:00:00'), value: 120 }),
      expense('2025-02-28T23:59:59', 1000, 'food'),
      expense('2025-01-15T10:00:00', 50, 'food'),
    ];
    const summary = ExpenseSummary.forMonth(entries, march, march);
    // Day 8 is absent because one of its entries is deleted and the other is milk. The toy without
    // an amount on day 6 stays, since a missing value still counts as a purchase. The input is out
    // of order, so this also proves the newest-first sort.
    expect(summary.entries.map((e) => e.occurredAt.getDate())).toEqual([10, 7, 6, 5, 2]);
    expect(summary.total).toBe(1300);
    expect(summary.categories).toEqual([
      { category: 'diapers', amount: 500 },
      // Equal amounts keep the order in which they first occur among the newest-first entries.
      { category: 'gear', amount: 300 },
      { category: 'food', amount: 300 },
      { category: 'other', amount: 200 },
      { category: 'toys', amount: 0 },
    ]);
    expect(summary.topCategory).toEqual({ category: 'diapers', amount: 500 });
    expect(summary.dailyAverage).toBeCloseTo(1300 / 14);
    // Only the February entry counts here: the one from January is two months back and belongs to
    // neither total. The change is then (1300 - 1000) / 1000, or 30 percent.
    expect(summary.previousTotal).toBe(1000);
    expect(summary.changePercent).toBeCloseTo(30);
  });

  it('is empty for a month without expenses, and a fall to nothing is −100 %', () => {
    const entries = [expense('2025-02-10T10:00:00', 400)];
    const summary = ExpenseSummary.forMonth(entries, march, march);
    expect(summary.isEmpty).toBe(true);
    expect([summary.total, summary.dailyAverage]).toEqual([0, 0]);
    expect(summary.categories).toEqual([]);
    expect(summary.topCategory).toBeNull();
    // (0 - 400) / 400 gives -100. The month before had spend, so an empty month still has a change
    // to report.
    expect(summary.changePercent).toBe(-100);
  });

  // Growth from zero has no percentage; dividing by it would give Infinity, so the getter answers
  // null instead.
  it('gives no change when the month before had nothing, even with spend now', () => {
    const summary = ExpenseSummary.forMonth([expense('2025-03-01T00:00:00', 10)], march, march);
    expect(summary.changePercent).toBeNull();
  });

  // Only a month equal to that of `now` is divided by the days so far. Past and future months
  // alike use their full length, which is why April 2025 seen from March gives 30.
  it.each([
    {
      name: 'the first day of the running month',
      month: '2025-03-01T00:00:00',
      now: '2025-03-01T08:00:00',
      days: 1,
    },
    {
      name: 'a past month of 30 days',
      month: '2024-11-20T00:00:00',
      now: '2025-03-14T08:00:00',
      days: 30,
    },
    {
      name: 'February 2024 (leap year)',
      month: '2024-02-01T00:00:00',
      now: '2025-03-14T08:00:00',
      days: 29,
    },
    {
      name: 'February 2100 (no leap year)',
      month: '2100-02-01T00:00:00',
      now: '2025-03-14T08:00:00',
      days: 28,
    },
    {
      name: 'February 2000 (leap year)',
      month: '2000-02-01T00:00:00',
      now: '2025-03-14T08:00:00',
      days: 29,
    },
    { name: 'a future month', month: '2025-04-10T00:00:00', now: '2025-03-14T08:00:00', days: 30 },
  ])('divides by the days of $name', ({ month, now, days }) => {
    const first = at(month);
    // The first eight characters keep the year and month, as in "2024-11-", so the expense falls
    // on the first of the tested month whatever day the row names.
    const day = `${month.slice(0, 8)}01T12:00:00`;
    const summary = ExpenseSummary.forMonth([expense(day, 870)], first, at(now));
    expect(summary.total).toBe(870);
    expect(summary.dailyAverage).toBeCloseTo(870 / days);
  });

  it('puts 23:59 on the last day into that month and 00:00 on the first into the next', () => {
    const entries = [expense('2025-01-31T23:59:59', 7), expense('2025-02-01T00:00:00', 11)];
    expect(ExpenseSummary.forMonth(entries, at('2025-01-05'), march).total).toBe(7);
    expect(ExpenseSummary.forMonth(entries, at('2025-02-05'), march).total).toBe(11);
    // January goes back to December of the year before.
    const january = ExpenseSummary.forMonth(
      [expense('2024-12-31T10:00:00', 5)],
      at('2025-01-05'),
      march,
    );
    // Months compare as year × 12 + index: January 2025 is 24300 and December 2024 is 24299, so
    // the year end needs no special case.
    expect(january.previousTotal).toBe(5);
  });
});

describe('ExpenseSummary.monthlyTotals', () => {
  // Slots are 5 minus the distance in months. Seen from January 2025, August is slot 0, July would
  // be -1 and February 6, so the last two are dropped. Months without spend keep their place with
  // 0.
  it('gives the six months ending with the month across a year end, oldest first', () => {
    const entries = [
      expense('2024-07-31T23:00:00', 1), // before the window
      expense('2024-08-01T00:00:00', 10),
      expense('2024-10-15T10:00:00', 20, 'food'),
      expense('2024-10-16T10:00:00', 5, 'food', { deletedAt: at('2024-10-17') }),
      expense('2025-01-31T23:59:00', 40),
      expense('2025-02-01T00:00:00', 1000), // after the window
    ];
    const totals = ExpenseSummary.monthlyTotals(entries, at('2025-01-20T10:00:00'));
    expect(totals).toEqual([
      { month: new Date(2024, 7, 1), total: 10 },
      { month: new Date(2024, 8, 1), total: 0 },
      { month: new Date(2024, 9, 1), total: 20 },
      { month: new Date(2024, 10, 1), total: 0 },
      { month: new Date(2024, 11, 1), total: 0 },
      { month: new Date(2025, 0, 1), total: 40 },
    ]);
  });
});
