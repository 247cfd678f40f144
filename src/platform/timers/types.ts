/** A timer's handle, as `Timers` gives it back. */
export type TimerHandle = { readonly timer: unknown };

/** One-shot and repeating timers, so that code that waits can run on a test's clock. */
export interface Timers {
  setTimeout(run: () => void, milliseconds: number): TimerHandle;
  setInterval(run: () => void, milliseconds: number): TimerHandle;
  /** Cancels either kind; a timer that has run or was cancelled already is no error. */
  clear(handle: TimerHandle): void;
}
