import { lazyScreen } from '@/design-system/lazy-screen';

// The expenses and their budget: fetched when first opened.
export default lazyScreen(() =>
  import('@/features/expenses/presentation/expenses-screen').then(
    (module) => module.ExpensesScreen,
  ),
);
