import type { FakeClock } from './fake-clock';
import type { TimerHandle, Timers } from '@/platform/timers/types';

interface Pending {
  readonly handle: TimerHandle;
  readonly run: () => void;
  due: number;
  readonly every: number | null;
  readonly order: number;
}

/**
 * Timers on a fake clock, for tests: `advance` moves the clock to each due timer in turn and runs
 * it there. Timers due at the same moment run in the order they were set, or the reverse with
 * `ties: 'newest-first'` — code that must not depend on that order is tested both ways.
 */
export class ManualTimers implements Timers {
  private pending: Pending[] = [];
  private count = 0;

  constructor(
    private readonly clock: FakeClock,
    private readonly options: { ties?: 'oldest-first' | 'newest-first' } = {},
  ) {}

  setTimeout(run: () => void, milliseconds: number): TimerHandle {
    return this.add(run, milliseconds, null);
  }

  setInterval(run: () => void, milliseconds: number): TimerHandle {
    return this.add(run, milliseconds, Math.max(1, milliseconds));
  }

  clear(handle: TimerHandle): void {
    this.pending = this.pending.filter((p) => p.handle !== handle);
  }

  /** How many timers are set and not yet run or cancelled. */
  get size(): number {
    return this.pending.length;
  }

  /** Moves the clock on by `milliseconds`, running every timer that falls due on the way. */
  advance(milliseconds: number): void {
    const end = this.clock.now().getTime() + milliseconds;
    while (this.runNext(end));
    this.clock.set(new Date(end));
  }

  /**
   * The same, waiting for `settle` after each timer: for code whose timers start work that
   * finishes later (a database look-up) before the next timer may be due.
   */
  async advanceSettling(milliseconds: number, settle: () => Promise<void>): Promise<void> {
    const end = this.clock.now().getTime() + milliseconds;
    while (this.runNext(end)) await settle();
    this.clock.set(new Date(end));
  }

  /** Runs the first timer due by `end`, at its own moment; false when there is none. */
  private runNext(end: number): boolean {
    const next = this.next(end);
    if (!next) return false;
    this.clock.set(new Date(next.due));
    if (next.every === null) this.clear(next.handle);
    else next.due += next.every;
    next.run();
    return true;
  }

  private next(end: number): Pending | undefined {
    const due = this.pending.filter((p) => p.due <= end);
    const newestFirst = this.options.ties === 'newest-first';
    due.sort((a, b) => a.due - b.due || (newestFirst ? b.order - a.order : a.order - b.order));
    return due[0];
  }

  private add(run: () => void, milliseconds: number, every: number | null): TimerHandle {
    const handle: TimerHandle = { timer: (this.count += 1) };
    const due = this.clock.now().getTime() + Math.max(0, milliseconds);
    this.pending.push({ handle, run, due, every, order: this.count });
    return handle;
  }
}
