/**
 * A baby's shared timer on a real local cloud server on loopback, written by two phones of one
 * family at once.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { spawnCloudProcess, type CloudProcess } from '../../../../server/cloud-process';
import type { SignedInUser, TimerOutcome } from '@/core/controller/ports';
import type { CareEntry } from '@/core/domain/care-entry';
import { CareTimer } from '@/core/domain/care-timer';
import { makeEntry } from '@/testing';
import {
  diskHolding,
  eventually,
  namedBabyState,
  newEmail,
  openPhone,
  phonePassword,
  type CloudPhone,
} from '@/testing/cloud-phones';

import { FirebaseSyncService } from './firebase-sync-service';

jest.setTimeout(35_000);

let dataDir = '';
let server: CloudProcess;
const phones: CloudPhone[] = [];

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'mivelo-timers-'));
  server = await spawnCloudProcess({ dataDir });
});

afterAll(async () => {
  for (const phone of phones) await phone.kill();
  await server.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

interface TimerPhone {
  sync: FirebaseSyncService;
  user: SignedInUser;
}

/**
 * Two phones signed in to one new account, the family (with Mila) made by the first; the
 * second follows it too when `bothFollow`.
 */
async function signedInPhones(bothFollow: boolean): Promise<{ a: CloudPhone; b: CloudPhone }> {
  const address = newEmail();
  const a = await openPhone(server.url, { disk: await diskHolding(namedBabyState()) });
  phones.push(a);
  await a.cloud.auth.createUserWithEmailAndPassword(address, phonePassword);
  await a.controller.activateFirebaseSync();
  const b = await openPhone(server.url);
  phones.push(b);
  await b.cloud.auth.signInWithEmailAndPassword(address, phonePassword);
  if (bothFollow) await b.controller.activateFirebaseSync();
  return { a, b };
}

/** Two phones of one account, each with a sync service of its own, and their family. */
async function twoPhones(): Promise<{ a: TimerPhone; b: TimerPhone; familyId: string }> {
  const { a: first, b: second } = await signedInPhones(false);
  const of = (phone: CloudPhone): TimerPhone => ({
    sync: new FirebaseSyncService(phone.cloud.store, phone.cloud.files, phone.cloud.auth),
    user: currentUser(phone),
  });
  return { a: of(first), b: of(second), familyId: first.controller.state?.familyId ?? '' };
}

function currentUser(phone: CloudPhone): SignedInUser {
  const user = phone.cloud.auth.currentUser;
  if (!user) throw new Error('not signed in');
  return { uid: user.uid, displayName: user.displayName, email: user.email };
}

let runs = 0;
const minute = 60_000;

function newRun(familyId: string, at = new Date(Date.now() - 20 * minute)): CareTimer {
  runs += 1;
  return CareTimer.start({
    familyId,
    babyId: 'primary-baby',
    type: 'breastfeeding',
    category: 'Лева страна',
    startedBy: 'Ана',
    startedByUid: 'uid',
    runId: `run-${runs}-${Date.now()}`,
    at,
  });
}

/** The entry a save of `timer` makes, as the phone that stops it builds it. */
function entryOf(timer: CareTimer, end: Date): CareEntry {
  return makeEntry({
    id: timer.entryIdOfRun,
    type: 'breastfeeding',
    title: 'Доење',
    category: timer.category,
    occurredAt: timer.startedAt,
    value: timer.elapsedSeconds(end) / 60,
    unit: 'мин',
  });
}

const start = (
  phone: TimerPhone,
  familyId: string,
  timer: CareTimer,
  writeId = `w-${Math.random()}`,
) => phone.sync.applyTimerChange(familyId, { kind: 'start', timer }, phone.user, writeId);

const save = (phone: TimerPhone, familyId: string, timer: CareTimer, end: Date) => {
  const saved = timer.saved(end);
  return phone.sync.applyTimerChange(
    familyId,
    { kind: 'save', timer: saved, entry: entryOf(timer, end) },
    phone.user,
    `w-${Math.random()}`,
  );
};

async function entriesOfRun(phone: TimerPhone, familyId: string, timer: CareTimer) {
  const history = await phone.sync.fetchHistory(familyId, 'primary-baby');
  return history.filter((entry) => entry.id === timer.entryIdOfRun);
}

describe('a shared timer in the cloud', () => {
  it('is seen live by the other phone, and paused there', async () => {
    const { a, b, familyId } = await twoPhones();
    const seen: CareTimer[][] = [];
    const watch = b.sync.watchTimers(familyId, 'primary-baby', {
      next: (timers) => seen.push(timers),
      error: (error) => {
        throw error;
      },
    });
    const timer = newRun(familyId);
    expect(await start(a, familyId, timer)).toEqual({ applied: true, timer });
    await eventually(() => expect(seen.at(-1)?.map((t) => t.runId)).toEqual([timer.runId]));
    expect(seen.at(-1)?.[0]).toEqual(timer);

    const paused = seen.at(-1)![0]!.pause(new Date(Date.now() - 5 * minute));
    expect(
      await b.sync.applyTimerChange(familyId, { kind: 'change', timer: paused }, b.user, 'w-pause'),
    ).toMatchObject({ applied: true });
    await eventually(() => expect(seen.at(-1)?.[0]?.status).toBe('paused'));
    watch.cancel();
  });

  it('makes one entry when both phones press Stop at once; the later is told it was saved', async () => {
    const { a, b, familyId } = await twoPhones();
    const timer = newRun(familyId);
    await start(a, familyId, timer);
    const now = Date.now();
    const outcomes: TimerOutcome[] = await Promise.all([
      save(a, familyId, timer, new Date(now)),
      save(b, familyId, timer, new Date(now + 700)),
    ]);
    expect(outcomes.filter((outcome) => outcome.applied)).toHaveLength(1);
    const refused = outcomes.find((outcome) => !outcome.applied);
    expect(refused).toMatchObject({ applied: false, reason: 'ended' });
    expect(refused?.timer?.status).toBe('saved');
    expect(refused?.timer?.entryId).toBe(timer.entryIdOfRun);
    expect(await entriesOfRun(a, familyId, timer)).toHaveLength(1);
  });

  it('keeps an ended run ended: a save sent again, a start sent again, a late pause', async () => {
    const { a, b, familyId } = await twoPhones();
    const timer = newRun(familyId);
    await start(a, familyId, timer, 'w-start');
    const end = new Date();
    expect(await save(a, familyId, timer, end)).toMatchObject({ applied: true });
    // The same save once more, as after a lost answer: the run's one entry stays one.
    expect(await save(a, familyId, timer, end)).toMatchObject({ applied: false, reason: 'ended' });
    expect(await start(a, familyId, timer, 'w-start')).toMatchObject({
      applied: false,
      reason: 'ended',
    });
    const latePause = timer.pause(new Date(end.getTime() - minute));
    expect(
      await b.sync.applyTimerChange(
        familyId,
        { kind: 'change', timer: latePause },
        b.user,
        'w-late',
      ),
    ).toMatchObject({ applied: false, reason: 'ended' });
    expect(await entriesOfRun(a, familyId, timer)).toHaveLength(1);
  });

  it('refuses a second run while one goes, and a change older than the stored one', async () => {
    const { a, b, familyId } = await twoPhones();
    const timer = newRun(familyId);
    await start(a, familyId, timer);
    const other = newRun(familyId, new Date(Date.now() - minute));
    expect(await start(b, familyId, other)).toMatchObject({
      applied: false,
      reason: 'otherRun',
      timer: { runId: timer.runId },
    });
    const pausedEarly = timer.pause(new Date(Date.now() - 10 * minute));
    const resumedLater = pausedEarly.resume(new Date(Date.now() - 2 * minute));
    expect(
      await a.sync.applyTimerChange(
        familyId,
        { kind: 'change', timer: resumedLater },
        a.user,
        'w1',
      ),
    ).toMatchObject({ applied: true });
    // The pause reaches the cloud after the resume that followed it on the other phone.
    expect(
      await b.sync.applyTimerChange(familyId, { kind: 'change', timer: pausedEarly }, b.user, 'w2'),
    ).toMatchObject({ applied: false, reason: 'later', timer: { status: 'running' } });
    // Once it is discarded, a new run may start.
    expect(
      await b.sync.applyTimerChange(
        familyId,
        { kind: 'discard', timer: resumedLater.discarded(new Date()) },
        b.user,
        'w3',
      ),
    ).toMatchObject({ applied: true });
    const next = newRun(familyId, new Date());
    expect(await start(b, familyId, next)).toEqual({ applied: true, timer: next });
  });
});

describe('a shared timer between two phones of a family', () => {
  const followingPhones = () => signedInPhones(true);

  const fields = { title: 'Доење', category: 'Лева страна', occurredAt: new Date(), unit: 'мин' };
  const runOf = (phone: CloudPhone) => phone.controller.activeTimer('breastfeeding');
  const entriesOf = (phone: CloudPhone, id: string) =>
    phone.controller.state?.activeEntries.filter((entry) => entry.id === id) ?? [];

  it('starts on one phone, is stopped on the other, and becomes one entry on both', async () => {
    const { a, b } = await followingPhones();
    const timer = await a.controller.startTimer('breastfeeding', 'Лева страна');
    expect(runOf(a)?.runId).toBe(timer.runId);
    await eventually(() => expect(runOf(b)?.runId).toBe(timer.runId));
    expect(runOf(b)?.startedBy).toBe(timer.startedBy);

    const entry = await b.controller.saveTimer('breastfeeding', fields);
    expect(entry?.id).toBe(timer.entryIdOfRun);
    expect(runOf(b)).toBeNull();
    await eventually(() => expect(runOf(a)).toBeNull());
    await eventually(() => expect(entriesOf(a, timer.entryIdOfRun)).toHaveLength(1));
    expect(entriesOf(b, timer.entryIdOfRun)).toHaveLength(1);
  });

  it('still shows the other phone’s timer after an app kill without a connection', async () => {
    const { a, b } = await followingPhones();
    const timer = await a.controller.startTimer('breastfeeding', 'Лева страна');
    await eventually(() => expect(runOf(b)?.runId).toBe(timer.runId));
    await b.kill();
    b.line.setOffline(true);
    const again = await openPhone(server.url, { disk: b.disk, line: b.line });
    phones.push(again);
    // Shown from the device before any activation, and kept while it cannot reach the cloud.
    expect(runOf(again)?.runId).toBe(timer.runId);
    expect(runOf(again)?.startedAt).toEqual(timer.startedAt);
    void again.controller.activateFirebaseSync().catch(() => undefined);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(runOf(again)?.runId).toBe(timer.runId);

    // Back online, it hears that the run was saved meanwhile.
    await a.controller.saveTimer('breastfeeding', fields);
    again.line.setOffline(false);
    await eventually(() => expect(runOf(again)).toBeNull());
  });

  describe('a save made offline that the cloud did not take', () => {
    const edit = (phone: CloudPhone, id: string, note: string) => {
      const entry = entriesOf(phone, id)[0]!;
      return phone.controller.updateEntry({ ...entry, id, note });
    };
    const cloudEntry = (phone: CloudPhone, id: string) =>
      new FirebaseSyncService(phone.cloud.store, phone.cloud.files, phone.cloud.auth).fetchEntry(
        phone.controller.state?.familyId ?? '',
        id,
      );
    const stored = (phone: CloudPhone, id: string) =>
      [...phone.disk.values].filter(([, value]) => value.includes(id)).map(([key]) => key);

    it('keeps the entry another phone saved of the run, and drops the changes made over its own', async () => {
      const { a, b } = await followingPhones();
      const timer = await a.controller.startTimer('breastfeeding', 'Лева страна');
      await eventually(() => expect(runOf(b)?.runId).toBe(timer.runId));
      a.line.setOffline(true);
      await b.controller.saveTimer('breastfeeding', { ...fields, note: 'од B' });
      await a.controller.saveTimer('breastfeeding', { ...fields, note: 'од A' });
      await edit(a, timer.entryIdOfRun, 'поправено на A');
      a.line.setOffline(false);
      await eventually(() => expect(a.storedOutbox()).toEqual([]));
      await eventually(() =>
        expect(entriesOf(a, timer.entryIdOfRun)).toEqual([
          expect.objectContaining({ note: 'од B', isPendingSync: false }),
        ]),
      );
      const cloud = await cloudEntry(b, timer.entryIdOfRun);
      expect(cloud?.note).toBe('од B');
    });

    it.each([
      { case: 'deleted and restored', restored: true },
      { case: 'deleted', restored: false },
    ])(
      'lets go of the entry of a run that never reached the cloud, $case, also in storage',
      async ({ restored }) => {
        const { a, b } = await followingPhones();
        const other = await b.controller.startTimer('breastfeeding', 'Десна страна');
        await eventually(() => expect(runOf(a)?.runId).toBe(other.runId));
        a.line.setOffline(true);
        await b.controller.discardTimer('breastfeeding');
        await b.controller.startTimer('breastfeeding', 'Десна страна');
        await eventually(() => expect(b.storedOutbox()).toEqual([]));
        // Offline, A sees the run end only on its own phone: it discards and times its own.
        await a.controller.discardTimer('breastfeeding');
        const mine = await a.controller.startTimer('breastfeeding', 'Лева страна');
        const entry = await a.controller.saveTimer('breastfeeding', fields);
        expect(entriesOf(a, mine.entryIdOfRun)).toHaveLength(1);
        await a.controller.deleteEntry(entry!.id);
        if (restored) await a.controller.restoreEntry(entry!.id);
        a.line.setOffline(false);
        await eventually(() => expect(a.storedOutbox()).toEqual([]));
        // Not kept for Undo either: it never was the family's.
        const copies = () => a.controller.state?.entries.filter((e) => e.id === entry!.id);
        await eventually(() => expect(copies()).toEqual([]));
        await eventually(() => expect(stored(a, mine.entryIdOfRun)).toEqual([]));
        expect(a.controller.getTimerRefusal()).toMatchObject({
          change: 'save',
          reason: 'otherRun',
        });
      },
    );

    it('keeps its changes when the save was its own, made before the app died', async () => {
      const { a, b } = await followingPhones();
      const timer = await a.controller.startTimer('breastfeeding', 'Лева страна');
      await eventually(() => expect(a.storedOutbox()).toEqual([]));
      // Offline the save and an edit of its entry wait; back online the save's commit reaches
      // the cloud and the app dies before it hears so.
      a.line.setOffline(true);
      await a.controller.saveTimer('breastfeeding', { ...fields, note: 'од A' });
      await edit(a, timer.entryIdOfRun, 'поправено на A');
      a.line.failNextCommit('kill-after');
      a.line.setOffline(false);
      await eventually(() => expect(a.alive).toBe(false));
      expect((await cloudEntry(b, timer.entryIdOfRun))?.note).toBe('од A');

      const again = await openPhone(server.url, { disk: a.disk, line: a.line });
      phones.push(again);
      await again.controller.activateFirebaseSync();
      await eventually(() => expect(again.storedOutbox()).toEqual([]));
      expect((await cloudEntry(again, timer.entryIdOfRun))?.note).toBe('поправено на A');
      await eventually(() =>
        expect(entriesOf(again, timer.entryIdOfRun)).toEqual([
          expect.objectContaining({ note: 'поправено на A' }),
        ]),
      );
    });
  });

  it('makes one entry when both phones stop at once, and tells the later one', async () => {
    const { a, b } = await followingPhones();
    const timer = await a.controller.startTimer('breastfeeding', 'Лева страна');
    await eventually(() => expect(runOf(b)?.runId).toBe(timer.runId));
    await Promise.all([
      a.controller.saveTimer('breastfeeding', fields),
      b.controller.saveTimer('breastfeeding', fields),
    ]);
    await eventually(() => {
      const refusals = [a, b].map((phone) => phone.controller.getTimerRefusal());
      expect(refusals.filter((refusal) => refusal !== null)).toEqual([
        expect.objectContaining({ change: 'save', reason: 'ended' }),
      ]);
    });
    for (const phone of [a, b])
      await eventually(() => expect(entriesOf(phone, timer.entryIdOfRun)).toHaveLength(1));
    const history = await new FirebaseSyncService(
      a.cloud.store,
      a.cloud.files,
      a.cloud.auth,
    ).fetchHistory(a.controller.state?.familyId ?? '', 'primary-baby');
    expect(history.filter((entry) => entry.id === timer.entryIdOfRun)).toHaveLength(1);
  });
});
