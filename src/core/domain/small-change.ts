import type { CareEntry } from './care-entry';

/** At most this many entries put in front, and as many replaced, count as a small change. */
const fewChanges = 16;

/** How one list of entries was made from another by a tap (see `smallChange`). */
export interface SmallChange {
  /** The entries put in front of the list, in its order. */
  readonly added: readonly CareEntry[];
  /** The entries replaced in their places, as [before, after], in the list's order. */
  readonly replaced: readonly (readonly [CareEntry, CareEntry])[];
}

/**
 * `to` as `from` with a few entries put in front and a few replaced in their places (compared
 * by identity): what an added entry, an edit, a deletion or a confirmation from the cloud makes,
 * alone or together. Null for any other change (entries taken out or moved, many changed): then
 * whatever was worked out from `from` is worked out anew. A pass of identity checks only.
 */
export function smallChange(
  from: readonly CareEntry[],
  to: readonly CareEntry[],
): SmallChange | null {
  const added = to.length - from.length;
  if (added < 0 || added > fewChanges) return null;
  const replaced: [CareEntry, CareEntry][] = [];
  for (let i = 0; i < from.length; i += 1) {
    const before = from[i]!;
    const after = to[i + added]!;
    if (after !== before && replaced.push([before, after]) > fewChanges) return null;
  }
  return { added: to.slice(0, added), replaced };
}
