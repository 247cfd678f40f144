import type { TextKey } from '@/core/localization/en';
import { en } from '@/core/localization/en';
import { mk } from '@/core/localization/mk';

import { ExpenseCategory } from './expense-category';

/** The largest amount one expense may have, in denars (itself accepted). */
const maxAmount = 100_000;

/**
 * The expense form's rules, free of any screen: what the amount field accepts and how it is
 * judged, the automatic title, and the day range of the date picker.
 */
export const ExpenseFormRules = {
  /** What can be typed into the amount field: digits, points and commas; the rest is dropped. */
  filterAmountInput(text: string): string {
    return text.replace(/[^0-9.,]/g, '');
  },

  /** An amount as the field shows it when editing: 12.5 as "12.50", 12 as "12". */
  amountText(value: number | null): string {
    const amount = value ?? 0;
    return amount % 1 === 0 ? amount.toFixed(0) : amount.toFixed(2);
  },

  /** The typed amount with a comma or a point as the decimal mark, or null when it is none. */
  readAmount(text: string): number | null {
    const normalized = text.trim().replace(/,/g, '.');
    if (!/^(\d+\.?\d*|\.\d+)$/.test(normalized)) return null;
    return Number(normalized);
  },

  /** The message key under the amount field, or null when it is valid. */
  amountError(text: string): TextKey | null {
    if (text.trim() === '') return 'enterAmount';
    const amount = ExpenseFormRules.readAmount(text);
    if (amount === null || !(amount > 0)) return 'enterValidAmount';
    if (amount > maxAmount) return 'amountTooLarge';
    return null;
  },

  /**
   * Whether a title is one the form wrote itself: a category's label in either language. Such a
   * title is not shown as the description when the expense is opened again.
   */
  isAutomaticTitle(title: string): boolean {
    return ExpenseCategory.values.some((category) => {
      const key = ExpenseCategory.labelKey(category);
      return title === mk[key] || title === en[key];
    });
  },

  /** The days the date picker offers: from 1 January ten years back to today. */
  dateRange(now: Date): { min: Date; max: Date } {
    return {
      min: new Date(now.getFullYear() - 10, 0, 1),
      max: new Date(now.getFullYear(), now.getMonth(), now.getDate()),
    };
  },
};
