import { MemoryKeyValueStore } from '@/testing';

import { MonthlyBudgetNotifier } from './monthly-budget-notifier';

const key = 'mivelo_monthly_expense_budget_v1';

describe('MonthlyBudgetNotifier', () => {
  it('reads the stored budget once and keeps it; a new app reads what was saved', async () => {
    const store = new MemoryKeyValueStore({ [key]: '2500' });
    const notifier = new MonthlyBudgetNotifier(store);
    expect(notifier.getSnapshot()).toEqual({ loaded: false });
    await expect(Promise.all([notifier.build(), notifier.build()])).resolves.toEqual([2500, 2500]);
    expect(notifier.getSnapshot()).toEqual({ loaded: true, budget: 2500 });

    // Later reads come from the holder, not from the store.
    store.values.set(key, '99');
    await notifier.build();
    expect(notifier.budget).toBe(2500);

    await notifier.setBudget(1500.5);
    expect(store.values.get(key)).toBe('1500.5');
    const restarted = new MonthlyBudgetNotifier(store);
    await restarted.build();
    expect(restarted.budget).toBe(1500.5);
  });

  it.each([
    { name: 'none', budget: null },
    { name: '0', budget: 0 },
    { name: 'a negative amount', budget: -10 },
  ])('saving $name removes the budget from the store', async ({ budget }) => {
    const store = new MemoryKeyValueStore({ [key]: '2500' });
    const notifier = new MonthlyBudgetNotifier(store);
    await notifier.build();
    const seen: unknown[] = [];
    notifier.subscribe(() => seen.push(notifier.getSnapshot()));
    await notifier.setBudget(budget);
    expect(store.values.has(key)).toBe(false);
    expect(notifier.budget).toBeNull();
    expect(seen).toEqual([{ loaded: true, budget: null }]);
  });

  it('changes the value only after the store has written it, and not at all when it fails', async () => {
    const store = new MemoryKeyValueStore();
    const notifier = new MonthlyBudgetNotifier(store);
    await notifier.build();
    store.holdWrites();
    const saving = notifier.setBudget(3000);
    await Promise.resolve();
    expect(notifier.budget).toBeNull();
    store.releaseWrite();
    await saving;
    expect(notifier.budget).toBe(3000);

    store.failNext('set');
    await expect(notifier.setBudget(4000)).rejects.toThrow('Storage unavailable.');
    store.failNext('set');
    await expect(notifier.setBudget(null)).rejects.toThrow('Storage unavailable.');
    expect(notifier.budget).toBe(3000);
    expect(store.values.get(key)).toBe('3000');
  });

  it('treats an unreadable store or a stored value of another kind as no budget', async () => {
    const failing = new MemoryKeyValueStore({ [key]: '2500' });
    failing.failNext('get');
    const first = new MonthlyBudgetNotifier(failing);
    await first.build();
    expect(first.getSnapshot()).toEqual({ loaded: true, budget: null });

    const odd = new MonthlyBudgetNotifier(new MemoryKeyValueStore({ [key]: '"a lot"' }));
    await odd.build();
    expect(odd.getSnapshot()).toEqual({ loaded: true, budget: null });
  });

  it('keeps a budget saved while the first read was still running', async () => {
    const store = new MemoryKeyValueStore({ [key]: '2500' });
    let finishRead: (text: string | null) => void = () => undefined;
    const slowStore = {
      getItem: () => new Promise<string | null>((resolve) => (finishRead = resolve)),
      setItem: (k: string, v: string) => store.setItem(k, v),
      setItems: (items: readonly (readonly [string, string])[]) => store.setItems(items),
      removeItem: (k: string) => store.removeItem(k),
    };
    const notifier = new MonthlyBudgetNotifier(slowStore);
    const loading = notifier.build();
    await notifier.setBudget(800);
    finishRead('2500');
    await loading;
    expect(notifier.budget).toBe(800);
  });
});
