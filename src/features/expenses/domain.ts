/**
 * The expenses' categories, month summary and money format: the part of the expenses feature
 * that other features' domain code uses (plain TypeScript, no screens). Other features import
 * from this file or from `index.ts` only.
 */
export { ExpenseCategory } from './domain/expense-category';
export { ExpenseSummary } from './domain/expense-summary';
export { formatMoney } from './domain/format-money';
