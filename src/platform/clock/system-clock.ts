/*
 * Gives the device's current time, a new Date at each call.
 */
import type { Clock } from './types';

export const systemClock = {
  now: () => new Date(),
} satisfies Clock;
