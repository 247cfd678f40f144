import type { CareEntry } from '@/core/domain/care-entry';

import { ExpenseCategory } from './expense-category';

/** One category's spend in a month. */
export interface CategorySpend {
  readonly category: ExpenseCategory;
  readonly amount: number;
}

/** One month's total; `month` is local midnight of its first day. */
export interface MonthlyTotal {
  readonly month: Date;
  readonly total: number;
}

/** A month key that needs no Date: year × 12 + month index. */
function monthKey(date: Date): number {
  return date.getFullYear() * 12 + date.getMonth();
}

function isExpense(entry: CareEntry): boolean {
  return entry.type === 'expense' && entry.deletedAt === null;
}

/** The number of days of a month (`month` 0 = January). */
function daysInMonth(year: number, month: number): number {
  // Day 0 of the next month is the last day of this one; Date applies the Gregorian leap rule.
  return new Date(year, month + 1, 0).getDate();
}

/**
 * The expenses of one calendar month. An expense is an entry of type `expense` whose value is
 * the amount in denars; a missing value counts as 0 but still as one purchase. A month is
 * matched on the calendar fields of the stored local time.
 */
export class ExpenseSummary {
  private constructor(
    /** The month's expenses, newest first. */
    readonly entries: readonly CareEntry[],
    readonly total: number,
    /** The total of the calendar month before. */
    readonly previousTotal: number,
    /** One element per category of the month, largest amount first. */
    readonly categories: readonly CategorySpend[],
    /** The total over the days of the month so far (all of them for a past month). */
    readonly dailyAverage: number,
  ) {
    Object.freeze(this);
  }

  get isEmpty(): boolean {
    return this.entries.length === 0;
  }

  get topCategory(): CategorySpend | null {
    return this.categories[0] ?? null;
  }

  /** The change from the month before in percent, null when that month had no spend. */
  get changePercent(): number | null {
    if (!(this.previousTotal > 0)) return null;
    return ((this.total - this.previousTotal) / this.previousTotal) * 100;
  }

  /**
   * The summary of the calendar month of `month` (only its year and month count). `now` decides
   * the divisor of the daily average: the day of the month while the month is running, else the
   * month's length.
   */
  static forMonth(entries: readonly CareEntry[], month: Date, now: Date): ExpenseSummary {
    const year = month.getFullYear();
    const index = month.getMonth();
    const key = year * 12 + index;
    const inMonth: CareEntry[] = [];
    let previousTotal = 0;
    for (const entry of entries) {
      if (!isExpense(entry)) continue;
      const entryKey = monthKey(entry.occurredAt);
      if (entryKey === key) inMonth.push(entry);
      else if (entryKey === key - 1) previousTotal += entry.value ?? 0;
    }
    inMonth.sort((a, b) => b.occurredAt.getTime() - a.occurredAt.getTime());

    // Groups in the order of first occurrence; the sort below is stable, so equal amounts keep it.
    const groups = new Map<ExpenseCategory, number>();
    let total = 0;
    for (const entry of inMonth) {
      const value = entry.value ?? 0;
      const category = ExpenseCategory.fromName(entry.category);
      groups.set(category, (groups.get(category) ?? 0) + value);
      total += value;
    }
    const categories = [...groups]
      .map(([category, amount]) => ({ category, amount }))
      .sort((a, b) => b.amount - a.amount);

    const dayCount = monthKey(now) === key ? now.getDate() : daysInMonth(year, index);
    return new ExpenseSummary(inMonth, total, previousTotal, categories, total / dayCount);
  }

  /** The totals of the six calendar months ending with the month of `month`, oldest first. */
  static monthlyTotals(entries: readonly CareEntry[], month: Date): readonly MonthlyTotal[] {
    const last = monthKey(month);
    const totals = [0, 0, 0, 0, 0, 0];
    for (const entry of entries) {
      if (!isExpense(entry)) continue;
      const slot = 5 - (last - monthKey(entry.occurredAt));
      if (slot >= 0 && slot <= 5) totals[slot] = (totals[slot] as number) + (entry.value ?? 0);
    }
    return totals.map((total, slot) => ({
      month: new Date(month.getFullYear(), month.getMonth() - 5 + slot, 1),
      total,
    }));
  }
}
