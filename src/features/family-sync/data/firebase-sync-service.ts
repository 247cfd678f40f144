import { actorName, isPlaceholderName } from '@/core/domain/author-name';
import { BabyProfile } from '@/core/domain/baby-profile';
import type { CareEntry } from '@/core/domain/care-entry';
import type { CareTimer } from '@/core/domain/care-timer';
import { MiveloLocalizations } from '@/core/localization/mivelo-localizations';
import type { MiveloState } from '@/core/state/mivelo-state';
import {
  staleWriteCode,
  type CloudBabies,
  type FamilySyncResult,
  type FamilySyncService,
  type LiveEntries,
  type LiveListener,
  type SignedInUser,
  type Subscription,
  type TimerChange,
  type TimerOutcome,
  type WriteOutcome,
  type WriteTag,
} from '@/core/controller/ports';
import type { Authentication } from '@/cloud/authentication';
import { CloudError } from '@/cloud/cloud-error';
import type {
  DocumentReference,
  DocumentStore,
  QuerySnapshot,
  Unsubscribe,
} from '@/cloud/document-store';
import { maxBatchWrites } from '@/cloud/document-store';
import { permissionsOf } from '@/cloud/family-roles';
import { serverTimestamp, type DocumentFields, type WriteFields } from '@/cloud/field-values';
import type { FileStorage } from '@/cloud/file-storage';
import { Timestamp } from '@/cloud/timestamp';

import { CareEntryConverter } from './care-entry-converter';
import { decideTimerChange, timerDocument, timerOf } from './cloud-timers';
import { FirestoreCareEntryRepository } from './firestore-care-entry-repository';

export const migrationDeviceId = 'firebase-migration-device';
export const mobileDeviceId = 'mivelo-mobile-device';

function timestampOrNull(date: Date | null): Timestamp | null {
  return date ? Timestamp.fromDate(date) : null;
}

/** A stored whole number, 0 when missing or of another kind. */
function storedVersion(fields: DocumentFields | undefined): number {
  const value = fields?.syncVersion;
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : 0;
}

/**
 * Whether a change tagged `tag` may apply to the stored document, or was applied already. The
 * document records the id of the last write it took (`lastWriteId`): a write sent again after
 * its answer was lost finds its own id there and changes nothing. Any other write applies only
 * over the version it was based on, so neither a replay nor a late write overwrites a change
 * that another phone made in between: the first change to reach the cloud wins.
 */
function checkChange(stored: DocumentFields | undefined, tag: WriteTag): WriteOutcome | null {
  const version = storedVersion(stored);
  if (stored?.lastWriteId === tag.writeId) return { version, repeated: true };
  if (tag.baseVersion !== null && version !== tag.baseVersion)
    throw new CloudError(
      staleWriteCode,
      `Another phone changed this first (version ${version}, not ${tag.baseVersion}).`,
    );
  return null;
}

/** The fields every full write of an entry document carries. */
function entryDocument(
  entry: CareEntry,
  familyId: string,
  user: SignedInUser,
  sourceDeviceId: string,
): WriteFields {
  const name = actorName(user);
  return {
    id: entry.id,
    // The family the document lives in: entries made before the first sign-in carry none yet.
    familyId,
    babyId: entry.babyId,
    type: entry.type,
    occurredAt: Timestamp.fromDate(entry.occurredAt),
    title: entry.title,
    value: entry.value,
    unit: entry.unit,
    category: entry.category,
    note: entry.note,
    reminderEnabled: entry.reminderEnabled,
    reminderAt: timestampOrNull(entry.reminderAt),
    reminderRepeat: entry.reminderRepeat,
    createdBy: user.uid,
    createdByName: name,
    createdAt: serverTimestamp(),
    updatedBy: user.uid,
    updatedByName: name,
    updatedAt: serverTimestamp(),
    deletedAt: null,
    syncVersion: 1,
    sourceDeviceId,
  };
}

/** Every write to a family's documents, and the live list of a baby's entries. */
export class FirebaseSyncService implements FamilySyncService {
  /** The active members' names as last read, for entries read one at a time. */
  private actorNames = new Map<string, string>();

  constructor(
    private readonly store: DocumentStore,
    private readonly files: FileStorage,
    private readonly auth: Authentication,
  ) {}

  private family(familyId: string) {
    return this.store.collection('families').doc(familyId);
  }

  private entryRef(familyId: string, entryId: string): DocumentReference {
    return this.family(familyId).collection('activityLogs').doc(entryId);
  }

  private timerRef(familyId: string, timerId: string): DocumentReference {
    return this.family(familyId).collection('timers').doc(timerId);
  }

  private members(familyId: string) {
    return this.family(familyId).collection('members').where('status', '==', 'active');
  }

  private babies(familyId: string) {
    return this.family(familyId).collection('babies').where('deletedAt', '==', null);
  }

  async ensureFamilyAndUpload(state: MiveloState, user: SignedInUser): Promise<FamilySyncResult> {
    const userRef = this.store.collection('users').doc(user.uid);
    const profile = (await userRef.get()).data();
    const storedFamily =
      typeof profile?.currentFamilyId === 'string' ? profile.currentFamilyId : '';
    const locale = typeof profile?.locale === 'string' ? profile.locale : null;
    const name = actorName(user);
    const batch = this.store.batch();
    const isNew = storedFamily === '';
    const familyId = isNew ? `family-${user.uid}` : storedFamily;
    if (isNew) {
      batch.set(userRef, {
        displayName: name,
        email: user.email ?? '',
        locale: state.localeCode,
        currentFamilyId: familyId,
        createdAt: serverTimestamp(),
        updatedAt: serverTimestamp(),
        analyticsConsent: state.analyticsConsent,
        healthConsent: state.healthDataConsent,
      });
      batch.set(this.family(familyId), {
        id: familyId,
        name: MiveloLocalizations.current.format('fam_familyOf', { name: state.selectedBaby.name }),
        ownerId: user.uid,
        createdAt: serverTimestamp(),
        updatedAt: serverTimestamp(),
      });
      batch.set(this.family(familyId).collection('members').doc(user.uid), {
        uid: user.uid,
        displayName: name,
        email: user.email ?? '',
        familyId,
        role: 'owner',
        status: 'active',
        permissions: permissionsOf('owner'),
        joinedAt: serverTimestamp(),
      });
    } else {
      batch.set(
        userRef,
        {
          displayName: name,
          updatedAt: serverTimestamp(),
          analyticsConsent: state.analyticsConsent,
          healthConsent: state.healthDataConsent,
        },
        { merge: true },
      );
      // Fails when this user is no member of the stored family any more.
      batch.update(this.family(familyId).collection('members').doc(user.uid), {
        displayName: name,
      });
    }
    await batch.commit();

    if (isNew) {
      const baby = state.selectedBaby;
      if (baby.name.trim() !== '')
        await this.upsertBaby(familyId, baby, user, {
          writeId: `${familyId}-first-upload`,
          baseVersion: null,
        });
      await this.uploadEntries(familyId, state.activeEntries, user);
    }

    const babies = await this.babies(familyId).get();
    // The profile's change time is the cloud's clock of this activation's write.
    const stamped = (await userRef.get()).data()?.updatedAt;
    const serverTime = stamped instanceof Timestamp ? stamped.toDate() : null;
    return { currentFamilyId: familyId, ...cloudBabies(babies), locale, serverTime };
  }

  /** The first upload of a new family's entries, in batches of 400 committed one after another. */
  async uploadEntries(
    familyId: string,
    entries: readonly CareEntry[],
    user: SignedInUser,
  ): Promise<void> {
    for (let start = 0; start < entries.length; start += maxBatchWrites) {
      const batch = this.store.batch();
      for (const entry of entries.slice(start, start + maxBatchWrites)) {
        batch.set(
          this.entryRef(familyId, entry.id),
          entryDocument(entry, familyId, user, migrationDeviceId),
        );
      }
      await batch.commit();
    }
  }

  /** Creates the entry document unless it exists: then this is a create sent again. */
  async createEntry(
    familyId: string,
    entry: CareEntry,
    user: SignedInUser,
    writeId: string,
  ): Promise<WriteOutcome> {
    try {
      await this.entryRef(familyId, entry.id).create({
        ...entryDocument(entry, familyId, user, entry.sourceDeviceId),
        lastWriteId: writeId,
      });
    } catch (error) {
      // Entry ids are random: an entry with this id is this very create, made before.
      if ((error as { code?: unknown }).code === 'already-exists')
        return { version: 1, repeated: true };
      throw error;
    }
    return { version: 1, repeated: false };
  }

  updateEntry(
    familyId: string,
    entry: CareEntry,
    user: SignedInUser,
    tag: WriteTag,
  ): Promise<WriteOutcome> {
    const ref = this.entryRef(familyId, entry.id);
    return this.store.runTransaction(async (transaction) => {
      const snapshot = await transaction.get(ref);
      if (!snapshot.exists) throw new Error(MiveloLocalizations.current.text('entryGone'));
      const done = checkChange(snapshot.data(), tag);
      if (done) return done;
      const version = storedVersion(snapshot.data()) + 1;
      transaction.update(ref, {
        type: entry.type,
        occurredAt: Timestamp.fromDate(entry.occurredAt),
        title: entry.title,
        value: entry.value,
        unit: entry.unit,
        category: entry.category,
        note: entry.note,
        reminderEnabled: entry.reminderEnabled,
        reminderAt: timestampOrNull(entry.reminderAt),
        reminderRepeat: entry.reminderRepeat,
        updatedBy: user.uid,
        updatedByName: actorName(user),
        updatedAt: serverTimestamp(),
        syncVersion: version,
        sourceDeviceId: entry.sourceDeviceId,
        lastWriteId: tag.writeId,
      });
      return { version, repeated: false };
    });
  }

  /** Deletes or restores the entry; an entry the cloud does not have is left alone. */
  setEntryDeleted(
    deleted: boolean,
    entryId: string,
    familyId: string,
    user: SignedInUser,
    tag: WriteTag,
  ): Promise<WriteOutcome> {
    const ref = this.entryRef(familyId, entryId);
    return this.store.runTransaction(async (transaction) => {
      const snapshot = await transaction.get(ref);
      if (!snapshot.exists) return { version: 0, repeated: false };
      const done = checkChange(snapshot.data(), tag);
      if (done) return done;
      const version = storedVersion(snapshot.data()) + 1;
      transaction.update(ref, {
        deletedAt: deleted ? serverTimestamp() : null,
        updatedBy: user.uid,
        updatedByName: actorName(user),
        updatedAt: serverTimestamp(),
        syncVersion: version,
        sourceDeviceId: mobileDeviceId,
        lastWriteId: tag.writeId,
      });
      return { version, repeated: false };
    });
  }

  /** Writes the whole profile, over the version the phone based it on (see `checkChange`). */
  upsertBaby(
    familyId: string,
    baby: BabyProfile,
    user: SignedInUser,
    tag: WriteTag,
  ): Promise<WriteOutcome> {
    const ref = this.family(familyId).collection('babies').doc(baby.id);
    const name = actorName(user);
    return this.store.runTransaction(async (transaction) => {
      const existing = await transaction.get(ref);
      const stored = existing.data();
      if (existing.exists) {
        const done = checkChange(stored, tag);
        if (done) return done;
      }
      const version = existing.exists ? storedVersion(stored) + 1 : 1;
      const fields: Record<string, WriteFields[string]> = {
        ...baby.toJson(),
        familyId,
        babyId: baby.id,
        updatedBy: user.uid,
        updatedByName: name,
        updatedAt: serverTimestamp(),
        deletedAt: null,
        sourceDeviceId: migrationDeviceId,
      };
      if (!existing.exists) {
        Object.assign(fields, {
          createdBy: user.uid,
          createdByName: name,
          createdAt: serverTimestamp(),
          syncVersion: version,
        });
      } else {
        Object.assign(fields, {
          createdBy: typeof stored?.createdBy === 'string' ? stored.createdBy : user.uid,
          createdAt: stored?.createdAt instanceof Timestamp ? stored.createdAt : null,
          syncVersion: version,
        });
      }
      fields.lastWriteId = tag.writeId;
      transaction.set(ref, fields);
      return { version, repeated: false };
    });
  }

  async uploadBabyPhoto(
    babyId: string,
    familyId: string,
    localPath: string,
    user: SignedInUser,
  ): Promise<string> {
    const ref = this.files.ref(`families/${familyId}/${babyId}/photo.jpg`);
    await ref.putFile(localPath, {
      contentType: 'image/jpeg',
      customMetadata: { familyId, babyId, uploadedBy: user.uid },
    });
    return ref.getDownloadURL();
  }

  /** Changes the signed-in user's name in the account, the profile and the family's member list. */
  async updateCurrentUserName(familyId: string, name: string, user: SignedInUser): Promise<void> {
    const cleaned = name.trim().replace(/\s+/g, ' ');
    if (cleaned.length < 3 || cleaned.length > 120) throw new Error('Invalid display name.');
    const account = this.auth.currentUser;
    if (account && account.uid === user.uid) await account.updateProfile({ displayName: cleaned });
    const batch = this.store.batch();
    batch.set(
      this.store.collection('users').doc(user.uid),
      { displayName: cleaned, updatedAt: serverTimestamp() },
      { merge: true },
    );
    if (familyId !== '') {
      batch.update(this.family(familyId).collection('members').doc(user.uid), {
        displayName: cleaned,
      });
    }
    await batch.commit();
  }

  /** Every entry of the baby that is not deleted, once, its authors named like the live list's. */
  async fetchHistory(familyId: string, babyId: string): Promise<CareEntry[]> {
    this.actorNames = namesOf(await this.members(familyId).get());
    return new FirestoreCareEntryRepository(this.store, this.actorNames).fetchAll(babyId, familyId);
  }

  /**
   * The baby's live lists: the newest 100 entries plus every expense, merged (an expense replaces
   * a page entry with its id) and newest first; and every entry changed at or after
   * `changedSince`, deleted ones included. Authors are named by the active members, so a change
   * of the member list restarts the entry listeners.
   */
  watchEntries(
    familyId: string,
    babyId: string,
    changedSince: Date,
    listener: LiveListener<LiveEntries>,
    options: { changesOnly?: boolean } = {},
  ): Subscription {
    let closed = false;
    const changesOnly = options.changesOnly ?? false;
    let page: CareEntry[] | null = changesOnly ? [] : null;
    let expenses: CareEntry[] | null = changesOnly ? [] : null;
    let changed: CareEntry[] | null = null;
    let stops: Unsubscribe[] = [];
    const since = Timestamp.fromDate(changedSince);

    const emitMerged = () => {
      if (closed || page === null || expenses === null || changed === null) return;
      const byId = new Map<string, CareEntry>();
      for (const entry of page) byId.set(entry.id, entry);
      for (const entry of expenses) byId.set(entry.id, entry);
      const entries = [...byId.values()].sort(
        (a, b) => b.occurredAt.getTime() - a.occurredAt.getTime(),
      );
      listener.next({ entries, changed });
    };

    const listenToEntries = (actorNames: Map<string, string>) => {
      for (const stop of stops) stop();
      stops = [];
      if (closed) return;
      const repository = new FirestoreCareEntryRepository(this.store, actorNames);
      if (!changesOnly)
        stops.push(
          repository.watchPage(babyId, familyId, {
            next: (entries) => {
              page = entries;
              emitMerged();
            },
            error: (error) => listener.error(error),
          }),
          repository.watchExpenses(babyId, familyId, {
            next: (entries) => {
              expenses = entries;
              emitMerged();
            },
            error: () => {
              if (expenses === null) expenses = [];
              emitMerged();
            },
          }),
        );
      stops.push(
        repository.watchChanges(babyId, familyId, since, {
          next: (entries) => {
            changed = entries;
            emitMerged();
          },
          error: (error) => {
            // Alone, it is the connection; beside the page, like the expenses, a failing list
            // of changes must not hold the page back.
            if (changesOnly) listener.error(error);
            else {
              if (changed === null) changed = [];
              emitMerged();
            }
          },
        }),
      );
    };

    const stopMembers = this.members(familyId).onSnapshot({
      next: (snapshot) => {
        this.actorNames = namesOf(snapshot);
        listenToEntries(this.actorNames);
      },
      error: (error) => listener.error(error),
    });

    return {
      cancel: () => {
        closed = true;
        stopMembers();
        for (const stop of stops) stop();
        stops = [];
      },
    };
  }

  watchConnection(listener: (online: boolean) => void): Subscription {
    const stop = this.store.watchConnection?.(listener);
    return { cancel: () => stop?.() };
  }

  watchBabies(familyId: string, listener: LiveListener<CloudBabies>): Subscription {
    const stop = this.babies(familyId).onSnapshot({
      next: (snapshot) => {
        let babies: CloudBabies;
        try {
          babies = cloudBabies(snapshot);
        } catch (error) {
          listener.error(error);
          return;
        }
        listener.next(babies);
      },
      error: (error) => listener.error(error),
    });
    return { cancel: () => stop() };
  }

  /**
   * One transaction over the timer (and, for a save, its entry): read, decide, write. A save
   * writes the run's entry in the same commit unless it is there already, so however many
   * phones press Stop, and however often one sends its Stop again, the run makes one entry.
   */
  applyTimerChange(
    familyId: string,
    change: TimerChange,
    user: SignedInUser,
    writeId: string,
  ): Promise<TimerOutcome> {
    const ref = this.timerRef(familyId, change.timer.id);
    const entryRef = change.kind === 'save' ? this.entryRef(familyId, change.entry.id) : null;
    return this.store.runTransaction(async (transaction) => {
      const stored = timerOf((await transaction.get(ref)).data());
      const entry = entryRef ? await transaction.get(entryRef) : null;
      const entryExists = entry?.exists ?? false;
      const { write, outcome } = decideTimerChange(stored, change);
      // A save sent again after its answer was lost finds the entry it made: it was applied
      // then. (Later writes of that entry wait behind it in the outbox, so none has changed
      // its last write yet.)
      if (!outcome.applied && entryExists && entry?.data()?.lastWriteId === writeId)
        return { applied: true, timer: outcome.timer ?? change.timer };
      if (!write) return outcome;
      transaction.set(ref, timerDocument(write, user.uid, writeId, change.kind === 'start'));
      if (change.kind === 'save' && entryRef && !entryExists) {
        transaction.set(entryRef, {
          ...entryDocument(change.entry, familyId, user, change.entry.sourceDeviceId),
          lastWriteId: writeId,
        });
      }
      return outcome;
    });
  }

  watchTimers(familyId: string, babyId: string, listener: LiveListener<CareTimer[]>): Subscription {
    const stop = this.family(familyId)
      .collection('timers')
      .where('babyId', '==', babyId)
      .onSnapshot({
        next: (snapshot) => {
          const timers = snapshot.docs.map((doc) => timerOf(doc.data()));
          listener.next(timers.filter((timer): timer is CareTimer => timer !== null));
        },
        error: (error) => listener.error(error),
      });
    return { cancel: () => stop() };
  }

  async fetchEntry(familyId: string, entryId: string): Promise<CareEntry | null> {
    const snapshot = await this.entryRef(familyId, entryId).get();
    if (!snapshot.exists) return null;
    return new CareEntryConverter(this.actorNames).fromFirestore(snapshot);
  }
}

/** The family's babies and their document versions from a query of the babies collection. */
function cloudBabies(snapshot: QuerySnapshot): CloudBabies {
  return {
    babies: snapshot.docs.map((doc) => BabyProfile.fromJson(babyJson(doc.data()))),
    versions: new Map(snapshot.docs.map((doc) => [doc.id, storedVersion(doc.data())])),
  };
}

function namesOf(snapshot: QuerySnapshot): Map<string, string> {
  const names = new Map<string, string>();
  for (const doc of snapshot.docs) names.set(doc.id, memberName(doc.data()));
  return names;
}

/** A member's name for authors: the display name unless a placeholder, else the e-mail's first part. */
function memberName(fields: DocumentFields): string {
  const display = typeof fields.displayName === 'string' ? fields.displayName.trim() : '';
  if (display !== '' && !isPlaceholderName(display)) return display;
  const email = typeof fields.email === 'string' ? fields.email.trim() : '';
  if (email.includes('@')) return email.split('@')[0]?.trim() ?? '';
  return '';
}

/** A baby document's fields as the profile's JSON form (times stored as text already). */
function babyJson(fields: DocumentFields): Record<string, unknown> {
  return { ...fields };
}
