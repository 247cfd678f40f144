interface Waiter {
  resolve(): void;
  reject(error: unknown): void;
}

/**
 * Writes whole states one after the other, never two at once, so that a slow write of an older
 * state can never land after a newer one. A state committed while a write is running waits; if
 * several wait, only the newest is written and all of their callers share its outcome (each of
 * them is contained in it, since every state builds on the one before).
 */
export class SaveQueue<S> {
  private waiting: { state: S; waiters: Waiter[] } | null = null;
  private running = false;

  constructor(private readonly write: (state: S) => Promise<void>) {}

  save(state: S): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      if (this.waiting) {
        this.waiting.state = state;
        this.waiting.waiters.push({ resolve, reject });
      } else {
        this.waiting = { state, waiters: [{ resolve, reject }] };
      }
      if (!this.running) void this.drain();
    });
  }

  private async drain(): Promise<void> {
    this.running = true;
    while (this.waiting) {
      const job = this.waiting;
      this.waiting = null;
      try {
        await this.write(job.state);
        for (const waiter of job.waiters) waiter.resolve();
      } catch (error) {
        for (const waiter of job.waiters) waiter.reject(error);
      }
    }
    this.running = false;
  }
}
