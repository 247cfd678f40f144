import { RequestError } from '../engine/request-error';

export interface PasswordWorkLimits {
  /** Password hashes computed at once (Node's thread pool has four threads by default). */
  running: number;
  /** Hashes waiting for a thread; beyond that the cloud answers "too-many-requests". */
  waiting: number;
  /** Hashes running or waiting for one source, so that one sender cannot fill the queue. */
  perSource: number;
}

export const defaultPasswordWork: PasswordWorkLimits = { running: 4, waiting: 32, perSource: 4 };

/**
 * A bounded queue for the deliberately slow password hashes. Unbounded, a few dozen junk
 * sign-ins from any web page delayed a real one from a fifth of a second to seconds; bounded, a
 * surplus request is refused at once and the others keep their pace.
 */
export class PasswordWork {
  private running = 0;
  private readonly queue: (() => void)[] = [];
  private readonly bySource = new Map<string, number>();

  constructor(private readonly limits: PasswordWorkLimits = defaultPasswordWork) {}

  async run<T>(source: string, work: () => Promise<T>): Promise<T> {
    const mine = this.bySource.get(source) ?? 0;
    if (mine >= this.limits.perSource || this.queue.length >= this.limits.waiting)
      throw new RequestError(
        'too-many-requests',
        'The cloud is busy checking passwords; try again in a moment.',
      );
    this.bySource.set(source, mine + 1);
    try {
      if (this.running >= this.limits.running)
        await new Promise<void>((resolve) => this.queue.push(resolve));
      else this.running += 1;
      try {
        return await work();
      } finally {
        // A waiting hash takes this thread over; otherwise it is free again.
        const next = this.queue.shift();
        if (next) next();
        else this.running -= 1;
      }
    } finally {
      const left = (this.bySource.get(source) ?? 1) - 1;
      if (left > 0) this.bySource.set(source, left);
      else this.bySource.delete(source);
    }
  }
}
