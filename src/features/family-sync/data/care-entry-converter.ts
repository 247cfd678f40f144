/*
 * Reads cloud documents into `CareEntry` records and writes records back as cloud fields. Reading
 * is strict: each field passes a check of its type, and the first one that fails throws an error
 * with the entry's id and the field, so no half-filled record comes out. Optional fields get a
 * default when missing or null, but a wrong type fails there too. Author names are the exception:
 * they never fail, but go from member name to stored name to a general word.
 */
import { isPlaceholderName } from '@/core/domain/author-name';
import { CareEntry } from '@/core/domain/care-entry';
import { CareType } from '@/core/domain/care-type';
import { MiveloLocalizations } from '@/core/localization/mivelo-localizations';
import type { CloudConverter, DocumentSnapshot } from '@/cloud/document-store';
import type { CloudValue, DocumentFields, WriteFields } from '@/cloud/field-values';
import { serverTimestamp } from '@/cloud/field-values';
import { Timestamp } from '@/cloud/timestamp';

/** User id to display name of the family's active members. */
export type ActorNames = ReadonlyMap<string, string>;

/** The display name of the author stored under `key` ("createdBy" or "updatedBy"). */
export function resolveCareEntryActor(
  fields: DocumentFields,
  key: 'createdBy' | 'updatedBy',
  actorNames: ActorNames,
): string {
  // A missing or non-text id becomes an empty string, so the lookup can go on to the stored name
  // instead of failing the entry.
  const uid = typeof fields[key] === 'string' ? (fields[key] as string) : '';
  // The current member name wins over the one stored with the entry, so a renamed member shows the
  // new name on old entries. A blank one counts as none.
  const member = actorNames.get(uid)?.trim() ?? '';
  if (member !== '') return member;
  // The key is built from the argument: "updatedBy" reads `updatedByName`.
  const stored = fields[`${key}Name`];
  if (typeof stored === 'string') {
    const name = stored.trim();
    // A placeholder such as "Родител" or "Вие" was stored as text in one language. Dropping it
    // lets the fallback below speak the language now in use.
    if (name !== '' && !isPlaceholderName(name)) return name;
  }
  return MiveloLocalizations.current.text('actorFallback');
}

/**
 * The `never` return type lets the compiler narrow the checked value after each call, so the
 * readers below need no casts.
 */
function fail(id: string, field: string): never {
  throw new Error(`Care entry ${id}: "${field}" is missing or of the wrong type.`);
}

/**
 * Requires text but accepts an empty string; only a missing field, null or another type fails.
 */
function text(fields: DocumentFields, id: string, field: string): string {
  const value = fields[field];
  if (typeof value !== 'string') fail(id, field);
  return value;
}

/**
 * Missing and null both give the fallback, while a stored empty string is kept as it is.
 */
function optionalText(fields: DocumentFields, id: string, field: string, fallback: string): string {
  const value = fields[field];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') fail(id, field);
  return value;
}

function time(fields: DocumentFields, id: string, field: string): Date {
  const value: CloudValue | undefined = fields[field];
  // An unresolved server time reads as null: such an event is not usable yet.
  if (!(value instanceof Timestamp)) fail(id, field);
  return value.toDate();
}

/**
 * Compares with undefined and null by name, not by truthiness, so 0 or an empty string fails
 * instead of passing for "no time".
 */
function optionalTime(fields: DocumentFields, id: string, field: string): Date | null {
  const value = fields[field];
  if (value === undefined || value === null) return null;
  if (!(value instanceof Timestamp)) fail(id, field);
  return value.toDate();
}

/** Turns entry documents into `CareEntry` records, naming authors by the family's members. */
export class CareEntryConverter implements CloudConverter<CareEntry> {
  /**
   * The names are applied as each document is read: a record already made keeps its author names
   * until its document is converted again.
   */
  constructor(private readonly actorNames: ActorNames) {}

  fromFirestore(snapshot: DocumentSnapshot): CareEntry {
    const fields = snapshot.data();
    const id = snapshot.id;
    // An empty field map is refused as well, before the field checks, so the error says that the
    // entry is missing and not that its first field is.
    if (!fields || Object.keys(fields).length === 0) throw new Error(`Missing care entry ${id}`);
    const value = fields.value;
    // Null and missing both end as null, while 0 stays 0, since the record is filled by a type
    // check and not by truthiness.
    if (value !== undefined && value !== null && typeof value !== 'number') fail(id, 'value');
    const reminderEnabled = fields.reminderEnabled;
    // Missing or null means off. Text such as "yes" fails here, as the `=== true` below would
    // otherwise quietly read it as off.
    if (
      reminderEnabled !== undefined &&
      reminderEnabled !== null &&
      typeof reminderEnabled !== 'boolean'
    ) {
      fail(id, 'reminderEnabled');
    }
    const syncVersion = fields.syncVersion;
    // The `typeof` test narrows the type for the compiler; `isSafeInteger` then refuses 1.5, NaN
    // and numbers too large to be exact.
    if (typeof syncVersion !== 'number' || !Number.isSafeInteger(syncVersion))
      fail(id, 'syncVersion');
    // `createdBy` and `updatedBy` hold display names in the record, not the user ids of the
    // document. An unknown type does not fail: "teleport" becomes "note".
    return new CareEntry({
      id,
      familyId: text(fields, id, 'familyId'),
      babyId: text(fields, id, 'babyId'),
      type: CareType.fromName(text(fields, id, 'type')),
      occurredAt: time(fields, id, 'occurredAt'),
      title: text(fields, id, 'title'),
      value: typeof value === 'number' ? value : null,
      unit: optionalText(fields, id, 'unit', ''),
      category: optionalText(fields, id, 'category', ''),
      note: optionalText(fields, id, 'note', ''),
      reminderEnabled: reminderEnabled === true,
      reminderAt: optionalTime(fields, id, 'reminderAt'),
      reminderRepeat: optionalText(fields, id, 'reminderRepeat', 'none'),
      createdBy: resolveCareEntryActor(fields, 'createdBy', this.actorNames),
      createdAt: time(fields, id, 'createdAt'),
      updatedBy: resolveCareEntryActor(fields, 'updatedBy', this.actorNames),
      updatedAt: time(fields, id, 'updatedAt'),
      deletedAt: optionalTime(fields, id, 'deletedAt'),
      syncVersion,
      sourceDeviceId: text(fields, id, 'sourceDeviceId'),
      isPendingSync: snapshot.metadata.hasPendingWrites,
    });
  }

  /** The typed collection's write form; the app's own writes build their fields directly. */
  toFirestore(entry: CareEntry): WriteFields {
    // The record's own `updatedAt` is not written, since the server sets the time of the change.
    // The pending flag is left out too: it describes this device's copy and is read from the
    // snapshot's metadata.
    return {
      id: entry.id,
      familyId: entry.familyId,
      babyId: entry.babyId,
      type: entry.type,
      occurredAt: Timestamp.fromDate(entry.occurredAt),
      title: entry.title,
      value: entry.value,
      unit: entry.unit,
      category: entry.category,
      note: entry.note,
      reminderEnabled: entry.reminderEnabled,
      reminderAt: entry.reminderAt ? Timestamp.fromDate(entry.reminderAt) : null,
      reminderRepeat: entry.reminderRepeat,
      createdBy: entry.createdBy,
      createdAt: Timestamp.fromDate(entry.createdAt),
      updatedBy: entry.updatedBy,
      updatedAt: serverTimestamp(),
      deletedAt: entry.deletedAt ? Timestamp.fromDate(entry.deletedAt) : null,
      syncVersion: entry.syncVersion,
      sourceDeviceId: entry.sourceDeviceId,
    };
  }
}
