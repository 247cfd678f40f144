/**
 * Account deletion against a real local cloud process on loopback, whose access rules apply to
 * every step. What is left afterwards is read straight from the cloud's SQLite file, since the
 * deleted user may read nothing any more.
 */
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import WebSocket from 'ws';

import { spawnCloudProcess, type CloudProcess } from '../../../../server/cloud-process';
import { AuthError } from '@/cloud/auth-error';
import { CloudError } from '@/cloud/cloud-error';
import type { CloudServices } from '@/cloud/cloud-services';
import type { DocumentStore, WriteBatch } from '@/cloud/document-store';
import { serverTimestamp } from '@/cloud/field-values';
import type { FileStorage } from '@/cloud/file-storage';
import type { SocketLike } from '@/cloud/local/live-connection';
import { LocalCloud } from '@/cloud/local/local-cloud';
import { MemoryLocalFiles } from '@/cloud/memory-local-files';
import { Timestamp } from '@/cloud/timestamp';
import { MiveloState } from '@/core/state/mivelo-state';
import { FamilyQrInvitePayload } from '@/features/families/domain/family-qr-invite-payload';
import { FamilyService } from '@/features/families/data/family-service';
import { FirebaseSyncService } from '@/features/family-sync/data/firebase-sync-service';
import { MemoryKeyValueStore } from '@/testing/doubles/memory-key-value-store';
import { CloudConnection } from '@/composition/cloud-connection';
import { makeBaby } from '@/testing';

import { FirebaseAccountDeletionService } from './firebase-account-deletion-service';

// The limit holds for each test and hook here. It is above Jest's default of five seconds because
// one test may register several users and run dozens of round trips to a separate process.
jest.setTimeout(20_000);

/**
 * FamilyService gets this same function as its digest, and join uses it to find an invitation
 * again. Both sides must give the same hex text, or the document ids would not match.
 */
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
const secureRandom = {
  uuidV4: () => randomUUID(),
  bytes: (n: number) => new Uint8Array(randomBytes(n)),
};
/**
 * All users share this password, so signInFails can offer the one each account was created with,
 * and a refusal does not come from a mistyped password.
 */
const password = 'correct horse battery';

let dataDir = '';
let server: CloudProcess;
let db: Database.Database;
/**
 * Filled by registered with one entry for each opened cloud and emptied of work in afterAll. The
 * clouds of finished tests therefore stay connected until the whole file is done.
 */
const closers: (() => Promise<void> | void)[] = [];

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'mivelo-deletion-'));
  server = await spawnCloudProcess({ dataDir });
  db = new Database(path.join(dataDir, 'cloud.sqlite'));
  // The server process writes to the same file. With this setting a query here waits up to five
  // seconds for a lock held by the other process instead of failing at once as busy.
  db.pragma('busy_timeout = 5000');
});

// The order matters: the clients disconnect while the server still runs, then the direct database
// handle and the server let go of the file, and only then is the directory holding it removed.
afterAll(async () => {
  for (const close of closers) await close();
  db.close();
  await server.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * One user on one device. The key-value store behind the cloud and the local files belong to this
 * phone alone, so several users can be signed in side by side while the server is shared.
 */
interface Phone {
  cloud: LocalCloud;
  localFiles: MemoryLocalFiles;
  families: FamilyService;
  uid: string;
  email: string;
}

async function registered(name: string): Promise<Phone> {
  const localFiles = new MemoryLocalFiles();
  const cloud = await LocalCloud.open({
    url: server.url,
    store: new MemoryKeyValueStore(),
    random: secureRandom,
    clock: { now: () => new Date() },
    files: localFiles,
    // The cast goes through unknown because the two socket types are not declared as compatible.
    // The compiler therefore checks nothing here, and a mismatch would show only when the
    // connection is used.
    socketFactory: (url) => new WebSocket(url) as unknown as SocketLike,
    backoffMs: [50, 100, 200],
    readTimeoutMs: 1_500,
  });
  // Queued right after opening, before the steps that may reject, so a cloud whose registration
  // fails is still closed at the end.
  closers.push(() => cloud.close());
  // The factory hands back the cloud opened above, so the session given to FamilyService and the
  // direct calls in the tests work on one instance and one signed-in user.
  const connection = new CloudConnection(async () => cloud);
  await connection.initialize();
  // The server keeps its accounts for the whole file, and names such as "Omega" and "parent" are
  // registered again and again. Eight characters of a UUID keep the addresses apart.
  const email = `${name}-${randomUUID().slice(0, 8)}@example.mk`;
  const { user } = await cloud.auth.createUserWithEmailAndPassword(email, password);
  await user.updateProfile({ displayName: name });
  const families = new FamilyService(cloud.store, {
    session: connection.session,
    random: secureRandom,
    digest: { sha256Hex: async (text) => sha256(text) },
    clock: { now: () => new Date() },
  });
  return { cloud, localFiles, families, uid: user.uid, email };
}

/** A new owner with a family made as the app makes it: profile, family, member, a baby. */
async function owner(): Promise<{ phone: Phone; familyId: string }> {
  const phone = await registered('Omega');
  const state = MiveloState.initial(new Date(), 'mk', { onboardingComplete: true }).copyWith({
    babies: [makeBaby()],
  });
  const sync = new FirebaseSyncService(phone.cloud.store, phone.cloud.files, phone.cloud.auth);
  const user = { uid: phone.uid, displayName: 'Omega', email: phone.email };
  // The family's id is known only from this result. The tests build their paths from it and look
  // for the baby above as "babies/primary-baby".
  const { currentFamilyId } = await sync.ensureFamilyAndUpload(state, user);
  return { phone, familyId: currentFamilyId };
}

/**
 * A new member of the family by invitation. Another status than "active" is written by the
 * same accepting transaction, as an older app version might have left it.
 */
async function join(inviter: Phone, familyId: string, role: string, status = 'active') {
  // The role also serves as display name and start of the e-mail address. The inviter must be
  // allowed to invite, so tests pass the owner's phone.
  const phone = await registered(role);
  const { qrPayload } = await inviter.families.createInvite(familyId, role);
  if (status === 'active') {
    await phone.families.acceptQrInvite(qrPayload);
    return phone;
  }
  // An invitation is stored under the SHA-256 of its token, while the QR payload carries the token
  // itself. The digest has to be worked out again to reach the document.
  const digest = sha256(FamilyQrInvitePayload.parse(qrPayload).token);
  const family = phone.cloud.store.collection('families').doc(familyId);
  // Membership and the used mark on the invitation commit together. The member document names the
  // invitation by its digest and the invitation names the user, so the two can be matched with
  // each other.
  await phone.cloud.store.runTransaction(async (tx) => {
    const inviteRef = family.collection('invites').doc(digest);
    await tx.get(inviteRef);
    tx.set(family.collection('members').doc(phone.uid), {
      uid: phone.uid,
      familyId,
      role,
      status,
      permissions: {
        canAdd: true,
        canEdit: true,
        canManageReminders: true,
        canManageMembers: false,
        canExport: true,
      },
      acceptedInviteId: digest,
      joinedAt: serverTimestamp(),
    });
    tx.update(inviteRef, { usedAt: serverTimestamp(), usedBy: phone.uid });
  });
  return phone;
}

/** Uploads a small photo as the phone's user, with the metadata the app writes. */
async function upload(phone: Phone, familyId: string, relative: string): Promise<string> {
  phone.localFiles.files.set('/upload.jpg', new Uint8Array([0xff, 0xd8, 0xff, 7]));
  const fullPath = `families/${familyId}/${relative}`;
  // The first path segment is the baby: "second-baby/old/photo.jpg" gives "second-baby". The
  // uploadedBy value decides later whether a departing user's files are removed, since the service
  // compares it with the uid.
  await phone.cloud.files.ref(fullPath).putFile('/upload.jpg', {
    contentType: 'image/jpeg',
    customMetadata: { familyId, babyId: relative.split('/')[0]!, uploadedBy: phone.uid },
  });
  return fullPath;
}

/** The documents and files the cloud holds under a family, and whether the user is left. */
function leftInCloud(familyId: string, uid: string) {
  const family = `families/${familyId}`;
  // A row keeps its collection's path in parent and its own name in id. The three conditions catch
  // the family document, rows directly under its path and those in subcollections: parent
  // "families/F/babies" with id "primary-baby" becomes "families/F/babies/primary-baby".
  const documents = db
    .prepare(
      `SELECT parent || '/' || id AS path FROM documents
       WHERE (parent = 'families' AND id = ?) OR parent = ? OR parent LIKE ? ORDER BY path`,
    )
    .all(familyId, family, `${family}/%`)
    .map((row) => (row as { path: string }).path);
  const files = db
    .prepare('SELECT path FROM files WHERE path LIKE ? ORDER BY path')
    .all(`${family}/%`)
    .map((row) => (row as { path: string }).path);
  // What belongs to the user outside the family: the profile document and the device tokens, which
  // lie one level deeper under "deviceTokens/<uid>/tokens".
  const own = db
    .prepare(
      `SELECT parent || '/' || id AS path FROM documents
       WHERE (parent = 'users' AND id = ?) OR parent LIKE ?`,
    )
    .all(uid, `deviceTokens/${uid}/%`)
    .map((row) => (row as { path: string }).path);
  // The users table holds the login and is separate from the "users" collection in the documents
  // table. A profile can be gone while the account remains, so both are reported.
  const account = db.prepare('SELECT uid FROM users WHERE uid = ?').get(uid) !== undefined;
  return { documents, files, own, account };
}

/** A document of a collection the app never writes, put straight into the cloud's file. */
function writeForeignDocument(familyId: string, collection: string, id: string) {
  // Both times are copied from the family document, so the inserted row has a time format the
  // server itself wrote. The family must exist already, or there is no row to read from.
  const time = db
    .prepare("SELECT update_time AS time FROM documents WHERE parent = 'families' AND id = ?")
    .get(familyId) as { time: string };
  db.prepare(
    `INSERT INTO documents (parent, id, data, version, create_time, update_time)
     VALUES (?, ?, '{"kind":"legacy"}', 1, ?, ?)`,
  ).run(`families/${familyId}/${collection}`, id, time.time, time.time);
}

/** The phone's cloud with the sizes of its committed batches recorded. */
function countingBatches(cloud: CloudServices, sizes: number[]): CloudServices {
  const store: DocumentStore = {
    collection: (name) => cloud.store.collection(name),
    runTransaction: (update) => cloud.store.runTransaction(update),
    // Each batch has its own counter, and its size is recorded only after the inner commit
    // succeeds. The list therefore follows the order of commits, and a failed batch leaves no
    // entry.
    batch: () => {
      const inner = cloud.store.batch();
      let writes = 0;
      const batch: WriteBatch = {
        // The comma expression counts, forwards and then returns this wrapper rather than the
        // inner batch. Otherwise the second call of a chain would go past the counter.
        set: (ref, data, options) => (writes++, inner.set(ref, data, options), batch),
        update: (ref, fields) => (writes++, inner.update(ref, fields), batch),
        delete: (ref) => (writes++, inner.delete(ref), batch),
        commit: async () => {
          await inner.commit();
          sizes.push(writes);
        },
      };
      return batch;
    },
  };
  return { store, auth: cloud.auth, files: cloud.files };
}

async function signInFails(phone: Phone) {
  // The rejection is turned into a value. If the sign-in succeeded, the value would be a
  // credential instead of an AuthError and the check would fail.
  const refusal = await phone.cloud.auth
    .signInWithEmailAndPassword(phone.email, password)
    .catch((error: unknown) => error);
  expect(refusal).toBeInstanceOf(AuthError);
}

describe('deleteCurrentAccount', () => {
  it('deletes a sole owner’s whole family, its files and every member document, then the user', async () => {
    const { phone, familyId } = await owner();
    const family = phone.cloud.store.collection('families').doc(familyId);
    const logs = family.collection('activityLogs');
    // 401 entries: more than one batch may delete.
    const first = phone.cloud.store.batch();
    // A batch holds at most 400 writes (maxBatchWrites), so the 401st entry is written alone
    // below. Deletion then has to fetch twice: a page of 400, then a page of one.
    for (let i = 0; i < 400; i += 1) first.set(logs.doc(`e${i}`), { n: i, deletedAt: null });
    await first.commit();
    await logs.doc('e400').set({ n: 400, deletedAt: null });
    await phone.families.createInvite(familyId, 'viewer');
    // Someone who has left is not active and so cannot inherit: the owner still counts as the sole
    // one. Their member document must go with the family all the same.
    const former = await join(phone, familyId, 'parent', 'left');
    writeForeignDocument(familyId, 'feedings', 'f1');
    writeForeignDocument(familyId, 'media', 'm1');
    await upload(phone, familyId, 'primary-baby/photo.jpg');
    await upload(phone, familyId, 'second-baby/photo.jpg');
    // One folder deeper than the others, so it is found only if the listing descends into
    // sub-folders of sub-folders.
    await upload(phone, familyId, 'second-baby/old/photo.jpg');
    await phone.cloud.store
      .collection('deviceTokens')
      .doc(phone.uid)
      .collection('tokens')
      .doc('t1')
      .set({ token: 'device', platform: 'android' });
    // This snapshot proves that the queries do find the data. Without it, the empty lists after
    // the deletion could just as well come from a wrong path.
    const before = leftInCloud(familyId, phone.uid);
    expect(before.documents).toEqual(
      expect.arrayContaining([
        `families/${familyId}`,
        `families/${familyId}/babies/primary-baby`,
        `families/${familyId}/feedings/f1`,
        `families/${familyId}/members/${former.uid}`,
      ]),
    );
    expect(before.files).toHaveLength(3);
    expect(before.own).toHaveLength(2);

    // Only batched deletes show up here. Member documents, the family and the profile are deleted
    // one by one, and an empty collection commits no batch, so most of the subcollections leave no
    // trace in the list.
    const batches: number[] = [];
    await new FirebaseAccountDeletionService(
      countingBatches(phone.cloud, batches),
    ).deleteCurrentAccount(familyId);

    expect(leftInCloud(familyId, phone.uid)).toEqual({
      documents: [],
      files: [],
      own: [],
      account: false,
    });
    // babies, feedings, media, activityLogs (400 + 1), the two invitations, the device token.
    expect(batches).toEqual([1, 1, 1, 400, 1, 2, 1]);
    expect(phone.cloud.auth.currentUser).toBeNull();
    await signInFails(phone);
    // The former member keeps their own account.
    expect(leftInCloud(familyId, former.uid).account).toBe(true);
  });

  // The number in heir is an index into joined. In the first case the caregiver joined earlier,
  // yet index 1 wins because parents sort first; in the last case the parent is filtered out as
  // not active before sorting.
  it.each([
    {
      case: 'a caregiver and then a parent: the parent',
      joined: [['caregiver'], ['parent']],
      heir: 1,
    },
    { case: 'only a caregiver: the caregiver', joined: [['caregiver']], heir: 0 },
    {
      case: 'a parent who left and a caregiver: the caregiver',
      joined: [['parent', 'left'], ['caregiver']],
      heir: 1,
    },
  ])(
    'hands an owner’s family with $case over, and deletes only the owner’s files',
    async ({ joined, heir }) => {
      const { phone, familyId } = await owner();
      const members: Phone[] = [];
      // Joined one after another, not in parallel, so the order in the table is the order of
      // joining. A missing status falls back to join's default, "active".
      for (const [role, status] of joined) members.push(await join(phone, familyId, role!, status));
      const heirPhone = members[heir]!;
      // The two photos differ in their uploader, and that is what decides: this one must vanish
      // with its owner, while the one uploaded by the last member to join must stay.
      const ownPhoto = await upload(phone, familyId, 'primary-baby/photo.jpg');
      // A caregiver adds files but does not set a baby's photo.
      const theirPhoto = await upload(members.at(-1)!, familyId, 'other-baby/first-smile.jpg');
      await phone.families.createInvite(familyId, 'viewer');

      await new FirebaseAccountDeletionService(phone.cloud).deleteCurrentAccount(familyId);

      // Read through the heir's phone, since the former owner's user no longer exists. It also
      // shows that the heir still has access after the change of owner.
      const store = heirPhone.cloud.store;
      const familyDoc = (await store.collection('families').doc(familyId).get()).data()!;
      expect(familyDoc.ownerId).toBe(heirPhone.uid);
      expect(familyDoc.updatedAt).toBeInstanceOf(Timestamp);
      const memberDocs = await store
        .collection('families')
        .doc(familyId)
        .collection('members')
        .get();
      const byId = new Map(memberDocs.docs.map((doc) => [doc.id, doc.data()]));
      expect(byId.has(phone.uid)).toBe(false);
      // The hand-over writes role and permissions only, so "active" is the status the member
      // already had. The permissions must be the full owner set, including canManageMembers.
      expect(byId.get(heirPhone.uid)).toMatchObject({
        role: 'owner',
        status: 'active',
        permissions: {
          canAdd: true,
          canEdit: true,
          canManageReminders: true,
          canManageMembers: true,
          canExport: true,
        },
      });
      for (const other of members.filter((m) => m !== heirPhone))
        expect(byId.get(other.uid)?.role).not.toBe('owner');

      const left = leftInCloud(familyId, phone.uid);
      expect(left.files).toEqual([theirPhoto]);
      expect(left.files).not.toContain(ownPhoto);
      expect(left.documents).toEqual(
        expect.arrayContaining([
          `families/${familyId}`,
          `families/${familyId}/babies/primary-baby`,
        ]),
      );
      // Subcollections are emptied only when nobody can inherit. Here the invitations outlive the
      // owner, both those used for joining and the open one.
      expect(left.documents.some((p) => p.includes('/invites/'))).toBe(true);
      expect(left).toMatchObject({ own: [], account: false });
      // The new owner can now run the family: invite someone.
      await heirPhone.families.createInvite(familyId, 'viewer');
    },
  );

  // With given set to false the service receives an empty id and must find the family through
  // currentFamilyId in the profile. The member document can only disappear if accepting the
  // invitation stored that id.
  it.each([
    { case: 'the phone’s family id', given: true },
    { case: 'an empty family id, through the profile’s current family', given: false },
  ])('lets a member leave with $case: own files and member document only', async ({ given }) => {
    const { phone: ownerPhone, familyId } = await owner();
    const member = await join(ownerPhone, familyId, 'parent');
    // Both photos lie in the same folder, so the path cannot tell them apart and only the uploader
    // in the metadata does.
    const ownerPhoto = await upload(ownerPhone, familyId, 'primary-baby/photo.jpg');
    await upload(member, familyId, 'primary-baby/extra.jpg');

    await new FirebaseAccountDeletionService(member.cloud).deleteCurrentAccount(
      given ? familyId : '',
    );

    const left = leftInCloud(familyId, member.uid);
    expect(left.files).toEqual([ownerPhoto]);
    expect(left.documents).not.toContain(`families/${familyId}/members/${member.uid}`);
    expect(left.documents).toEqual(
      expect.arrayContaining([
        `families/${familyId}`,
        `families/${familyId}/members/${ownerPhone.uid}`,
        `families/${familyId}/babies/primary-baby`,
      ]),
    );
    expect(left).toMatchObject({ own: [], account: false });
    const familyDoc = await ownerPhone.cloud.store.collection('families').doc(familyId).get();
    expect(familyDoc.data()?.ownerId).toBe(ownerPhone.uid);
    await signInFails(member);
  });

  it.each([
    { case: 'a sole owner', joins: null },
    { case: 'an owner who handed the family over', joins: 'parent' },
    { case: 'a member who left', joins: 'member' },
  ])(
    'finishes on a second try after a failure past the family step, for $case',
    async ({ joins }) => {
      const { phone: ownerPhone, familyId } = await owner();
      const other = joins === null ? null : await join(ownerPhone, familyId, 'parent');
      // Who deletes the account decides the path through the family step: an owner alone deletes
      // the family, an owner with a parent hands it over, and a member just leaves.
      const leaving = joins === 'member' ? other! : ownerPhone;
      // The device tokens cannot be reached the first time: the family step is already done.
      const offline = new CloudError('unavailable', 'Offline.');
      const flaky: CloudServices = {
        ...leaving.cloud,
        store: {
          collection: (name) => {
            // The service asks for "users" and "families" first, and those calls pass through. The
            // throw therefore strikes after the family step is complete and before the profile and
            // the login are touched.
            if (name === 'deviceTokens') throw offline;
            return leaving.cloud.store.collection(name);
          },
          batch: () => leaving.cloud.store.batch(),
          runTransaction: (update) => leaving.cloud.store.runTransaction(update),
        },
      };
      await expect(
        new FirebaseAccountDeletionService(flaky).deleteCurrentAccount(familyId),
      ).rejects.toBe(offline);
      // Profile and login must survive the failed try, because the second one needs a signed-in
      // user. No device token was stored, so the profile is the only entry.
      expect(leftInCloud(familyId, leaving.uid)).toMatchObject({
        own: [`users/${leaving.uid}`],
        account: true,
      });

      // The leaving user is no longer a member, or the family no longer exists. Either way the
      // family step ends early and the run continues with tokens, profile and login.
      await new FirebaseAccountDeletionService(leaving.cloud).deleteCurrentAccount(familyId);
      const left = leftInCloud(familyId, leaving.uid);
      expect(left).toMatchObject({ own: [], account: false });
      expect(left.documents.includes(`families/${familyId}`)).toBe(other !== null);
    },
  );

  it('deletes a user without a family: device tokens, profile and login', async () => {
    const phone = await registered('Solo');
    // The profile names no current family, so with the empty id below the family step is skipped
    // altogether.
    await phone.cloud.store.collection('users').doc(phone.uid).set({ displayName: 'Solo' });
    await new FirebaseAccountDeletionService(phone.cloud).deleteCurrentAccount('');
    expect(leftInCloud('family-none', phone.uid)).toMatchObject({ own: [], account: false });
  });

  it('needs a signed-in user', async () => {
    const phone = await registered('Gone');
    await phone.cloud.auth.signOut();
    // Jest compares only the message of the given error object, so this pins the text and not the
    // error's class.
    await expect(
      new FirebaseAccountDeletionService(phone.cloud).deleteCurrentAccount('family-x'),
    ).rejects.toThrow(new Error('Authentication is required.'));
  });

  it.each([
    {
      case: 'goes on past a file storage failure',
      failure: new CloudError('unavailable', 'Storage is down.'),
      deleted: true,
    },
    { case: 'stops at any other failure', failure: new TypeError('broken'), deleted: false },
  ])('$case while removing uploads', async ({ failure, deleted }) => {
    const { phone, familyId } = await owner();
    const photo = await upload(phone, familyId, 'primary-baby/photo.jpg');
    const files: FileStorage = {
      refFromURL: (url) => phone.cloud.files.refFromURL(url),
      // Only listing fails; the other operations are taken over from the real reference. The
      // failure thus comes at the first step of removing uploads, before a single file is known.
      ref: (fullPath) => ({
        ...phone.cloud.files.ref(fullPath),
        listAll: async () => {
          throw failure;
        },
      }),
    };
    const run = new FirebaseAccountDeletionService({ ...phone.cloud, files }).deleteCurrentAccount(
      familyId,
    );
    // A function rather than a value, so the cloud is read after the run has settled and not while
    // it is still going on.
    const left = () => leftInCloud(familyId, phone.uid);
    if (deleted) {
      await run;
      // The family and the account are gone; the file could not be reached.
      expect(left()).toEqual({ documents: [], files: [photo], own: [], account: false });
    } else {
      // Removing the uploads comes first when a sole owner leaves. An error that is not a
      // CloudError ends the run there, so family and account are both still in place.
      await expect(run).rejects.toBe(failure);
      expect(left().account).toBe(true);
      expect(left().documents).toContain(`families/${familyId}`);
    }
  });
});
