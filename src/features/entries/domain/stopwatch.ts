/**
 * The entry form's stopwatch, in milliseconds.
 *
 * It reads two time sources: a monotonic one (never runs backwards when the wall clock is set)
 * and the wall clock (which keeps counting while the phone is asleep, when the monotonic clock
 * of some engines stands still). The elapsed time is the larger of the two spans, so neither a
 * clock set back nor a phone that slept during a nap loses time, and it never goes below zero.
 */
export class Stopwatch {
  private startMonotonic: number | null = null;
  private startWall = 0;

  constructor(
    private readonly monotonicMs: () => number,
    private readonly wallMs: () => number,
  ) {}

  get isRunning(): boolean {
    return this.startMonotonic !== null;
  }

  start(): void {
    if (this.startMonotonic !== null) return;
    this.startMonotonic = this.monotonicMs();
    this.startWall = this.wallMs();
  }

  /** Milliseconds since `start`, 0 when stopped. */
  get elapsedMs(): number {
    if (this.startMonotonic === null) return 0;
    const monotonic = this.monotonicMs() - this.startMonotonic;
    const wall = this.wallMs() - this.startWall;
    return Math.max(0, monotonic, wall);
  }

  /** Stops and forgets the measured time. */
  reset(): void {
    this.startMonotonic = null;
    this.startWall = 0;
  }
}
