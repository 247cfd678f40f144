import { BabyProfile, type BabyProfileFields } from '@/core/domain/baby-profile';
import { CareEntry, type CareEntryFields } from '@/core/domain/care-entry';
import { parseDateTime } from '@/core/domain/date-time';

/** A local date-time from its stored text, for readable fixtures. */
export const at = (text: string): Date => parseDateTime(text);

let entryCount = 0;

/** A milk entry of the primary baby at 08:00 on 14 March 2025, with any field replaced. */
export function makeEntry(fields: Partial<CareEntryFields> = {}): CareEntry {
  entryCount += 1;
  return new CareEntry({
    id: `entry-${entryCount}`,
    familyId: '',
    babyId: BabyProfile.primaryId,
    type: 'milk',
    occurredAt: at('2025-03-14T08:00:00.000'),
    title: 'Млеко',
    value: 120,
    unit: 'ml',
    category: '',
    note: '',
    reminderEnabled: false,
    reminderAt: null,
    reminderRepeat: 'none',
    createdBy: 'Ana',
    createdAt: at('2025-03-14T08:01:00.000'),
    updatedBy: 'Ana',
    updatedAt: at('2025-03-14T08:01:00.000'),
    deletedAt: null,
    syncVersion: 1,
    sourceDeviceId: 'local-device',
    isPendingSync: true,
    ...fields,
  });
}

/** A named primary baby born on 1 February 2025, with any field replaced. */
export function makeBaby(fields: Partial<BabyProfileFields> = {}): BabyProfile {
  return new BabyProfile({
    ...BabyProfile.initial(at('2025-02-01T00:00:00.000')),
    name: 'Мила',
    ...fields,
  });
}
