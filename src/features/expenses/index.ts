/**
 * The expense form. What other features use of the expenses' domain is in `domain.ts`; other
 * features import from these two files only.
 */
export { AddExpenseScreen } from './presentation/add-expense-screen';
