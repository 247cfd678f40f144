import type { CareEntry } from './care-entry';

/**
 * Searches in entry lists kept newest first (as a state's active entries are): by halving, so
 * that a screen's figures of the last days cost the same after years of records.
 */

/** The index of the first entry that occurred before `moment` (ms). */
export function firstBefore(entries: readonly CareEntry[], moment: number): number {
  let low = 0;
  let high = entries.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if ((entries[middle] as CareEntry).occurredAt.getTime() >= moment) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** The entries that occurred at or after `moment` (ms), later ones included. */
export function entriesSince(entries: readonly CareEntry[], moment: number): readonly CareEntry[] {
  return entries.slice(0, firstBefore(entries, moment));
}
