import { MiveloLocalizations } from '@/core/localization/mivelo-localizations';
import { MiveloState } from '@/core/state/mivelo-state';
import {
  at,
  createTestController,
  createTestSeams,
  loaded,
  makeBaby,
  makeEntry,
  MemoryKeyValueStore,
  type TestSeams,
  storedDocument,
} from '@/testing';

import { MiveloControllerHost } from './controller-host';
import { knownTimersKey } from './known-timers';
import { Outbox, outboxKey } from './outbox';
import type { MiveloController } from './mivelo-controller';
import {
  authenticationRequiredMessage,
  notLoadedMessage,
  quickActionsCountMessage,
} from './mivelo-controller';

const milk = {
  type: 'milk',
  title: '  Млеко  ',
  occurredAt: at('2025-03-14T09:00:00'),
  category: '',
  value: 120,
  unit: 'ml',
} as const;

const milkWithReminder = {
  ...milk,
  reminderEnabled: true,
  reminderAt: at('2025-03-14T12:00:00'),
  reminderRepeat: 'none',
} as const;

/**
 * A loaded controller over a stored state with a named baby, linked to the user's family through
 * the sync activation unless told otherwise, with the calls of getting there forgotten.
 */
async function setup(options: { signedIn?: boolean; familyId?: string; sync?: boolean } = {}) {
  const seams = createTestSeams();
  const familyId = options.familyId ?? 'family-user-1';
  const initial = MiveloState.initial(seams.clock.now(), 'mk');
  await seams.repository.save(initial.copyWith({ familyId, babies: [makeBaby()] }));
  const controller = createTestController(seams);
  await loaded(controller);
  seams.auth.signIn();
  if (options.sync ?? true) {
    seams.sync.result = { currentFamilyId: familyId };
    await controller.activateFirebaseSync();
  }
  if (!(options.signedIn ?? true)) seams.auth.signOut();
  seams.sync.calls.length = 0;
  seams.reminders.calls.length = 0;
  return { seams, controller, sync: seams.sync };
}

/** Lets the outbox's sending (started, not awaited) run to its next wait. */
async function waitFor(check: () => void): Promise<void> {
  for (let round = 0; ; round += 1) {
    try {
      check();
      return;
    } catch (error) {
      if (round > 50) throw error;
      await new Promise((resolve) => setImmediate(resolve));
    }
  }
}

function stored(seams: TestSeams) {
  // Read loosely, as the JSON it was stored as.
  return storedDocument(seams.store) as ReturnType<typeof JSON.parse>;
}

afterEach(() => {
  MiveloLocalizations.currentCode = 'mk';
});

describe('loading', () => {
  it('is loading, then holds the stored state; operations before that fail and change nothing', async () => {
    const seams = createTestSeams();
    const controller = createTestController(seams);
    expect(controller.getSnapshot()).toEqual({ status: 'loading' });
    await expect(controller.addEntry(milk)).rejects.toThrow(notLoadedMessage);
    await loaded(controller);
    expect(controller.getSnapshot().status).toBe('data');
    expect(seams.store.writes).toBe(0);
  });

  it('shows a load error, and a reload through the host reads the store again', async () => {
    const seams = createTestSeams();
    seams.store.failNext('get');
    const host = new MiveloControllerHost(() => createTestController(seams));
    const seen: string[] = [];
    host.subscribe(() => seen.push(host.getSnapshot().status));
    await loaded(host.current);
    expect(host.getSnapshot().status).toBe('error');
    await expect(host.current.completeOnboarding()).rejects.toThrow(notLoadedMessage);
    const first = host.current;
    const second = host.reload();
    expect(second).not.toBe(first);
    await loaded(second);
    expect(host.getSnapshot().status).toBe('data');
    expect(seen).toEqual(['error', 'loading', 'data']);
  });
});

describe('entries', () => {
  it('adds an entry first, with a new id, version 1, the author and the time, and stores it', async () => {
    const { seams, controller } = await setup();
    const before = controller.state?.entries.length ?? 0;
    seams.clock.set('2025-03-14T09:31:00');
    const entry = await controller.addEntry({ ...milk, note: ' сита ', reminderEnabled: false });
    expect(entry).toMatchObject({
      id: expect.stringMatching(/^[0-9a-f-]{36}$/),
      familyId: 'family-user-1',
      babyId: 'primary-baby',
      title: 'Млеко',
      note: 'сита',
      value: 120,
      unit: 'ml',
      reminderRepeat: 'none',
      createdBy: 'Ana',
      updatedBy: 'Ana',
      createdAt: at('2025-03-14T09:31:00'),
      updatedAt: at('2025-03-14T09:31:00'),
      deletedAt: null,
      syncVersion: 1,
      sourceDeviceId: 'local-device',
      isPendingSync: true,
    });
    expect(controller.state?.entries[0]).toBe(entry);
    expect(controller.state?.entries).toHaveLength(before + 1);
    expect(stored(seams).entries[0].id).toBe(entry.id);
    // A new entry without a reminder has no notification to schedule or cancel.
    expect(seams.reminders.calls).toEqual([]);
    const reminded = await controller.addEntry(milkWithReminder);
    expect(seams.reminders.calls).toEqual([
      { op: 'schedule', babyName: 'Мила', entryId: reminded.id },
    ]);
  });

  it('adds an entry once under the id its form made, also when saved again after a failed reminder', async () => {
    const { seams, controller, sync } = await setup();
    const before = controller.state?.entries.length ?? 0;
    seams.reminders.failNext('schedule');
    await expect(controller.addEntry({ ...milkWithReminder, id: 'form-entry' })).rejects.toThrow();
    expect(controller.state?.entries[0]).toMatchObject({ id: 'form-entry', syncVersion: 1 });

    const again = await controller.addEntry({ ...milk, id: 'form-entry', value: 150 });
    expect(again).toMatchObject({ id: 'form-entry', value: 150, syncVersion: 2 });
    expect(controller.state?.entries).toHaveLength(before + 1);
    await waitFor(() =>
      expect(sync.calls.map((call) => call.op)).toEqual(['createEntry', 'updateEntry']),
    );

    await controller.deleteEntry('form-entry');
    await expect(controller.addEntry({ ...milk, id: 'form-entry' })).rejects.toThrow('entryGone');
    expect(controller.state?.entries).toHaveLength(before + 1);
  });

  it('updates an entry in its place as a new version, without a value when none is given', async () => {
    const { seams, controller, sync } = await setup();
    const first = await controller.addEntry(milk);
    const second = await controller.addEntry({ ...milk, type: 'sleep', title: 'Сон' });
    seams.clock.advance(60_000);
    const copy = await controller.updateEntry({
      ...milk,
      id: first.id,
      title: ' Млеко 2 ',
      note: '',
      value: null,
      unit: 'ml',
    });
    expect(controller.state?.entries.slice(0, 2).map((e) => e.id)).toEqual([second.id, first.id]);
    expect(copy).toMatchObject({
      title: 'Млеко 2',
      value: null,
      syncVersion: 2,
      isPendingSync: true,
    });
    expect(copy.updatedAt).toEqual(seams.clock.now());
    expect(sync.calls.map((c) => c.op)).toEqual(['createEntry', 'createEntry', 'updateEntry']);
  });

  it('refuses to update an entry that is gone, and changes nothing', async () => {
    const { seams, controller } = await setup();
    const writes = seams.store.writes;
    const before = controller.state;
    await expect(controller.updateEntry({ ...milk, id: 'nope', note: '' })).rejects.toThrow(
      'entryGone',
    );
    expect(controller.state).toBe(before);
    expect(seams.store.writes).toBe(writes);
  });

  it('deletes softly and restores in place, two versions later, by the current author', async () => {
    const { seams, controller, sync } = await setup();
    const entry = await controller.addEntry(milk);
    await controller.addEntry({ ...milk, title: 'after' });
    seams.auth.signIn({ displayName: '  Marko ' });
    await controller.deleteEntry(entry.id);
    expect(controller.state?.entries[1]?.deletedAt).toEqual(seams.clock.now());
    expect(controller.state?.activeEntries.map((e) => e.id)).not.toContain(entry.id);
    await controller.restoreEntry(entry.id);
    // Stored as made (pending); shown confirmed, as the cloud here confirms at once.
    const change = { id: entry.id, deletedAt: null, syncVersion: 3, updatedBy: 'Marko' };
    expect(stored(seams).entries[1]).toMatchObject({ ...change, isPendingSync: true });
    expect(controller.state?.entries[1]).toMatchObject({ ...change, isPendingSync: false });
    expect(seams.reminders.calls.slice(-2)).toEqual([
      { op: 'cancel', entryId: entry.id },
      { op: 'schedule', babyName: 'Мила', entryId: entry.id },
    ]);
    expect(sync.calls.slice(-2)).toEqual([
      {
        op: 'setEntryDeleted',
        deleted: true,
        entryId: entry.id,
        familyId: 'family-user-1',
        uid: 'user-1',
        tag: { writeId: expect.any(String), baseVersion: 1 },
      },
      {
        op: 'setEntryDeleted',
        deleted: false,
        entryId: entry.id,
        familyId: 'family-user-1',
        uid: 'user-1',
        tag: { writeId: expect.any(String), baseVersion: 2 },
      },
    ]);
  });

  it('still cancels a reminder for an id that matches no entry', async () => {
    const { seams, controller } = await setup();
    await controller.deleteEntry('unknown');
    expect(seams.reminders.calls).toEqual([{ op: 'cancel', entryId: 'unknown' }]);
  });

  it('restoring an unknown id commits an unchanged copy and then fails, with no reminder or cloud call', async () => {
    const { seams, controller, sync } = await setup();
    const before = controller.state;
    await expect(controller.restoreEntry('unknown')).rejects.toThrow('unknown');
    expect(controller.state).not.toBe(before);
    expect(controller.state?.entries).toEqual(before?.entries);
    expect(seams.reminders.calls).toEqual([]);
    expect(sync.calls).toEqual([]);
  });

  it('never touches the reminders for an expense: added, changed, deleted or restored', async () => {
    const { seams, controller } = await setup();
    const expense = await controller.addEntry({
      type: 'expense',
      title: 'Пелени',
      occurredAt: at('2025-03-14T09:00:00'),
      category: 'Пелени',
      value: 650,
      unit: 'ден',
    });
    await controller.updateEntry({
      id: expense.id,
      type: 'expense',
      title: 'Пелени',
      occurredAt: expense.occurredAt,
      category: 'Пелени',
      note: '',
      value: 700,
    });
    await controller.deleteEntry(expense.id);
    await controller.restoreEntry(expense.id);
    expect(seams.reminders.calls).toEqual([]);
  });
});

describe('the cloud link', () => {
  const everyOperation = async (controller: MiveloController) => {
    const entry = await controller.addEntry(milk);
    await controller.updateEntry({ ...milk, id: entry.id, note: '' });
    await controller.deleteEntry(entry.id);
    await controller.restoreEntry(entry.id);
    await controller.upsertBaby(makeBaby({ name: 'Ема' }));
  };

  it.each([
    { case: 'nobody signed in', options: { signedIn: false } },
    { case: 'no family id', options: { familyId: '' } },
    { case: 'no sync service attached', options: { sync: false } },
  ])('makes no cloud call with $case, and leaves the offline flag alone', async ({ options }) => {
    const { controller, sync } = await setup(options);
    const offline = controller.state?.isOffline;
    await everyOperation(controller);
    expect(sync.calls).toEqual([]);
    expect(controller.state?.isOffline).toBe(offline);
  });

  it('mirrors every entry and baby change to the family when the link is active', async () => {
    const { controller, sync } = await setup();
    await everyOperation(controller);
    expect(
      sync.calls.map((c) => [c.op, 'familyId' in c && c.familyId, 'uid' in c && c.uid]),
    ).toEqual([
      ['createEntry', 'family-user-1', 'user-1'],
      ['updateEntry', 'family-user-1', 'user-1'],
      ['setEntryDeleted', 'family-user-1', 'user-1'],
      ['setEntryDeleted', 'family-user-1', 'user-1'],
      ['upsertBaby', 'family-user-1', 'user-1'],
    ]);
  });

  it('marks the state offline in memory when a cloud call fails; a restart loads it online', async () => {
    const { seams, controller, sync } = await setup();
    expect(controller.state?.isOffline).toBe(false);
    sync.failNext('createEntry');
    const entry = await controller.addEntry(milk);
    await Promise.resolve();
    expect(controller.state?.isOffline).toBe(true);
    expect(controller.state?.entries[0]).toBe(entry);
    const restarted = createTestController(seams);
    await loaded(restarted);
    expect(restarted.state?.isOffline).toBe(false);
    expect(restarted.state?.entries[0]?.id).toBe(entry.id);
  });
});

describe('unsent writes across an account switch', () => {
  it('keeps them for the account that made them, and sends them once it signs in again', async () => {
    const { seams, controller, sync } = await setup();
    sync.failNext('createEntry', Object.assign(new Error('offline'), { code: 'unavailable' }));
    const entry = await controller.addEntry(milk);
    await waitFor(() => expect(controller.state?.isOffline).toBe(true));
    expect(seams.outbox.size).toBe(1);

    // Another account on this phone: the phone is wiped, and nothing of the first is sent.
    seams.auth.signIn({ uid: 'user-2', displayName: 'Marko', email: 'marko@example.mk' });
    sync.result = { currentFamilyId: 'family-user-2' };
    await controller.activateFirebaseSync();
    await controller.addEntry({ ...milk, title: 'Marko' });
    await waitFor(() => expect(seams.outbox.size).toBe(1));
    const sent = () => sync.calls.filter((call) => call.op === 'createEntry');
    expect(sent().map((call) => 'uid' in call && call.uid)).toEqual(['user-1', 'user-2']);

    seams.auth.signIn();
    sync.result = { currentFamilyId: 'family-user-1' };
    await controller.activateFirebaseSync();
    await waitFor(() => expect(seams.outbox.size).toBe(0));
    expect(sent().at(-1)).toMatchObject({
      uid: 'user-1',
      familyId: 'family-user-1',
      entry: expect.objectContaining({ id: entry.id }),
    });
  });
});

describe('sending the outbox', () => {
  const unavailable = () => Object.assign(new Error('offline'), { code: 'unavailable' });
  const sentTags = (sync: TestSeams['sync']) =>
    sync.calls.flatMap((call) => ('tag' in call ? [call.tag] : []));

  it('sends a write again after a restart with the same write id and base version', async () => {
    const { seams, controller, sync } = await setup();
    const entry = await controller.addEntry(milk);
    await waitFor(() => expect(seams.outbox.size).toBe(0));
    sync.failNext('updateEntry', unavailable());
    await controller.updateEntry({ ...milk, id: entry.id, note: 'втор пат' });
    await waitFor(() => expect(controller.state?.isOffline).toBe(true));
    const [first] = sentTags(sync).slice(-1);

    const restarted = createTestController({ ...seams, outbox: new Outbox(seams.store) });
    await loaded(restarted);
    await restarted.activateFirebaseSync();
    await waitFor(() => expect(sentTags(sync)).toHaveLength(3));
    expect(sentTags(sync)[2]).toEqual(first);
    expect(first).toEqual({ writeId: expect.any(String), baseVersion: 1 });
    await restarted.dispose();
  });

  it('gives an older kept write a write id once and for all, and a change the version before its copy', async () => {
    const store = new MemoryKeyValueStore();
    const entry = makeEntry({ syncVersion: 4 }).toJson();
    const old = [
      { seq: 1, uid: 'u', write: { kind: 'createEntry', familyId: 'f', entry } },
      { seq: 2, uid: 'u', write: { kind: 'updateEntry', familyId: 'f', entry } },
      {
        seq: 3,
        write: { kind: 'setEntryDeleted', familyId: 'f', entryId: 'x', deleted: true, entry: null },
      },
    ];
    await store.setItem(outboxKey, JSON.stringify(old));
    const outbox = new Outbox(store);
    let ids = 0;
    await outbox.load(() => `id-${(ids += 1)}`);
    expect(
      outbox.items.map((item) => [
        item.writeId,
        'baseVersion' in item.write ? item.write.baseVersion : '-',
      ]),
    ).toEqual([
      ['id-1', '-'],
      ['id-2', 3],
      ['id-3', null],
    ]);
    const again = new Outbox(store);
    await again.load(() => 'never');
    expect(again.items).toEqual(outbox.items);
  });

  it("drops a change another phone made first with the later changes made over it, and shows the cloud's copy", async () => {
    const { seams, controller, sync } = await setup();
    const entry = await controller.addEntry(milk);
    const other = await controller.addEntry({ ...milk, title: 'Друго' });
    await waitFor(() => expect(seams.outbox.size).toBe(0));
    const theirs = makeEntry({
      id: entry.id,
      title: 'Од друг телефон',
      syncVersion: 2,
      isPendingSync: false,
    });
    sync.cloudEntries.set(entry.id, theirs);
    sync.failNext(
      'updateEntry',
      Object.assign(new Error('changed first'), { code: 'failed-precondition' }),
    );
    // Two quick changes: the second is made over the first before the cloud answers.
    await Promise.all([
      controller.updateEntry({ ...milk, id: entry.id, title: 'Мое прво', note: '' }),
      controller.updateEntry({ ...milk, id: entry.id, title: 'Мое второ', note: '' }),
      controller.deleteEntry(other.id),
    ]);
    await waitFor(() => expect(seams.outbox.size).toBe(0));
    const updates = () => sync.calls.filter((c) => c.op === 'updateEntry');
    expect(updates()).toHaveLength(1);
    expect(sync.calls.at(-1)).toMatchObject({ op: 'setEntryDeleted', entryId: other.id });
    expect(controller.state?.activeEntries.find((e) => e.id === entry.id)).toMatchObject({
      title: 'Од друг телефон',
      isPendingSync: false,
    });
    // Not a connection problem.
    expect(controller.state?.isOffline).toBe(false);
    // The next change starts from the cloud's copy.
    await controller.updateEntry({ ...milk, id: entry.id, title: 'Мое трето', note: '' });
    await waitFor(() => expect(updates()).toHaveLength(2));
    expect(updates()[1]).toMatchObject({ tag: { baseVersion: 2 } });
  });

  it('tries a write that could not be sent again by itself, without a reconnect', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'queueMicrotask', 'nextTick'] });
    try {
      const { seams, controller, sync } = await setup();
      sync.failNext('createEntry', unavailable());
      await controller.addEntry(milk);
      await waitFor(() => expect(controller.state?.isOffline).toBe(true));
      expect(seams.outbox.size).toBe(1);
      jest.advanceTimersByTime(1_000);
      await waitFor(() => expect(seams.outbox.size).toBe(0));
      expect(sync.calls.filter((c) => c.op === 'createEntry')).toHaveLength(2);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('failures of the store and the reminders', () => {
  it('a failed save fails the operation after publishing, and skips the cloud and the reminder', async () => {
    const { seams, controller, sync } = await setup();
    seams.store.failNext('set', new Error('disk full'));
    await expect(controller.addEntry(milk)).rejects.toThrow('disk full');
    expect(controller.state?.entries[0]?.title).toBe('Млеко');
    expect(sync.calls).toEqual([]);
    expect(seams.reminders.calls).toEqual([]);
  });

  it('a failed reminder fails add after the cloud call started, and delete before it', async () => {
    const { seams, controller, sync } = await setup();
    seams.reminders.failNext('schedule');
    await expect(controller.addEntry(milkWithReminder)).rejects.toThrow('schedule failed');
    expect(sync.calls.map((c) => c.op)).toEqual(['createEntry']);
    const id = controller.state?.entries[0]?.id ?? '';
    seams.reminders.failNext('cancel');
    await expect(controller.deleteEntry(id)).rejects.toThrow('cancel failed');
    expect(controller.state?.entries[0]?.deletedAt).not.toBeNull();
    expect(sync.calls.map((c) => c.op)).toEqual(['createEntry']);
  });

  it('writes one state at a time, so an older state never lands after a newer one', async () => {
    // Without a cloud link, so that the only writes are the states.
    const { seams, controller } = await setup({ sync: false });
    seams.store.holdWrites();
    const adds = [
      controller.addEntry({ ...milk, title: 'a' }),
      controller.addEntry({ ...milk, title: 'b' }),
    ];
    const third = controller.addEntry({ ...milk, title: 'c' });
    expect(seams.store.heldWrites).toBe(1);
    seams.store.releaseWrite();
    await adds[0];
    // The two states committed meanwhile are written once, as the newest of them.
    expect(seams.store.heldWrites).toBe(1);
    seams.store.releaseWrite();
    await Promise.all([...adds, third]);
    expect(
      stored(seams)
        .entries.slice(0, 3)
        .map((e: { title: string }) => e.title),
    ).toEqual(['c', 'b', 'a']);
  });
});

describe('the author of a change', () => {
  it.each([
    {
      case: 'the display name, trimmed',
      user: { displayName: '  Ана Петрова ', email: 'a@b.mk' },
      code: 'mk',
      actor: 'Ана Петрова',
    },
    {
      case: 'the e-mail before the at sign',
      user: { displayName: '  ', email: 'night.owl@example.com' },
      code: 'mk',
      actor: 'night.owl',
    },
    {
      case: 'the fall-back in English',
      user: { displayName: null, email: null },
      code: 'en',
      actor: 'Family member',
    },
    {
      case: 'the fall-back in Macedonian',
      user: { displayName: null, email: '@x' },
      code: 'mk',
      actor: 'Член на семејството',
    },
  ])('is $case', async ({ user, code, actor }) => {
    const { seams, controller } = await setup();
    seams.auth.signIn(user);
    MiveloLocalizations.currentCode = code;
    const entry = await controller.addEntry(milk);
    expect([entry.createdBy, entry.updatedBy]).toEqual([actor, actor]);
  });
});

describe('babies', () => {
  it('replaces a profile with the same id or adds a new one, and selects it', async () => {
    const { controller } = await setup();
    await controller.upsertBaby(makeBaby({ id: 'baby-2', name: 'Лука' }));
    expect(controller.state?.selectedBaby.name).toBe('Лука');
    await controller.upsertBaby(makeBaby({ name: 'Мила Нова' }));
    expect(controller.state?.babies.map((b) => [b.id, b.name])).toEqual([
      ['primary-baby', 'Мила Нова'],
      ['baby-2', 'Лука'],
    ]);
    expect(controller.state?.selectedBabyId).toBe('primary-baby');
  });

  it('stores a picked photo, uploads it and keeps its address, all with one photo time', async () => {
    const { seams, controller, sync } = await setup();
    await controller.setBabyPhoto('/tmp/picked.jpg');
    const baby = controller.state?.selectedBaby;
    expect(baby).toMatchObject({
      photoFileName: 'primary-baby.jpg',
      photoUrl: sync.photoUrl,
      photoUpdatedAt: seams.clock.now(),
    });
    expect(sync.calls.map((c) => c.op)).toEqual(['upsertBaby', 'uploadBabyPhoto', 'upsertBaby']);
    expect(sync.calls[1]).toMatchObject({ localPath: '/documents/baby_photos/primary-baby.jpg' });
  });

  it('keeps the local photo and marks offline when the upload fails', async () => {
    const { controller, sync } = await setup();
    sync.failNext('uploadBabyPhoto');
    await controller.setBabyPhoto('/tmp/picked.jpg');
    expect(controller.state?.selectedBaby).toMatchObject({
      photoFileName: 'primary-baby.jpg',
      photoUrl: null,
    });
    expect(controller.state?.isOffline).toBe(true);
  });

  it('removes the photo file and both photo fields, recording when', async () => {
    const { seams, controller } = await setup();
    await controller.setBabyPhoto('/tmp/picked.jpg');
    seams.clock.advance(5_000);
    await controller.setBabyPhoto(null);
    expect(seams.photos.files.size).toBe(0);
    expect(controller.state?.selectedBaby).toMatchObject({
      photoFileName: null,
      photoUrl: null,
      photoUpdatedAt: seams.clock.now(),
    });
  });
});

describe('settings', () => {
  it('stores exactly three distinct quick actions, and refuses any other count', async () => {
    const { controller } = await setup();
    await controller.setQuickAddTypes(['milk', 'milk', 'sleep', 'diaper']);
    expect(controller.state?.quickAddTypes).toEqual(['milk', 'sleep', 'diaper']);
    await expect(controller.setQuickAddTypes(['milk', 'sleep'])).rejects.toThrow(
      quickActionsCountMessage,
    );
    await expect(controller.setQuickAddTypes(['milk', 'sleep', 'food', 'note'])).rejects.toThrow(
      quickActionsCountMessage,
    );
    expect(controller.state?.quickAddTypes).toEqual(['milk', 'sleep', 'diaper']);
  });

  it.each([
    ['dark', 'dark', true],
    ['light', 'light', false],
    ['system', 'system', false],
    ['Dark', 'system', false],
    ['sepia', 'system', false],
  ])('theme %j is stored as %s', async (mode, themeMode, isDarkMode) => {
    const { seams, controller } = await setup();
    await controller.setThemeMode(mode);
    expect(stored(seams)).toMatchObject({ themeMode, isDarkMode });
  });

  it('sets the language everywhere and remembers that the user chose it', async () => {
    const { seams, controller } = await setup();
    await controller.setLocale('en');
    expect(MiveloLocalizations.currentCode).toBe('en');
    await controller.setLocale('de');
    expect(stored(seams).localeCode).toBe('mk');
    expect(MiveloLocalizations.currentCode).toBe('mk');
    expect(controller.isLocaleChosenByUser).toBe(true);
    expect(seams.profiles.merges).toEqual([
      { uid: 'user-1', fields: { locale: 'en' } },
      { uid: 'user-1', fields: { locale: 'mk' } },
    ]);
  });

  it('writes no profile while signed out, and marks offline when the profile write fails', async () => {
    const signedOut = await setup({ signedIn: false });
    await signedOut.controller.setLocale('en');
    expect(signedOut.seams.profiles.merges).toEqual([]);
    const { seams, controller } = await setup();
    seams.profiles.failNext('merge');
    await controller.setAnalyticsConsent(true);
    expect(controller.state).toMatchObject({ analyticsConsent: true, isOffline: true });
    expect(seams.analytics.switches).toEqual([true]);
  });

  it('ticks and unticks milestones, keeping the order they were ticked in', async () => {
    const { seams, controller } = await setup();
    for (const id of ['smile', 'roll', 'smile', 'sit', 'smile'])
      await controller.toggleMilestone(id);
    expect(stored(seams).completedMilestones).toEqual(['roll', 'sit', 'smile']);
  });

  it('completes the onboarding together with the health-data consent', async () => {
    const { seams, controller } = await setup();
    await controller.completeOnboarding();
    expect(stored(seams)).toMatchObject({ onboardingComplete: true, healthDataConsent: true });
  });
});

describe('the sync activation and the live list', () => {
  async function signedInPhone(stored: Partial<ConstructorParameters<typeof MiveloState>[0]> = {}) {
    const seams = createTestSeams();
    const initial = MiveloState.initial(seams.clock.now(), 'mk');
    await seams.repository.save(
      initial.copyWith({ babies: [makeBaby()], entries: [makeEntry({ id: 'mine' })], ...stored }),
    );
    const controller = createTestController(seams);
    await loaded(controller);
    seams.auth.signIn();
    return { seams, controller };
  }

  it('needs a signed-in user', async () => {
    const { seams, controller } = await signedInPhone();
    seams.auth.signOut();
    await expect(controller.activateFirebaseSync()).rejects.toThrow(authenticationRequiredMessage);
    expect(seams.sync.calls).toEqual([]);
  });

  it.each([
    { case: 'the phone belongs to another account', stored: { accountUid: 'someone-else' } },
    { case: 'the phone holds another family', stored: { familyId: 'family-someone-else' } },
  ])('wipes the phone before anything is read when $case', async ({ stored }) => {
    const { seams, controller } = await signedInPhone({
      ...stored,
      themeMode: 'dark',
      analyticsConsent: true,
    });
    await controller.activateFirebaseSync();
    expect(seams.sync.calls[0]).toEqual({
      op: 'ensureFamilyAndUpload',
      uid: 'user-1',
      entryCount: 0,
    });
    expect(controller.state).toMatchObject({
      accountUid: 'user-1',
      themeMode: 'dark',
      analyticsConsent: true,
      onboardingComplete: true,
    });
    expect(controller.state?.entries).toEqual([]);
  });

  it("keeps the phone's records for its own account and links them to the family", async () => {
    const { seams, controller } = await signedInPhone({ familyId: 'family-user-1' });
    await controller.activateFirebaseSync();
    expect(seams.sync.calls[0]).toMatchObject({ entryCount: 1 });
    expect(controller.state).toMatchObject({
      familyId: 'family-user-1',
      accountUid: 'user-1',
      isOffline: false,
    });
    expect(stored(seams)).toMatchObject({ familyId: 'family-user-1', accountUid: 'user-1' });
  });

  it("takes the cloud's babies with the newer photo of each, and keeps a selected baby that exists", async () => {
    const { seams, controller } = await signedInPhone({
      babies: [
        makeBaby({ photoFileName: 'primary-baby.jpg', photoUpdatedAt: at('2025-03-10T10:00:00') }),
      ],
    });
    seams.sync.result = {
      babies: [
        makeBaby({
          name: 'Мила (облак)',
          photoUrl: 'https://old',
          photoUpdatedAt: at('2025-03-01T10:00:00'),
        }),
        makeBaby({ id: 'baby-2', name: 'Лука' }),
      ],
    };
    await controller.activateFirebaseSync();
    expect(controller.state?.babies.map((b) => [b.name, b.photoFileName, b.photoUrl])).toEqual([
      ['Мила (облак)', 'primary-baby.jpg', 'https://old'],
      ['Лука', null, null],
    ]);
    expect(controller.state?.selectedBabyId).toBe('primary-baby');
    expect(seams.photos.cached).toEqual(['primary-baby', 'baby-2']);
  });

  it('selects the first cloud baby when the selected one is not in the family', async () => {
    const { seams, controller } = await signedInPhone();
    seams.sync.result = { babies: [makeBaby({ id: 'baby-2', name: 'Лука' })] };
    await controller.activateFirebaseSync();
    expect(controller.state?.selectedBabyId).toBe('baby-2');
    expect(seams.sync.calls.filter((call) => call.op === 'watchEntries').at(-1)).toEqual({
      op: 'watchEntries',
      familyId: 'family-user-1',
      babyId: 'baby-2',
      // A first sign-in to the family: the history is read whole, and the changes a day back.
      changedSince: new Date(seams.clock.now().getTime() - 24 * 3_600_000),
      changesOnly: false,
    });
  });

  it.each([
    {
      case: 'the cloud language wins',
      cloud: 'en',
      chosenOnPhone: false,
      code: 'en',
      saved: [],
    },
    {
      case: 'a language chosen on the phone since start wins, and is kept in the profile',
      cloud: 'en',
      chosenOnPhone: true,
      code: 'mk',
      saved: [{ uid: 'user-1', fields: { locale: 'mk' } }],
    },
    {
      case: 'a chosen language that the profile holds already is not written again',
      cloud: 'mk',
      chosenOnPhone: true,
      code: 'mk',
      saved: [],
    },
    {
      case: 'no cloud language keeps the phone one',
      cloud: null,
      chosenOnPhone: false,
      code: 'mk',
      saved: [],
    },
    {
      case: 'an unknown cloud language reads as Macedonian',
      cloud: 'de',
      chosenOnPhone: false,
      code: 'mk',
      saved: [],
    },
  ])('language: $case', async ({ cloud, chosenOnPhone, code, saved }) => {
    const { seams, controller } = await signedInPhone({ localeCode: 'mk' });
    if (chosenOnPhone) await controller.setLocale('mk');
    MiveloLocalizations.currentCode = 'mk';
    seams.sync.result = { locale: cloud };
    const before = seams.profiles.merges.length;
    await controller.activateFirebaseSync();
    expect(controller.state?.localeCode).toBe(code);
    expect(MiveloLocalizations.currentCode).toBe(code);
    expect(seams.profiles.merges.slice(before)).toEqual(saved);
  });

  it('replaces the entries in memory with each live list, reconciles reminders, and follows errors', async () => {
    const { seams, controller } = await signedInPhone();
    await controller.activateFirebaseSync();
    const writes = seams.store.writes;
    const cloud = [makeEntry({ id: 'from-cloud', isPendingSync: false })];
    seams.sync.emit(cloud);
    expect(controller.state?.entries).toEqual(cloud);
    expect(seams.reminders.calls).toContainEqual({
      op: 'reconcile',
      babyName: 'Мила',
      entryIds: ['from-cloud'],
    });
    expect(seams.store.writes).toBe(writes);
    seams.sync.emit(new Error('unavailable'));
    expect(controller.state?.isOffline).toBe(true);
    seams.sync.emit(cloud);
    expect(controller.state?.isOffline).toBe(false);
  });

  it('listens once per activation: a second activation replaces the first listener', async () => {
    const { seams, controller } = await signedInPhone();
    await controller.activateFirebaseSync();
    await controller.activateFirebaseSync();
    expect(seams.sync.listening).toBe(1);
    expect(seams.sync.cancelled).toBe(1);
  });

  it('disconnects: no listener, no mirrored writes, offline, records kept', async () => {
    const { seams, controller } = await signedInPhone();
    await controller.activateFirebaseSync();
    await controller.disconnectSync();
    expect(seams.sync.listening).toBe(0);
    expect(controller.state).toMatchObject({ isOffline: true, familyId: 'family-user-1' });
    seams.sync.calls.length = 0;
    await controller.addEntry(milk);
    expect(seams.sync.calls).toEqual([]);
  });

  it('clears the phone after the account was deleted, keeping only look, language and quick actions', async () => {
    const { seams, controller } = await signedInPhone({
      themeMode: 'dark',
      quickAddTypes: ['sleep', 'food', 'note'],
      analyticsConsent: true,
      healthDataConsent: true,
    });
    await controller.activateFirebaseSync();
    // A timer the cloud confirmed is kept on the device, and goes with the account.
    await controller.startTimer('sleep', '');
    const keptTimers = async () => JSON.parse((await seams.store.getItem(knownTimersKey)) ?? '[]');
    await waitFor(() => expect(seams.outbox.size).toBe(0));
    expect(await keptTimers()).toHaveLength(1);
    await controller.clearAfterAccountDeletion();
    expect(await keptTimers()).toEqual([]);
    expect(seams.sync.listening).toBe(0);
    expect(seams.reminders.calls.at(-1)).toEqual({ op: 'cancelAll' });
    expect(seams.analytics.switches.at(-1)).toBe(false);
    expect(stored(seams)).toMatchObject({
      familyId: '',
      entries: [],
      accountUid: null,
      onboardingComplete: true,
      analyticsConsent: false,
      healthDataConsent: false,
      themeMode: 'dark',
      quickAddTypes: ['sleep', 'food', 'note'],
    });
  });

  it('cancels the live list when the controller is disposed', async () => {
    const { seams, controller } = await signedInPhone();
    await controller.activateFirebaseSync();
    await controller.dispose();
    expect(seams.sync.listening).toBe(0);
  });
});
