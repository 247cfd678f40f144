import type { KeyValueStore } from '@/platform/key-value-store/types';

import { MonthlyBudget } from '../domain/monthly-budget';

/** The budget as screens see it: not read yet, or read (a number, or none when unset). */
export type BudgetValue =
  { readonly loaded: false } | { readonly loaded: true; budget: number | null };

const notLoaded: BudgetValue = Object.freeze({ loaded: false });

/**
 * The one monthly budget of this phone, in denars: not part of the state document, not per baby
 * or month, never sent to the family. It is read from the store the first time a screen asks
 * (`build`) and kept for the life of the app; only `setBudget` writes it. An external store for
 * React (`subscribe` / `getSnapshot`).
 */
export class MonthlyBudgetNotifier {
  private value: BudgetValue = notLoaded;
  private loading: Promise<void> | null = null;
  /** Raised by every completed write, so that a slower first read cannot undo it. */
  private writes = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly store: KeyValueStore) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): BudgetValue => this.value;

  /** The budget, or null while it is not read or when none is set. */
  get budget(): number | null {
    return this.value.loaded ? this.value.budget : null;
  }

  /**
   * Reads the stored budget once and yields it; later calls share that read and yield the value
   * held then. A value that cannot be read (a failing store, text that is no positive number)
   * counts as no budget.
   */
  async build(): Promise<number | null> {
    this.loading ??= this.read();
    await this.loading;
    return this.budget;
  }

  private async read(): Promise<void> {
    const writesBefore = this.writes;
    let budget: number | null;
    try {
      budget = MonthlyBudget.fromStored(await this.store.getItem(MonthlyBudget.storageKey));
    } catch {
      budget = null;
    }
    if (this.writes === writesBefore) this.publish({ loaded: true, budget });
  }

  /**
   * Stores `budget`, or removes the stored one when it is null or not above 0. The value changes
   * only once the store has finished; a failing store rejects and leaves it as it was.
   */
  async setBudget(budget: number | null): Promise<void> {
    if (budget === null || !(budget > 0)) {
      await this.store.removeItem(MonthlyBudget.storageKey);
      this.writes += 1;
      this.publish({ loaded: true, budget: null });
      return;
    }
    await this.store.setItem(MonthlyBudget.storageKey, MonthlyBudget.toStored(budget));
    this.writes += 1;
    this.publish({ loaded: true, budget });
  }

  private publish(value: BudgetValue): void {
    this.value = value;
    for (const listener of [...this.listeners]) listener();
  }
}
