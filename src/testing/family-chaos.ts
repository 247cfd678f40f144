/**
 * A seeded run of one family on three phones and a real local cloud, with the faults a family
 * meets: a phone offline, a line cut before or after a commit reaches the cloud, an app killed in
 * the middle of a write and started again from its storage, and the cloud killed and started
 * again on its data. Adds, edits (also of one entry on two phones at once), deletions, restores
 * and backdated entries go on meanwhile, past the newest 100, and the baby's breastfeeding timer
 * is started, paused, resumed, saved and discarded from any phone (also saved on two at once).
 * After the run the faults heal, and within a bounded time every phone must agree with the cloud
 * and the cloud must hold every write it acknowledged: see `check` and `checkTimers` for the
 * exact conditions.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { spawnCloudProcess, type CloudProcess } from '../../server/cloud-process';
import type { DocumentFields } from '@/cloud/field-values';
import { Timestamp } from '@/cloud/timestamp';
import type {
  FamilySyncService,
  TimerChange,
  TimerOutcome,
  WriteOutcome,
} from '@/core/controller/ports';
import type { CareEntry } from '@/core/domain/care-entry';
import { CareTimer } from '@/core/domain/care-timer';
import { MemoryKeyValueStore } from '@/testing/doubles/memory-key-value-store';

import {
  diskHolding,
  namedBabyState,
  newEmail,
  openPhone,
  phonePassword,
  PhoneLine,
  type CloudPhone,
  type CommitFault,
} from './cloud-phones';
import { makeEntry } from './fixtures';

export interface ChaosOptions {
  seed: number;
  /** How many operations the phones make. */
  ops: number;
  /** How long the phones may take to agree once the faults have healed. */
  settleMs?: number;
  log?: (line: string) => void;
}

export interface ChaosReport {
  seed: number;
  ops: number;
  /** How often each operation and fault happened. */
  counts: Record<string, number>;
  /** Entries of the baby in the cloud at the end (deleted ones included). */
  entries: number;
  /** Writes the cloud acknowledged to a phone. */
  acknowledged: number;
  settledMs: number;
  /** What went wrong; empty when the run passed. */
  problems: string[];
}

/** A small fast generator, so that a seed gives the same run of choices. */
function generator(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (below: number) => Math.floor(next() * below),
    pick: <T>(items: readonly T[]): T | undefined => items[Math.floor(next() * items.length)],
    chance: (p: number) => next() < p,
  };
}

/** What one write made, as the cloud answered it to a phone. */
interface Acknowledged {
  phone: string;
  entryId: string;
  writeId: string;
  outcome: WriteOutcome;
  kind: 'create' | 'update' | 'delete' | 'restore';
  /** The version of the copy the phone changed (null: a create, or not known). */
  baseVersion: number | null;
  /** The entry's fields the write set (creates and edits). */
  fields: Fields | null;
}

interface Fields {
  title: string;
  note: string;
  value: number | null;
  occurredAt: number;
}

/** A timer change a phone sent and what the cloud answered. */
interface TimerAnswer {
  phone: string;
  change: TimerChange;
  outcome: TimerOutcome;
}

const fieldsOf = (entry: CareEntry): Fields => ({
  title: entry.title,
  note: entry.note,
  value: entry.value,
  occurredAt: entry.occurredAt.getTime(),
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function runFamilyChaos(options: ChaosOptions): Promise<ChaosReport> {
  const log = options.log ?? (() => undefined);
  const random = generator(options.seed);
  const counts: Record<string, number> = {};
  const count = (what: string) => (counts[what] = (counts[what] ?? 0) + 1);
  const acknowledged: Acknowledged[] = [];
  const timerAnswers: TimerAnswer[] = [];
  const addedIds = new Set<string>();
  const problems: string[] = [];
  const dataDir = mkdtempSync(path.join(tmpdir(), 'mivelo-chaos-'));
  let server: CloudProcess = await spawnCloudProcess({ dataDir });
  const port = server.port;
  let serverDown = false;
  const url = server.url;

  /** Records every write the cloud acknowledged, with what it made. */
  const recording = (service: FamilySyncService, phone: string): FamilySyncService => {
    const note = (entry: Omit<Acknowledged, 'phone' | 'outcome'>) => (outcome: WriteOutcome) => {
      acknowledged.push({ phone, outcome, ...entry });
      return outcome;
    };
    return Object.assign(Object.create(service) as FamilySyncService, {
      createEntry: (familyId, entry, user, writeId) =>
        service.createEntry(familyId, entry, user, writeId).then(
          note({
            entryId: entry.id,
            writeId,
            kind: 'create',
            baseVersion: null,
            fields: fieldsOf(entry),
          }),
        ),
      updateEntry: (familyId, entry, user, tag) =>
        service.updateEntry(familyId, entry, user, tag).then(
          note({
            entryId: entry.id,
            writeId: tag.writeId,
            kind: 'update',
            baseVersion: tag.baseVersion,
            fields: fieldsOf(entry),
          }),
        ),
      applyTimerChange: (familyId, change, user, writeId) =>
        service.applyTimerChange(familyId, change, user, writeId).then((outcome) => {
          timerAnswers.push({ phone, change, outcome });
          return outcome;
        }),
      setEntryDeleted: (deleted, entryId, familyId, user, tag) =>
        service.setEntryDeleted(deleted, entryId, familyId, user, tag).then(
          note({
            entryId,
            writeId: tag.writeId,
            kind: deleted ? 'delete' : 'restore',
            baseVersion: tag.baseVersion,
            fields: null,
          }),
        ),
    } satisfies Partial<FamilySyncService>);
  };

  const phones = new Map<string, CloudPhone>();
  const restartAt = new Map<string, number>();
  const offlineUntil = new Map<string, number>();
  const lines = new Map<string, PhoneLine>();
  let step = 0;
  /** Phones that died right after a commit left: another phone may overtake that write. */
  const lostAnswers = new Set<string>();
  const open = async (name: string, disk: MemoryKeyValueStore) => {
    const line = lines.get(name) ?? new PhoneLine();
    lines.set(name, line);
    const phone = await openPhone(url, { name, disk, line, wrapSync: recording });
    phones.set(name, phone);
    // A commit that met 'kill-after' took the app down; it starts again two steps later.
    line.onKill = () => {
      void phone.kill();
      restartAt.set(name, step + 2);
      lostAnswers.add(name);
    };
    return phone;
  };
  const activate = async (phone: CloudPhone) => {
    for (let attempt = 0; ; attempt += 1) {
      try {
        await phone.controller.activateFirebaseSync();
        return;
      } catch (error) {
        if (attempt >= 20 || !phone.alive) throw error;
        await sleep(250);
      }
    }
  };

  let auditor: Awaited<ReturnType<typeof openPhone>> | null = null;
  try {
    // A's phone holds 110 entries of the last days before the family exists: the first
    // sign-in uploads them, so the live page is full from the start.
    const now = Date.now();
    const initial = Array.from({ length: 110 }, (_, i) =>
      makeEntry({
        id: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
        title: `старо ${i}`,
        occurredAt: new Date(now - (i + 1) * 45 * 60_000),
      }),
    );
    const disk = await diskHolding(namedBabyState(initial));
    const email = newEmail();
    const a = await open('A', disk);
    await a.cloud.auth.createUserWithEmailAndPassword(email, phonePassword);
    await activate(a);
    for (const name of ['B', 'C']) {
      const phone = await open(name, new MemoryKeyValueStore());
      await phone.cloud.auth.signInWithEmailAndPassword(email, phonePassword);
      await activate(phone);
    }
    const familyId = a.controller.state?.familyId ?? '';
    log(`chaos seed ${options.seed}: ${options.ops} operations, family ${familyId}`);

    const killServer = async () => {
      count('cloud killed');
      serverDown = true;
      await server.stop('SIGKILL');
    };
    const startServer = async () => {
      server = await spawnCloudProcess({ dataDir, port });
      serverDown = false;
    };
    let serverBackAt = -1;

    const titles = ['Шише', 'Доење', 'Каша', 'Сон', 'Пелена', 'Витамин Д'];
    const living = () => [...phones.values()].filter((phone) => phone.alive);
    const entriesOf = (phone: CloudPhone) => phone.controller.state?.activeEntries ?? [];

    const sides = ['Лева страна', 'Десна страна'];
    /** Saves the run a phone sees going as its entry. */
    const saveRun = (phone: CloudPhone, step: number, timer: CareTimer) =>
      phone.controller.saveTimer('breastfeeding', {
        title: `Доење ${step}`,
        occurredAt: timer.startedAt,
        category: timer.category,
        unit: 'мин',
        note: `од тајмерот на ${phone.name}`,
      });

    /** A step of the baby's breastfeeding timer, as the phone sees it. */
    const operateTimer = async (phone: CloudPhone, step: number): Promise<void> => {
      const controller = phone.controller;
      const going = controller.activeTimer('breastfeeding');
      if (!going) {
        count('timer start');
        await controller.startTimer('breastfeeding', random.pick(sides)!);
        return;
      }
      const roll = random.next();
      if (roll < 0.25) {
        count(going.status === 'running' ? 'timer pause' : 'timer resume');
        await (going.status === 'running'
          ? controller.pauseTimer('breastfeeding')
          : controller.resumeTimer('breastfeeding'));
      } else if (roll < 0.35) {
        count('timer side');
        await controller.setTimerCategory('breastfeeding', random.pick(sides)!);
      } else if (roll < 0.85) {
        count('timer save');
        await saveRun(phone, step, going);
      } else {
        count('timer discard');
        await controller.discardTimer('breastfeeding');
      }
    };

    /** One operation of a phone; resolves when the phone acknowledged it to its user. */
    const operate = async (phone: CloudPhone, step: number): Promise<void> => {
      const controller = phone.controller;
      if (random.chance(0.2)) return operateTimer(phone, step);
      const roll = random.next();
      const title = `${random.pick(titles)} ${step}`;
      if (roll < 0.3) {
        const backdated = random.chance(0.3);
        const occurredAt = new Date(
          Date.now() - (backdated ? (1 + random.int(30)) * 86_400_000 : random.int(180) * 60_000),
        );
        count(backdated ? 'add backdated' : 'add');
        const entry = await controller.addEntry({
          type: 'milk',
          title,
          occurredAt,
          category: '',
          value: 60 + random.int(120),
          unit: 'ml',
        });
        if (phone.alive) addedIds.add(entry.id);
        return;
      }
      // Half the changes go to the entries added last, where phones cross most.
      const shown = entriesOf(phone);
      const newest = [...shown].sort((x, y) => y.createdAt.getTime() - x.createdAt.getTime());
      const target = random.pick(random.chance(0.5) ? newest.slice(0, 6) : shown);
      if (!target) return;
      if (roll < 0.65) {
        count('edit');
        const moveBack = random.chance(0.15);
        await controller.updateEntry({
          id: target.id,
          type: target.type,
          title,
          occurredAt: moveBack
            ? new Date(target.occurredAt.getTime() - (1 + random.int(20)) * 86_400_000)
            : target.occurredAt,
          category: target.category,
          value: target.value,
          unit: target.unit,
          note: `поправено на ${phone.name}`,
        });
        return;
      }
      if (roll < 0.85) {
        count('delete');
        await controller.deleteEntry(target.id);
        return;
      }
      const deleted = (controller.state?.entries ?? []).filter((entry) => entry.isDeleted);
      const back = random.pick(deleted);
      if (!back) return;
      count('restore');
      await controller.restoreEntry(back.id);
    };

    /** Runs `work`, taking failures of a phone that died or an entry that went as part of the game. */
    const tolerate = async (phone: CloudPhone, work: Promise<unknown>) => {
      try {
        await work;
      } catch (error) {
        const message = error instanceof Error ? error.message : String(error);
        if (!phone.alive || /entryGone|no longer exists|No entry with the id/.test(message)) return;
        problems.push(`${phone.name}: an operation failed: ${message}`);
      }
    };

    for (step = 0; step < options.ops; step += 1) {
      // Faults come and go.
      for (const [name, until] of restartAt) {
        if (step < until) continue;
        restartAt.delete(name);
        const dead = phones.get(name)!;
        if (dead.alive) continue;
        count('app started again');
        const again = await open(name, dead.disk);
        await tolerate(again, activate(again));
      }
      for (const [name, until] of offlineUntil) {
        if (step < until) continue;
        offlineUntil.delete(name);
        lines.get(name)?.setOffline(false);
      }
      if (serverDown && step >= serverBackAt) await startServer();
      // The write whose answer was lost is overtaken by another phone before its replay.
      for (const name of lostAnswers) {
        lostAnswers.delete(name);
        const write = phones.get(name)?.storedOutbox()[0]?.write;
        const id =
          write &&
          (write.kind === 'setEntryDeleted'
            ? write.entryId
            : 'entry' in write
              ? write.entry?.id
              : null);
        const other = living().find((phone) => entriesOf(phone).some((entry) => entry.id === id));
        const target = other && entriesOf(other).find((entry) => entry.id === id);
        if (!other || !target) continue;
        count('overtaken after a lost answer');
        await tolerate(
          other,
          random.chance(0.5)
            ? other.controller.deleteEntry(target.id)
            : other.controller.updateEntry({
                id: target.id,
                type: target.type,
                title: `${target.title} / престигнато`,
                occurredAt: target.occurredAt,
                category: target.category,
                value: target.value,
                unit: target.unit,
                note: `престигнато на ${other.name}`,
              }),
        );
      }

      const fault = random.next();
      const victim = random.pick(living());
      if (victim && fault < 0.06 && !offlineUntil.has(victim.name)) {
        count('phone offline');
        victim.line.setOffline(true);
        offlineUntil.set(victim.name, step + 2 + random.int(6));
      } else if (victim && fault < 0.14) {
        const kinds = ['cut-before', 'cut-after', 'kill-after', 'kill-after'] as const;
        const kind: CommitFault = random.pick(kinds)!;
        count(kind);
        victim.line.failNextCommit(kind);
      } else if (victim && fault < 0.17) {
        // The app dies while its write is on its way to storage and the cloud.
        count('app killed mid-write');
        const work = operate(victim, step);
        await sleep(random.int(3));
        await victim.kill();
        await tolerate(victim, work);
        restartAt.set(victim.name, step + 1 + random.int(4));
      } else if (fault < 0.19 && !serverDown) {
        await killServer();
        serverBackAt = step + 1 + random.int(3);
      }

      // One to three phones act at once, so that writes cross.
      const actors = living().filter(() => random.chance(0.6));
      if (actors.length === 0 && living()[0]) actors.push(living()[0]!);
      if (random.chance(0.1) && actors.length >= 1) {
        // One entry edited on two phones at once.
        const pair = living().slice(0, 2);
        const shared =
          pair.length === 2
            ? random.pick(
                entriesOf(pair[0]!).filter((e) => entriesOf(pair[1]!).some((o) => o.id === e.id)),
              )
            : undefined;
        if (shared) {
          count('same entry on two phones');
          await Promise.all(
            pair.map((phone) =>
              tolerate(
                phone,
                phone.controller.updateEntry({
                  id: shared.id,
                  type: shared.type,
                  title: `${shared.title} / ${phone.name}`,
                  occurredAt: shared.occurredAt,
                  category: shared.category,
                  value: shared.value,
                  unit: shared.unit,
                  note: `заедно на ${phone.name}`,
                }),
              ),
            ),
          );
        }
      }
      if (random.chance(0.05)) {
        // The run seen on two phones stopped on both at once.
        const pair = living().slice(0, 2);
        const run = pair[0]?.controller.activeTimer('breastfeeding');
        if (
          pair.length === 2 &&
          run &&
          pair[1]!.controller.activeTimer('breastfeeding')?.runId === run.runId
        ) {
          count('timer saved on two phones');
          await Promise.all(pair.map((phone) => tolerate(phone, saveRun(phone, step, run))));
        }
      }
      await Promise.all(actors.map((phone) => tolerate(phone, operate(phone, step))));
      await sleep(random.int(40));
    }

    // Heal: the cloud up, every line up, every app running again.
    log(`chaos seed ${options.seed}: healing`);
    if (serverDown) await startServer();
    for (const line of lines.values()) {
      line.setOffline(false);
      line.failNextCommit(null);
    }
    offlineUntil.clear();
    for (const [name, phone] of phones) {
      if (phone.alive) continue;
      restartAt.delete(name);
      count('app started again');
      const again = await open(name, phone.disk);
      await activate(again);
    }

    auditor = await openPhone(url, { name: 'auditor' });
    await auditor.cloud.auth.signInWithEmailAndPassword(email, phonePassword);
    const logs = auditor.cloud.store
      .collection('families')
      .doc(familyId)
      .collection('activityLogs');
    const readCloud = async () =>
      new Map(
        (await logs.where('babyId', '==', 'primary-baby').get()).docs.map((doc) => [
          doc.id,
          doc.data() as DocumentFields,
        ]),
      );

    const timerDocs = auditor.cloud.store.collection('families').doc(familyId).collection('timers');
    const readTimers = async () =>
      (await timerDocs.where('babyId', '==', 'primary-baby').get()).docs.map((doc) =>
        CareTimer.fromJson(doc.data()),
      );

    const settleStarted = Date.now();
    const deadline = settleStarted + (options.settleMs ?? 60_000);
    let differences: string[] = [];
    let cloud = new Map<string, DocumentFields>();
    for (;;) {
      cloud = await readCloud();
      const timers = await readTimers();
      differences = [
        ...compare([...phones.values()], cloud),
        ...compareTimers([...phones.values()], timers),
      ];
      if (differences.length === 0 || Date.now() > deadline) break;
      await sleep(200);
    }
    const settledMs = Date.now() - settleStarted;
    problems.push(...differences.slice(0, 20));
    problems.push(...check(cloud, acknowledged, addedIds));
    problems.push(...checkTimers(cloud, timerAnswers));
    log(
      `chaos seed ${options.seed}: ${problems.length === 0 ? 'passed' : `${problems.length} problems`}, settled in ${settledMs} ms`,
    );
    return {
      seed: options.seed,
      ops: options.ops,
      counts,
      entries: cloud.size,
      acknowledged: acknowledged.length,
      settledMs,
      problems,
    };
  } finally {
    await auditor?.kill();
    for (const phone of phones.values()) await phone.kill();
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * How the phones differ from the cloud in the baby's timers: each shows the run the cloud has
 * going, in its state (running or paused, its side), and none where the cloud's has ended.
 */
function compareTimers(phones: CloudPhone[], timers: readonly CareTimer[]): string[] {
  const out: string[] = [];
  const cloud = timers.find((timer) => timer.type === 'breastfeeding' && timer.isActive) ?? null;
  const shown = (timer: CareTimer | null) =>
    timer ? `run ${timer.runId} ${timer.status} "${timer.category}"` : 'no run';
  for (const phone of phones) {
    const going = phone.controller.activeTimer('breastfeeding');
    if (shown(going) !== shown(cloud))
      out.push(`${phone.name}: shows ${shown(going)} of the timer, the cloud has ${shown(cloud)}`);
  }
  return out;
}

/**
 * What the cloud must hold of the timer's runs, as the phones heard it: no run ended both saved
 * and discarded; every entry of a run (`timer_<run>`) belongs to a run a phone started and that
 * ended saved, never discarded; and every run that ended saved has its entry, of the minutes
 * the saved run counted.
 */
function checkTimers(
  cloud: Map<string, DocumentFields>,
  answers: readonly TimerAnswer[],
): string[] {
  const out: string[] = [];
  const started = new Set(answers.map((answer) => answer.change.timer.runId));
  const endings = new Map<string, CareTimer>();
  const learn = (timer: CareTimer | null) => {
    if (!timer || timer.isActive) return;
    const known = endings.get(timer.runId);
    if (known && known.status !== timer.status)
      out.push(`run ${timer.runId} ended both ${known.status} and ${timer.status}`);
    else if (known && known.endedAt?.getTime() !== timer.endedAt?.getTime())
      out.push(`run ${timer.runId} ended twice, at two moments`);
    endings.set(timer.runId, known ?? timer);
  };
  for (const { outcome } of answers) learn(outcome.timer);
  for (const id of cloud.keys()) {
    if (!id.startsWith('timer_')) continue;
    const run = id.slice('timer_'.length);
    if (!started.has(run)) out.push(`${id}: an entry of a run no phone started`);
    const ending = endings.get(run);
    if (ending?.status === 'discarded') out.push(`${id}: an entry of a discarded run`);
  }
  for (const [run, ending] of endings) {
    if (ending.status !== 'saved') continue;
    const doc = cloud.get(`timer_${run}`);
    if (!doc) {
      out.push(`run ${run} was saved, but its entry is missing`);
      continue;
    }
    const seconds = ending.elapsedSeconds(ending.updatedAt);
    if (typeof doc.value !== 'number' || Math.round(doc.value * 60) !== seconds)
      out.push(`timer_${run}: holds ${String(doc.value)} minutes, its run counted ${seconds} s`);
  }
  return out;
}

function millis(value: unknown): number | null {
  return value instanceof Timestamp ? value.toDate().getTime() : null;
}

/**
 * How the phones differ from the cloud: each shows exactly the cloud's entries that are not
 * deleted, each once, at the cloud's version, with nothing waiting in its outbox and no entry
 * marked pending.
 */
function compare(phones: CloudPhone[], cloud: Map<string, DocumentFields>): string[] {
  const out: string[] = [];
  const live = [...cloud].filter(([, doc]) => doc.deletedAt === null);
  for (const phone of phones) {
    const state = phone.controller.state;
    if (!state) {
      out.push(`${phone.name}: no state`);
      continue;
    }
    if (phone.storedOutbox().length > 0)
      out.push(`${phone.name}: ${phone.storedOutbox().length} writes still waiting`);
    const pending = state.entries.filter((entry) => entry.isPendingSync);
    if (pending.length > 0)
      out.push(
        `${phone.name}: ${pending.length} entries still pending (${pending
          .slice(0, 3)
          .map((entry) => `${entry.id} "${entry.title}"`)
          .join(', ')})`,
      );
    const shown = state.activeEntries;
    const ids = new Set(shown.map((entry) => entry.id));
    if (ids.size !== shown.length) out.push(`${phone.name}: an entry is shown twice`);
    for (const [id, doc] of live) {
      const entry = shown.find((e) => e.id === id);
      if (!entry) out.push(`${phone.name}: misses ${id} "${String(doc.title)}"`);
      else if (
        entry.syncVersion !== doc.syncVersion ||
        entry.title !== doc.title ||
        entry.note !== doc.note ||
        entry.occurredAt.getTime() !== millis(doc.occurredAt)
      )
        out.push(
          `${phone.name}: shows ${id} as "${entry.title}" v${entry.syncVersion}, the cloud has "${String(doc.title)}" v${String(doc.syncVersion)}`,
        );
    }
    for (const entry of shown)
      if (!live.some(([id]) => id === entry.id))
        out.push(
          `${phone.name}: shows ${entry.id} "${entry.title}", deleted or unknown in the cloud`,
        );
  }
  return out;
}

/**
 * What the cloud must hold: every add a phone acknowledged to its user; for each entry, the
 * write it names as its last (`lastWriteId`) is one it acknowledged, at the highest version any
 * acknowledged write of that entry made, with that write's fields; and no two writes of one entry
 * made the same version.
 */
function check(
  cloud: Map<string, DocumentFields>,
  acknowledged: readonly Acknowledged[],
  added: ReadonlySet<string>,
): string[] {
  const out: string[] = [];
  for (const id of added) if (!cloud.has(id)) out.push(`the acknowledged add ${id} is missing`);
  const byEntry = new Map<string, Acknowledged[]>();
  for (const write of acknowledged) {
    const list = byEntry.get(write.entryId) ?? [];
    list.push(write);
    byEntry.set(write.entryId, list);
  }
  for (const [id, writes] of byEntry) {
    const doc = cloud.get(id);
    if (!doc) {
      // Version 0: the cloud said it has no such entry (a deletion of a timer's refused entry).
      if (writes.some((write) => write.outcome.version > 0))
        out.push(`${id}: acknowledged writes, but no document`);
      continue;
    }
    const made = writes.filter((write) => write.outcome.version > 0);
    const versions = new Map<number, string>();
    for (const write of made) {
      const other = versions.get(write.outcome.version);
      if (other !== undefined && other !== write.writeId)
        out.push(`${id}: two writes made version ${write.outcome.version}`);
      versions.set(write.outcome.version, write.writeId);
      // A change is one version up from the copy it changed: else it overwrote changes unseen.
      if (
        !write.outcome.repeated &&
        write.baseVersion !== null &&
        write.outcome.version !== write.baseVersion + 1
      )
        out.push(
          `${id}: a change of version ${write.baseVersion} made version ${write.outcome.version}`,
        );
    }
    const highest = Math.max(0, ...made.map((write) => write.outcome.version));
    if (typeof doc.syncVersion !== 'number' || doc.syncVersion < highest) {
      out.push(
        `${id}: the cloud is at version ${String(doc.syncVersion)}, an acknowledged write made ${highest}`,
      );
      continue;
    }
    const last = writes.find((write) => write.writeId === doc.lastWriteId);
    if (!last) {
      if (highest > 0 && doc.syncVersion === highest)
        out.push(`${id}: its last write ${String(doc.lastWriteId)} was never acknowledged`);
      continue;
    }
    if (last.outcome.version !== doc.syncVersion)
      out.push(
        `${id}: its last write made version ${last.outcome.version}, it is at ${String(doc.syncVersion)}`,
      );
    if (last.fields && (doc.title !== last.fields.title || doc.note !== last.fields.note))
      out.push(`${id}: holds "${String(doc.title)}", its last write wrote "${last.fields.title}"`);
    if (last.kind === 'delete' && doc.deletedAt === null)
      out.push(`${id}: deleted last, but not deleted`);
    if (last.kind === 'restore' && doc.deletedAt !== null)
      out.push(`${id}: restored last, but deleted`);
  }
  return out;
}
