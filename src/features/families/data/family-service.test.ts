/**
 * Invitations and members against a real local cloud process on loopback: its access rules
 * decide what each role may do. Every phone has its own cloud client, key-value store and clock.
 */
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import WebSocket from 'ws';

import { spawnCloudProcess, type CloudProcess } from '../../../../server/cloud-process';
import type { DocumentStore, Transaction } from '@/cloud/document-store';
import type { SocketLike } from '@/cloud/local/live-connection';
import { LocalCloud } from '@/cloud/local/local-cloud';
import { MemoryLocalFiles } from '@/cloud/memory-local-files';
import { Timestamp } from '@/cloud/timestamp';
import { MiveloController } from '@/core/controller/mivelo-controller';
import { KnownTimers } from '@/core/controller/known-timers';
import { Outbox } from '@/core/controller/outbox';
import type { SignedInUser } from '@/core/controller/ports';
import { LocalMiveloRepository } from '@/core/state/mivelo-repository';
import { MiveloState } from '@/core/state/mivelo-state';
import { FirebaseSyncService } from '@/features/family-sync/data/firebase-sync-service';
import { FakeClock } from '@/testing/doubles/fake-clock';
import { FixedDeviceLocale } from '@/testing/doubles/fixed-device-locale';
import { MemoryKeyValueStore } from '@/testing/doubles/memory-key-value-store';
import { CloudConnection } from '@/composition/cloud-connection';
import {
  MemoryPhotoFiles,
  RecordingAnalytics,
  RecordingReminders,
  loaded,
  makeBaby,
  storedDocument,
} from '@/testing';
import { eventually } from '@/testing/cloud-phones';

import { FamilyQrFormatError, FamilyQrInvitePayload } from '../domain/family-qr-invite-payload';
import { FamilyService } from './family-service';

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
const digest = { sha256Hex: async (text: string) => sha256(text) };
const secureRandom = {
  uuidV4: () => randomUUID(),
  bytes: (n: number) => new Uint8Array(randomBytes(n)),
};

let dataDir = '';
let server: CloudProcess;
const closers: (() => Promise<void> | void)[] = [];

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'mivelo-family-'));
  server = await spawnCloudProcess({ dataDir });
});

afterAll(async () => {
  for (const close of closers) await close();
  await server.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

interface Phone {
  kv: MemoryKeyValueStore;
  cloud: LocalCloud;
  connection: CloudConnection;
  clock: FakeClock;
  families: FamilyService;
  user(): SignedInUser;
}

async function openPhone(kv = new MemoryKeyValueStore()): Promise<Phone> {
  const cloud = await LocalCloud.open({
    url: server.url,
    store: kv,
    random: secureRandom,
    clock: { now: () => new Date() },
    files: new MemoryLocalFiles(),
    socketFactory: (url) => new WebSocket(url) as unknown as SocketLike,
    backoffMs: [50, 100, 200],
    readTimeoutMs: 1_500,
  });
  closers.push(() => cloud.close());
  const connection = new CloudConnection(async () => cloud);
  await connection.initialize();
  // The server judges expiry by its own clock, so the phones' clocks start at the real time.
  const clock = new FakeClock(new Date());
  const families = new FamilyService(cloud.store, {
    session: connection.session,
    random: secureRandom,
    digest,
    clock,
  });
  return {
    kv,
    cloud,
    connection,
    clock,
    families,
    user: () => {
      const user = connection.session.currentUser();
      if (!user) throw new Error('not signed in');
      return user;
    },
  };
}

const email = (name: string) => `${name}-${randomUUID().slice(0, 8)}@example.mk`;

async function registered(name: string, displayName: string | null = null): Promise<Phone> {
  const phone = await openPhone();
  const { user } = await phone.cloud.auth.createUserWithEmailAndPassword(
    email(name),
    'correct horse battery',
  );
  if (displayName !== null) await user.updateProfile({ displayName });
  return phone;
}

/** A phone whose user owns a new family with a named baby. */
async function owner(displayName = 'Omega'): Promise<{ phone: Phone; familyId: string }> {
  const phone = await registered('owner', displayName);
  const state = MiveloState.initial(new Date(), 'mk', { onboardingComplete: true }).copyWith({
    babies: [makeBaby()],
  });
  const sync = new FirebaseSyncService(phone.cloud.store, phone.cloud.files, phone.cloud.auth);
  const { currentFamilyId } = await sync.ensureFamilyAndUpload(state, phone.user());
  return { phone, familyId: currentFamilyId };
}

const memberDoc = (phone: Phone, familyId: string, uid: string) =>
  phone.cloud.store.collection('families').doc(familyId).collection('members').doc(uid).get();

describe('createInvite', () => {
  it('stores the invitation under the digest of a 43-character token, and never the token', async () => {
    const { phone, familyId } = await owner();
    const before = phone.clock.now().getTime();
    const invite = await phone.families.createInvite(familyId, 'caregiver');
    const payload = FamilyQrInvitePayload.parse(invite.qrPayload);
    expect(payload.familyId).toBe(familyId);
    expect(payload.token).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const invites = phone.cloud.store.collection('families').doc(familyId).collection('invites');
    const stored = await invites.doc(sha256(payload.token)).get();
    expect(stored.id).toMatch(/^[0-9a-f]{64}$/);
    const fields = stored.data()!;
    expect(fields).toMatchObject({
      id: stored.id,
      familyId,
      role: 'caregiver',
      createdBy: phone.user().uid,
      usedAt: null,
      usedBy: null,
      revokedAt: null,
      deliveryMethod: 'qr',
    });
    expect(fields.createdAt).toBeInstanceOf(Timestamp);
    expect((fields.expiresAt as Timestamp).toMillis()).toBe(before + 86_400_000);
    expect(JSON.stringify(fields)).not.toContain(payload.token);

    const again = FamilyQrInvitePayload.parse(
      (await phone.families.createInvite(familyId, 'caregiver')).qrPayload,
    );
    expect(again.token).not.toBe(payload.token);
  });

  it.each(['owner', 'admin', ''])('refuses the role "%s" before any cloud access', async (role) => {
    const phone = await registered('inviter');
    // A cloud write would be refused ("permission-denied"): this family is not the user's.
    await expect(phone.families.createInvite('family-nowhere', role)).rejects.toThrow(
      new RangeError(`Invalid argument (role): "${role}" is not an invitable role.`),
    );
  });

  it('needs a signed-in user', async () => {
    const phone = await openPhone();
    await expect(phone.families.createInvite('family-someone', 'parent')).rejects.toThrow(
      'Authentication is required.',
    );
  });

  it('is refused by the cloud for a member who may not manage members', async () => {
    const { phone, familyId } = await owner();
    const parent = await registered('parent');
    await parent.families.acceptQrInvite(
      (await phone.families.createInvite(familyId, 'parent')).qrPayload,
    );
    await expect(parent.families.createInvite(familyId, 'viewer')).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });
});

describe('acceptQrInvite', () => {
  it.each([
    {
      role: 'parent',
      permissions: {
        canAdd: true,
        canEdit: true,
        canManageReminders: true,
        canManageMembers: false,
        canExport: true,
      },
    },
    {
      role: 'caregiver',
      permissions: {
        canAdd: true,
        canEdit: false,
        canManageReminders: false,
        canManageMembers: false,
        canExport: false,
      },
    },
    {
      role: 'viewer',
      permissions: {
        canAdd: false,
        canEdit: false,
        canManageReminders: false,
        canManageMembers: false,
        canExport: false,
      },
    },
  ])(
    'joins a $role with its permissions, marks the invitation used and the family current',
    async ({ role, permissions }) => {
      const { phone, familyId } = await owner();
      const { qrPayload } = await phone.families.createInvite(familyId, role);
      const joiner = await registered('boris');
      await joiner.families.acceptQrInvite(qrPayload);

      const uid = joiner.user().uid;
      const digestId = sha256(FamilyQrInvitePayload.parse(qrPayload).token);
      const member = (await memberDoc(joiner, familyId, uid)).data()!;
      expect(member).toMatchObject({
        uid,
        familyId,
        // No display name: the e-mail before "@".
        displayName: expect.stringMatching(/^boris-/),
        email: joiner.user().email,
        role,
        permissions,
        status: 'active',
        acceptedInviteId: digestId,
      });
      expect(member.joinedAt).toBeInstanceOf(Timestamp);
      const invite = (
        await phone.cloud.store
          .collection('families')
          .doc(familyId)
          .collection('invites')
          .doc(digestId)
          .get()
      ).data()!;
      expect(invite.usedBy).toBe(uid);
      expect(invite.usedAt).toBeInstanceOf(Timestamp);
      const profile = (await joiner.cloud.store.collection('users').doc(uid).get()).data()!;
      expect(profile.currentFamilyId).toBe(familyId);
    },
  );

  /** An invitation document written by the owner as another app version might have. */
  async function storedInvite(fields: Record<string, unknown>) {
    const { phone, familyId } = await owner();
    const token = 'T'.repeat(43);
    await phone.cloud.store
      .collection('families')
      .doc(familyId)
      .collection('invites')
      .doc(sha256(token))
      .set({
        id: sha256(token),
        familyId,
        role: 'parent',
        createdBy: phone.user().uid,
        expiresAt: Timestamp.fromMillis(Date.now() + 3_600_000),
        usedAt: null,
        usedBy: null,
        revokedAt: null,
        deliveryMethod: 'qr',
        ...(fields as Record<string, never>),
      });
    return { text: new FamilyQrInvitePayload(familyId, token).encode(), familyId, phone };
  }

  it.each([
    { name: 'revoked', fields: { revokedAt: Timestamp.fromMillis(Date.now()) } },
    { name: 'not a QR invitation', fields: { deliveryMethod: 'email' } },
    { name: 'without an expiry time', fields: { expiresAt: '2099-01-01T00:00:00Z' } },
  ])('refuses an invitation that is $name as no longer active', async ({ fields }) => {
    const { text, familyId, phone } = await storedInvite(fields);
    const joiner = await registered('nela');
    await expect(joiner.families.acceptQrInvite(text)).rejects.toThrow(
      'Invitation is no longer active.',
    );
    expect((await memberDoc(phone, familyId, joiner.user().uid)).exists).toBe(false);
  });

  it('refuses an invitation scanned 24 hours and one second after it was made', async () => {
    const { phone, familyId } = await owner();
    const { qrPayload } = await phone.families.createInvite(familyId, 'parent');
    const joiner = await registered('late');
    joiner.clock.set(new Date(phone.clock.now().getTime() + 86_401_000));
    await expect(joiner.families.acceptQrInvite(qrPayload)).rejects.toThrow(
      'Invitation is no longer active.',
    );
    // A second earlier it still works.
    joiner.clock.set(new Date(phone.clock.now().getTime() + 86_399_000));
    await joiner.families.acceptQrInvite(qrPayload);
  });

  it('refuses a code scanned a second time, by anyone', async () => {
    const { phone, familyId } = await owner();
    const { qrPayload } = await phone.families.createInvite(familyId, 'caregiver');
    const first = await registered('first');
    await first.families.acceptQrInvite(qrPayload);
    const second = await registered('second');
    await expect(second.families.acceptQrInvite(qrPayload)).rejects.toThrow(
      'Invitation is no longer active.',
    );
    await expect(first.families.acceptQrInvite(qrPayload)).rejects.toThrow(
      'Invitation is no longer active.',
    );
  });

  it('refuses a token that belongs to no invitation, and a malformed code before any cloud access', async () => {
    const { familyId } = await owner();
    const joiner = await registered('guess');
    const guessed = new FamilyQrInvitePayload(familyId, 'A'.repeat(43)).encode();
    await expect(joiner.families.acceptQrInvite(guessed)).rejects.toThrow(
      'Invitation was not found.',
    );
    await expect(joiner.families.acceptQrInvite('https://example.com/')).rejects.toBeInstanceOf(
      FamilyQrFormatError,
    );
    await expect(joiner.families.acceptQrInvite(guessed.slice(0, -1))).rejects.toBeInstanceOf(
      FamilyQrFormatError,
    );
  });

  it('needs a signed-in user', async () => {
    const { phone, familyId } = await owner();
    const { qrPayload } = await phone.families.createInvite(familyId, 'parent');
    const stranger = await openPhone();
    await expect(stranger.families.acceptQrInvite(qrPayload)).rejects.toThrow(
      'Authentication is required.',
    );
  });

  it('lets exactly one of two phones scanning one code at the same moment join', async () => {
    const { phone, familyId } = await owner();
    const { qrPayload } = await phone.families.createInvite(familyId, 'caregiver');
    const phones = [await registered('ana'), await registered('boris')];

    // Both transactions read the unused invitation before either of them commits.
    let reads = 0;
    let release: () => void = () => undefined;
    const bothRead = new Promise<void>((resolve) => (release = resolve));
    const runs = [0, 0];
    const racing = phones.map((racer, index) => {
      const store = racer.cloud.store;
      const gated: DocumentStore = {
        collection: (name) => store.collection(name),
        batch: () => store.batch(),
        runTransaction: (update) =>
          store.runTransaction(async (transaction) => {
            runs[index] = (runs[index] ?? 0) + 1;
            const first = runs[index] === 1;
            const wrapped: Transaction = {
              get: async (ref) => {
                const snapshot = await transaction.get(ref);
                if (first) {
                  reads += 1;
                  if (reads === 2) release();
                  await bothRead;
                }
                return snapshot;
              },
              set: (ref, data, options) => (transaction.set(ref, data, options), wrapped),
              update: (ref, fields) => (transaction.update(ref, fields), wrapped),
            };
            return update(wrapped);
          }),
      };
      return new FamilyService(gated, {
        session: racer.connection.session,
        random: secureRandom,
        digest,
        clock: racer.clock,
      });
    });

    const outcomes = await Promise.allSettled(racing.map((s) => s.acceptQrInvite(qrPayload)));
    const winners = outcomes.flatMap((o, i) => (o.status === 'fulfilled' ? [i] : []));
    expect(winners).toHaveLength(1);
    const loser = 1 - winners[0]!;
    expect((outcomes[loser] as PromiseRejectedResult).reason).toEqual(
      new Error('Invitation is no longer active.'),
    );
    expect(runs[loser]).toBe(2);

    const members = await phone.cloud.store
      .collection('families')
      .doc(familyId)
      .collection('members')
      .get();
    expect(members.docs.map((d) => d.id).sort()).toEqual(
      [phone.user().uid, phones[winners[0]!]!.user().uid].sort(),
    );
  });
});

describe('watchMembers', () => {
  it('lists the active members live: the owner first, then by name code unit by code unit', async () => {
    const { phone, familyId } = await owner('Omega');
    const lists: string[][] = [];
    const errors: unknown[] = [];
    const subscription = phone.families.watchMembers(familyId, {
      next: (members) => lists.push(members.map((m) => `${m.displayName}:${m.role}`)),
      error: (error) => errors.push(error),
    });
    closers.push(() => subscription.cancel());
    await eventually(() => expect(lists.at(-1)).toEqual(['Omega:owner']));

    for (const [name, role] of [
      ['zeta', 'viewer'],
      ['Beta', 'caregiver'],
    ] as const) {
      const joiner = await registered(name.toLowerCase(), name);
      await joiner.families.acceptQrInvite(
        (await phone.families.createInvite(familyId, role)).qrPayload,
      );
    }
    await eventually(() =>
      expect(lists.at(-1)).toEqual(['Omega:owner', 'Beta:caregiver', 'zeta:viewer']),
    );
    expect(errors).toEqual([]);
  });

  it('reports a refusal to someone outside the family', async () => {
    const { familyId } = await owner();
    const stranger = await registered('stranger');
    const error = await new Promise((resolve) =>
      stranger.families.watchMembers(familyId, { next: () => undefined, error: resolve }),
    );
    expect(String(error)).toContain('permission-denied');
  });
});

describe('what a joined member may do', () => {
  /** A phone with its own controller over the phone's cloud client, as the app builds it. */
  async function controllerOn(phone: Phone) {
    const controller = new MiveloController({
      repository: new LocalMiveloRepository(phone.kv, phone.clock, new FixedDeviceLocale('mk')),
      clock: { now: () => new Date() },
      random: secureRandom,
      auth: phone.connection.session,
      reminders: new RecordingReminders(),
      photos: new MemoryPhotoFiles(),
      profiles: phone.connection.profiles,
      analytics: new RecordingAnalytics(),
      createSyncService: () =>
        new FirebaseSyncService(phone.cloud.store, phone.cloud.files, phone.cloud.auth),
      outbox: new Outbox(phone.kv),
      knownTimers: new KnownTimers(phone.kv),
    });
    closers.push(() => controller.dispose());
    await loaded(controller);
    // Every published state, to see a short-lived offline mark too.
    const offline: boolean[] = [];
    controller.subscribe(() => offline.push(controller.state?.isOffline ?? true));
    return { controller, offline };
  }

  const milk = (title: string) =>
    ({ type: 'milk', title, occurredAt: new Date(), category: '', value: 90, unit: 'ml' }) as const;

  async function joinedAs(role: 'caregiver' | 'viewer') {
    const parentKv = new MemoryKeyValueStore();
    await new LocalMiveloRepository(parentKv, new FakeClock(), new FixedDeviceLocale('mk')).save(
      MiveloState.initial(new Date(), 'mk', { onboardingComplete: true }).copyWith({
        babies: [makeBaby()],
      }),
    );
    const ownerPhone = await openPhone(parentKv);
    await ownerPhone.cloud.auth.createUserWithEmailAndPassword(email('mama'), 'correct horse 1');
    const ownerSide = await controllerOn(ownerPhone);
    await ownerSide.controller.activateFirebaseSync();
    const familyId = ownerSide.controller.state!.familyId;
    const entry = await ownerSide.controller.addEntry(milk('Млеко од мама'));

    const member = await registered(role);
    const memberSide = await controllerOn(member);
    await member.families.acceptQrInvite(
      (await ownerPhone.families.createInvite(familyId, role)).qrPayload,
    );
    await memberSide.controller.activateFirebaseSync();
    expect(memberSide.controller.state).toMatchObject({ familyId, isOffline: false });
    await eventually(() =>
      expect(memberSide.controller.state?.activeEntries.map((e) => e.title)).toContain(
        'Млеко од мама',
      ),
    );
    return { ownerPhone, familyId, entry, member, ...memberSide };
  }

  const cloudTitle = async (phone: Phone, familyId: string, id: string) =>
    (
      await phone.cloud.store
        .collection('families')
        .doc(familyId)
        .collection('activityLogs')
        .doc(id)
        .get()
    ).data()?.title;

  it('a caregiver adds entries, but a change of an entry is refused and only marks the phone offline', async () => {
    const { ownerPhone, familyId, entry, member, controller, offline } =
      await joinedAs('caregiver');
    const added = await controller.addEntry(milk('Млеко од негувателка'));
    await eventually(() =>
      expect(controller.state?.entries.find((e) => e.id === added.id)?.isPendingSync).toBe(false),
    );
    expect(await cloudTitle(ownerPhone, familyId, added.id)).toBe('Млеко од негувателка');

    offline.length = 0;
    await controller.updateEntry({ ...milk('Поправено'), id: entry.id, note: '' });
    await eventually(() => expect(offline).toContain(true));
    expect(await cloudTitle(ownerPhone, familyId, entry.id)).toBe('Млеко од мама');
    // The phone keeps the family's record, and shows the entry as the family has it again.
    await eventually(() =>
      expect(controller.state!.activeEntries.map((e) => e.title).sort()).toEqual([
        'Млеко од мама',
        'Млеко од негувателка',
      ]),
    );
    expect(storedDocument(member.kv)?.entries.map((e) => e.id)).toEqual(
      expect.arrayContaining([entry.id, added.id]),
    );
  });

  it('a viewer may neither add nor delete: both are refused and only mark the phone offline', async () => {
    const { ownerPhone, familyId, entry, member, controller, offline } = await joinedAs('viewer');
    offline.length = 0;
    const added = await controller.addEntry(milk('Млеко од гледач'));
    await eventually(() => expect(offline).toContain(true));
    expect(await cloudTitle(ownerPhone, familyId, added.id)).toBeUndefined();

    offline.length = 0;
    await controller.deleteEntry(entry.id);
    await eventually(() => expect(offline).toContain(true));
    const stillThere = await ownerPhone.cloud.store
      .collection('families')
      .doc(familyId)
      .collection('activityLogs')
      .doc(entry.id)
      .get();
    expect(stillThere.data()?.deletedAt).toBeNull();
    expect(storedDocument(member.kv)?.entries.map((e) => e.id)).toContain(entry.id);
    await eventually(() =>
      expect(controller.state!.activeEntries.map((e) => e.id)).toContain(entry.id),
    );
  });
});
