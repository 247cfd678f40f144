export { ExpensesScreen as default } from '@/features/expenses/presentation/expenses-screen';
