import type { Authentication } from '@/cloud/authentication';
import { CloudError } from '@/cloud/cloud-error';
import type { CloudServices } from '@/cloud/cloud-services';
import {
  maxBatchWrites,
  type CollectionReference,
  type DocumentStore,
} from '@/cloud/document-store';
import { permissionsOf } from '@/cloud/family-roles';
import { serverTimestamp } from '@/cloud/field-values';
import type { FileStorage, StorageReference } from '@/cloud/file-storage';
import { authenticationRequiredMessage } from '@/core/controller/mivelo-controller';

/** What the account deletion screen needs: the cloud data and the user, gone. */
export interface AccountDeletion {
  deleteCurrentAccount(familyId: string): Promise<void>;
}

/**
 * The family's subcollections emptied with the family, in this order, then "invites". The app
 * writes only "babies", "activityLogs" and "timers"; the others go in case another app version
 * wrote them.
 */
export const familySubcollections = [
  'babies',
  'feedings',
  'breastfeedingSessions',
  'pumpingSessions',
  'milkInventory',
  'solidFoods',
  'medications',
  'medicationSchedules',
  'medicationLogs',
  'sleepLogs',
  'diaperLogs',
  'growthMeasurements',
  'developmentPeriods',
  'developmentObservations',
  'milestones',
  'milestoneLogs',
  'activities',
  'moodLogs',
  'symptomLogs',
  'temperatureLogs',
  'appointments',
  'vaccinations',
  'notes',
  'media',
  'notifications',
  'exports',
  'activityLogs',
  'timers',
] as const;

/**
 * Deletes the signed-in user's cloud data and then the user: the family (left, handed over or
 * deleted with its records and files), the device tokens, the profile, the login. Not one
 * transaction: each step is awaited before the next, and a failing step stops the rest while
 * what went before stays deleted.
 */
export class FirebaseAccountDeletionService implements AccountDeletion {
  private readonly store: DocumentStore;
  private readonly auth: Authentication;
  private readonly files: FileStorage;

  constructor(cloud: CloudServices) {
    this.store = cloud.store;
    this.auth = cloud.auth;
    this.files = cloud.files;
  }

  /** `familyId` is the phone's family; empty means the one the profile names, if any. */
  async deleteCurrentAccount(familyId: string): Promise<void> {
    const user = this.auth.currentUser;
    if (!user) throw new Error(authenticationRequiredMessage);
    const profileRef = this.store.collection('users').doc(user.uid);
    const stored = (await profileRef.get()).data()?.currentFamilyId;
    const family = familyId !== '' ? familyId : typeof stored === 'string' ? stored : '';
    if (family !== '') await this.leaveOrDeleteFamily(family, user.uid);
    await this.deleteCollection(
      this.store.collection('deviceTokens').doc(user.uid).collection('tokens'),
    );
    await profileRef.delete();
    await user.delete();
  }

  private async leaveOrDeleteFamily(familyId: string, uid: string): Promise<void> {
    const familyRef = this.store.collection('families').doc(familyId);
    // Only active members may read the family. A user refused here has already left it, handed
    // it over or deleted it (an earlier attempt that failed at a later step), and has nothing
    // left there to remove: the retry goes on to the remaining steps.
    const family = await familyRef.get().catch((error: unknown) => {
      if (error instanceof CloudError && error.code === 'permission-denied') return null;
      throw error;
    });
    if (!family?.exists) return;
    const members = familyRef.collection('members');
    const ownRef = members.doc(uid);
    if (family.data()?.ownerId !== uid) {
      await this.tryDeleteUploads(familyId, uid);
      await ownRef.delete();
      return;
    }

    const active = (await members.where('status', '==', 'active').get()).docs.filter(
      (doc) => doc.id !== uid,
    );
    // A stable sort: parents first, everyone else in the order of the fetch.
    const heirs = [...active].sort(
      (a, b) => Number(b.data().role === 'parent') - Number(a.data().role === 'parent'),
    );
    const heir = heirs[0];
    if (!heir) {
      await this.tryDeleteAllUploads(familyId);
      for (const name of [...familySubcollections, 'invites'])
        await this.deleteCollection(familyRef.collection(name));
      for (const doc of (await members.get()).docs) {
        if (doc.id !== uid) await doc.ref.delete();
      }
      await familyRef.delete();
      await ownRef.delete();
      return;
    }

    await this.tryDeleteUploads(familyId, uid);
    await this.store
      .batch()
      .update(heir.ref, { role: 'owner', permissions: permissionsOf('owner') })
      .update(familyRef, { ownerId: heir.id, updatedAt: serverTimestamp() })
      .delete(ownRef)
      .commit();
  }

  /** Deletes the collection's documents, at most a full batch at a time, until none are left. */
  private async deleteCollection(collection: CollectionReference): Promise<void> {
    for (;;) {
      const page = await collection.limit(maxBatchWrites).get();
      if (page.empty) return;
      const batch = this.store.batch();
      for (const doc of page.docs) batch.delete(doc.ref);
      await batch.commit();
    }
  }

  /** The folder's own files, then those of each sub-folder in order (walked side by side). */
  private async allFiles(folder: StorageReference): Promise<StorageReference[]> {
    const listed = await folder.listAll();
    const nested = await Promise.all(listed.prefixes.map((prefix) => this.allFiles(prefix)));
    return [...listed.items, ...nested.flat()];
  }

  private folderOf(familyId: string): StorageReference {
    return this.files.ref(`families/${familyId}`);
  }

  private async deleteAllUploads(familyId: string): Promise<void> {
    for (const file of await this.allFiles(this.folderOf(familyId))) await file.delete();
  }

  /** Only the files the user uploaded (baby photos carry their uploader). */
  private async deleteUploads(familyId: string, uid: string): Promise<void> {
    for (const file of await this.allFiles(this.folderOf(familyId))) {
      const metadata = await file.getMetadata();
      if (metadata.customMetadata.uploadedBy === uid) await file.delete();
    }
  }

  // A file that cannot be removed must not keep the account alive: storage failures are
  // swallowed here, anything else (a fault of ours) passes.
  private async tryDeleteAllUploads(familyId: string): Promise<void> {
    await this.deleteAllUploads(familyId).catch(swallowCloudError);
  }

  private async tryDeleteUploads(familyId: string, uid: string): Promise<void> {
    await this.deleteUploads(familyId, uid).catch(swallowCloudError);
  }
}

function swallowCloudError(error: unknown): void {
  if (!(error instanceof CloudError)) throw error;
}
