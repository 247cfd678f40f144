/**
 * The expenses: their categories, month summary and money format, and the expense form. Other
 * features import from this file only.
 */
export { ExpenseCategory } from './domain/expense-category';
export { ExpenseSummary } from './domain/expense-summary';
export { formatMoney } from './domain/format-money';
export { AddExpenseScreen } from './presentation/add-expense-screen';
