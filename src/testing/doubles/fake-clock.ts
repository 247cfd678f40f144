import type { Clock } from '@/platform/clock/types';

/** A clock for tests: stands still until told to move. */
export class FakeClock implements Clock {
  private current: number;

  constructor(start: Date | string = '2025-03-14T09:30:00') {
    this.current = new Date(start).getTime();
  }

  now(): Date {
    return new Date(this.current);
  }

  set(moment: Date | string): void {
    this.current = new Date(moment).getTime();
  }

  advance(milliseconds: number): void {
    this.current += milliseconds;
  }
}
