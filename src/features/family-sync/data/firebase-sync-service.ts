import { BabyProfile } from '@/core/domain/baby-profile';
import type { CareEntry } from '@/core/domain/care-entry';
import { MiveloLocalizations } from '@/core/localization/mivelo-localizations';
import type { MiveloState } from '@/core/state/mivelo-state';
import type {
  FamilySyncResult,
  FamilySyncService,
  LiveEntries,
  LiveListener,
  SignedInUser,
  Subscription,
} from '@/core/controller/ports';
import type { Authentication } from '@/cloud/authentication';
import type { DocumentReference, DocumentStore, Unsubscribe } from '@/cloud/document-store';
import { maxBatchWrites } from '@/cloud/document-store';
import { serverTimestamp, type DocumentFields, type WriteFields } from '@/cloud/field-values';
import type { FileStorage } from '@/cloud/file-storage';
import { Timestamp } from '@/cloud/timestamp';

import { FirestoreCareEntryRepository, pageSize } from './firestore-care-entry-repository';

export const migrationDeviceId = 'firebase-migration-device';
export const mobileDeviceId = 'mivelo-mobile-device';

const ownerPermissions = {
  canAdd: true,
  canEdit: true,
  canManageReminders: true,
  canManageMembers: true,
  canExport: true,
};

// The Macedonian texts of the role "parent" and of "you": names saved as these are no names.
const placeholderNames = new Set(['Родител', 'Вие']);

/** The name written as the author: display name, else the e-mail before "@", else "Family member". */
export function actorName(user: SignedInUser): string {
  const displayName = user.displayName?.trim() ?? '';
  if (displayName) return displayName;
  const fromEmail = (user.email ?? '').split('@')[0]?.trim() ?? '';
  if (fromEmail) return fromEmail;
  return MiveloLocalizations.current.text('actorFallback');
}

function timestampOrNull(date: Date | null): Timestamp | null {
  return date ? Timestamp.fromDate(date) : null;
}

/** A stored whole number, 0 when missing or of another kind. */
function storedVersion(fields: DocumentFields | undefined): number {
  const value = fields?.syncVersion;
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : 0;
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
        permissions: ownerPermissions,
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
      if (baby.name.trim() !== '') await this.upsertBaby(familyId, baby, user);
      await this.uploadEntries(familyId, state.activeEntries, user);
    }

    const babies = await this.family(familyId)
      .collection('babies')
      .where('deletedAt', '==', null)
      .get();
    return {
      currentFamilyId: familyId,
      babies: babies.docs.map((doc) => BabyProfile.fromJson(babyJson(doc.data()))),
      locale,
    };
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

  async createEntry(familyId: string, entry: CareEntry, user: SignedInUser): Promise<void> {
    await this.entryRef(familyId, entry.id).set(
      entryDocument(entry, familyId, user, entry.sourceDeviceId),
    );
  }

  async updateEntry(familyId: string, entry: CareEntry, user: SignedInUser): Promise<void> {
    const ref = this.entryRef(familyId, entry.id);
    await this.store.runTransaction(async (transaction) => {
      const snapshot = await transaction.get(ref);
      if (!snapshot.exists) throw new Error(MiveloLocalizations.current.text('entryGone'));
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
        syncVersion: storedVersion(snapshot.data()) + 1,
        sourceDeviceId: entry.sourceDeviceId,
      });
    });
  }

  async setEntryDeleted(
    deleted: boolean,
    entryId: string,
    familyId: string,
    user: SignedInUser,
  ): Promise<void> {
    const ref = this.entryRef(familyId, entryId);
    await this.store.runTransaction(async (transaction) => {
      const snapshot = await transaction.get(ref);
      if (!snapshot.exists) return;
      transaction.update(ref, {
        deletedAt: deleted ? serverTimestamp() : null,
        updatedBy: user.uid,
        updatedByName: actorName(user),
        updatedAt: serverTimestamp(),
        syncVersion: storedVersion(snapshot.data()) + 1,
        sourceDeviceId: mobileDeviceId,
      });
    });
  }

  async upsertBaby(familyId: string, baby: BabyProfile, user: SignedInUser): Promise<void> {
    const ref = this.family(familyId).collection('babies').doc(baby.id);
    const existing = await ref.get();
    const stored = existing.data();
    const name = actorName(user);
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
        syncVersion: 1,
      });
    } else {
      Object.assign(fields, {
        createdBy: typeof stored?.createdBy === 'string' ? stored.createdBy : user.uid,
        createdAt: stored?.createdAt instanceof Timestamp ? stored.createdAt : null,
        syncVersion: storedVersion(stored) + 1,
      });
    }
    await ref.set(fields);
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
    const members = await this.family(familyId)
      .collection('members')
      .where('status', '==', 'active')
      .get();
    const names = new Map(members.docs.map((doc) => [doc.id, memberName(doc.data())]));
    return new FirestoreCareEntryRepository(this.store, names).fetchAll(babyId, familyId);
  }

  /**
   * The baby's live list: the newest 100 entries plus every expense, merged (an expense replaces
   * a page entry with its id) and newest first. Authors are named by the active members, so a
   * change of the member list restarts the two entry listeners.
   */
  watchEntries(
    familyId: string,
    babyId: string,
    listener: LiveListener<LiveEntries>,
  ): Subscription {
    let closed = false;
    let page: CareEntry[] | null = null;
    let expenses: CareEntry[] | null = null;
    let stopPage: Unsubscribe | null = null;
    let stopExpenses: Unsubscribe | null = null;

    const emitMerged = () => {
      if (closed || page === null || expenses === null) return;
      const byId = new Map<string, CareEntry>();
      for (const entry of page) byId.set(entry.id, entry);
      for (const entry of expenses) byId.set(entry.id, entry);
      const entries = [...byId.values()].sort(
        (a, b) => b.occurredAt.getTime() - a.occurredAt.getTime(),
      );
      const last = page[page.length - 1];
      listener.next({
        entries,
        pageFull: page.length >= pageSize,
        oldestOnPage: last ? last.occurredAt : null,
      });
    };

    const listenToEntries = (actorNames: Map<string, string>) => {
      stopPage?.();
      stopExpenses?.();
      stopPage = null;
      stopExpenses = null;
      if (closed) return;
      const repository = new FirestoreCareEntryRepository(this.store, actorNames);
      stopPage = repository.watchPage(babyId, familyId, {
        next: (entries) => {
          page = entries;
          emitMerged();
        },
        error: (error) => listener.error(error),
      });
      stopExpenses = repository.watchExpenses(babyId, familyId, {
        next: (entries) => {
          expenses = entries;
          emitMerged();
        },
        error: () => {
          if (expenses === null) expenses = [];
          emitMerged();
        },
      });
    };

    const stopMembers = this.family(familyId)
      .collection('members')
      .where('status', '==', 'active')
      .onSnapshot({
        next: (snapshot) => {
          const names = new Map<string, string>();
          for (const doc of snapshot.docs) names.set(doc.id, memberName(doc.data()));
          listenToEntries(names);
        },
        error: (error) => listener.error(error),
      });

    return {
      cancel: () => {
        closed = true;
        stopMembers();
        stopPage?.();
        stopExpenses?.();
      },
    };
  }
}

/** A member's name for authors: the display name unless a placeholder, else the e-mail's first part. */
function memberName(fields: DocumentFields): string {
  const display = typeof fields.displayName === 'string' ? fields.displayName.trim() : '';
  if (display !== '' && !placeholderNames.has(display)) return display;
  const email = typeof fields.email === 'string' ? fields.email.trim() : '';
  if (email.includes('@')) return email.split('@')[0]?.trim() ?? '';
  return '';
}

/** A baby document's fields as the profile's JSON form (times stored as text already). */
function babyJson(fields: DocumentFields): Record<string, unknown> {
  return { ...fields };
}
