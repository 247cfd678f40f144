import type { TextKey } from '@/core/localization/en';

import { ExpenseFormRules } from './expense-form-rules';

/** The largest monthly budget a parent may type, in denars (itself accepted). */
const maxBudget = 10_000_000;

/** Spending from this share of the budget on is shown as close to the limit. */
const warningRatio = 0.8;

/** How a status is coloured: the theme's error colour, amber or green. */
export type BudgetTone = 'over' | 'warning' | 'fine';

/** One month's spending measured against the budget. */
export interface BudgetStatus {
  /** Spent ÷ budget; above 1 when over. */
  readonly ratio: number;
  /** Over only when strictly more than the budget was spent. */
  readonly isOver: boolean;
  /** What is left, or by how much it was exceeded: |budget − spent|. */
  readonly difference: number;
  /** The ratio in whole percent, halves away from zero; may pass 100. */
  readonly percent: number;
  /** The ratio limited to 0..1, for the progress bar. */
  readonly fill: number;
  readonly tone: BudgetTone;
}

export const MonthlyBudget = {
  /** The preference holding the budget in denars; absent when none is set. */
  storageKey: 'mivelo_monthly_expense_budget_v1',

  /** A stored text as a budget: a finite number above 0, otherwise none. */
  fromStored(text: string | null): number | null {
    if (text === null) return null;
    const value = Number(text);
    return Number.isFinite(value) && value > 0 && text.trim() !== '' ? value : null;
  },

  /** The text a budget is stored as. */
  toStored(budget: number): string {
    return String(budget);
  },

  /** The typed text as a budget, or null when it is no amount in 0 (excluded) .. 10,000,000. */
  readInput(text: string): number | null {
    const amount = ExpenseFormRules.readAmount(text);
    return amount !== null && amount > 0 && amount <= maxBudget ? amount : null;
  },

  /** The dialog field's message for the typed text, or null when it is valid. */
  inputError(text: string): TextKey | null {
    return MonthlyBudget.readInput(text) === null ? 'enterValidAmount' : null;
  },

  /** The text the dialog's field starts with: 1500 as "1500", 1500.5 as "1500.5", none empty. */
  inputText(budget: number | null): string {
    return budget === null ? '' : String(budget);
  },

  status(spent: number, budget: number): BudgetStatus {
    const ratio = spent / budget;
    const isOver = spent > budget;
    return {
      ratio,
      isOver,
      difference: Math.abs(budget - spent),
      percent: Math.sign(ratio) * Math.round(Math.abs(ratio) * 100),
      fill: Math.min(1, Math.max(0, ratio)),
      tone: isOver ? 'over' : ratio >= warningRatio ? 'warning' : 'fine',
    };
  },
};
