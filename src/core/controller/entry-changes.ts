import { CareEntry } from '../domain/care-entry';
import type { CareType } from '../domain/care-type';

/** The device id the phone writes into its own entries (the cloud records the real author). */
const localDeviceId = 'local-device';

/** What a form sends for a new entry. */
export interface NewEntry {
  /**
   * The new entry's id, made once by the caller: adding again with the same id (after a failed
   * attempt that stored the entry) changes that entry instead of adding a second one.
   */
  id?: string;
  type: CareType;
  title: string;
  occurredAt: Date;
  category: string;
  value?: number | null;
  unit?: string;
  note?: string;
  reminderEnabled?: boolean;
  reminderAt?: Date | null;
  reminderRepeat?: string;
}

export interface EntryUpdate extends NewEntry {
  id: string;
  note: string;
}

/** A new entry of `babyId`, written now by `actor`, waiting for the cloud. */
export function createdEntry(
  input: NewEntry & { id: string },
  where: { familyId: string; babyId: string },
  actor: string,
  now: Date,
): CareEntry {
  return new CareEntry({
    id: input.id,
    familyId: where.familyId,
    babyId: where.babyId,
    type: input.type,
    occurredAt: input.occurredAt,
    title: input.title.trim(),
    value: input.value ?? null,
    unit: input.unit ?? '',
    category: input.category,
    note: (input.note ?? '').trim(),
    reminderEnabled: input.reminderEnabled ?? false,
    reminderAt: input.reminderAt ?? null,
    reminderRepeat: input.reminderRepeat ?? 'none',
    createdBy: actor,
    createdAt: now,
    updatedBy: actor,
    updatedAt: now,
    deletedAt: null,
    syncVersion: 1,
    sourceDeviceId: localDeviceId,
    isPendingSync: true,
  });
}

/** `existing` changed by a form, now, by `actor`: a missing value or reminder time clears it. */
export function updatedEntry(
  existing: CareEntry,
  input: EntryUpdate,
  actor: string,
  now: Date,
): CareEntry {
  return existing.copyWith(now, {
    type: input.type,
    title: input.title.trim(),
    value: input.value ?? null,
    clearValue: input.value === undefined || input.value === null,
    unit: input.unit ?? '',
    category: input.category,
    note: input.note.trim(),
    occurredAt: input.occurredAt,
    reminderEnabled: input.reminderEnabled ?? false,
    reminderAt: input.reminderAt ?? null,
    clearReminderAt: input.reminderAt === undefined || input.reminderAt === null,
    reminderRepeat: input.reminderRepeat ?? 'none',
    updatedBy: actor,
    isPendingSync: true,
  });
}
