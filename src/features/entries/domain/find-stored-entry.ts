import type { CareEntry } from '@/core/domain/care-entry';
import type { CareType } from '@/core/domain/care-type';

/**
 * The entry a failed `addEntry` stored anyway. The controller stores a new entry before it
 * schedules its reminder (and publishes it before the store has written it), so an add can fail
 * after the entry already exists; saving the form again must then change that entry rather than
 * add a second one.
 *
 * It is the one entry that was not in the list before the attempt and carries what the form
 * sent (type, trimmed title, time), written on this phone — an entry that arrived meanwhile from
 * another member's phone is not it. Null when the attempt stored nothing.
 */
export function findStoredEntry(
  idsBefore: ReadonlySet<string>,
  entries: readonly CareEntry[],
  sent: { type: CareType; title: string; occurredAt: Date; sourceDeviceId: string },
): CareEntry | null {
  const title = sent.title.trim();
  for (const entry of entries) {
    if (idsBefore.has(entry.id)) continue;
    if (
      entry.type === sent.type &&
      entry.title === title &&
      entry.occurredAt.getTime() === sent.occurredAt.getTime() &&
      entry.sourceDeviceId === sent.sourceDeviceId &&
      entry.deletedAt === null
    ) {
      return entry;
    }
  }
  return null;
}
