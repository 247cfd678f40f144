/*
 * Checks seeding at three depths: whole runs of `runSeed`, direct calls of `seedDataDir`, and the
 * parsing in `readSeedFile`, `seedAsOf` and `seedMoment`. What a seed wrote is read back either
 * over HTTP from a server started on the same data dir, or straight from its SQLite file. The
 * tests share one fixed clock and one sample family, and vary copies of that family to provoke
 * refusals. Temporary paths and servers left open are collected as the tests run and cleared away
 * at the end.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { decodeFields } from '../../src/cloud/local/wire-values';
import type { WireFields } from '../../src/cloud/local/protocol';
import { Timestamp } from '../../src/cloud/timestamp';
import { startCloudServer, type RunningCloud } from '../cloud-server';
import { postJson } from '../temporary-cloud';
import { DocumentEngine } from '../engine/document-engine';
import { openDatabase } from '../engine/open-database';
import { runSeed } from './run-seed';
import { readSeedFile, seedAsOf, seedMoment } from './seed-file';
import { seedDataDir } from './seed-data-dir';

/**
 * Holds single files as well as directories: seed files written beside a data dir are pushed here
 * too, as removing the dir would not take them along.
 */
const dirs: string[] = [];
const clouds: RunningCloud[] = [];

// Servers close before the directories go, so that none still has its database open while its data
// dir is deleted. `force` lets a path that is already gone pass.
afterAll(async () => {
  for (const cloud of clouds) await cloud.close();
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

function tempDir(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'mivelo-seed-'));
  dirs.push(dir);
  return dir;
}

/**
 * Noon on 14 March 2025 (months count from 0), in the machine's local time. The expected moments
 * below are built with the same local constructor, so they hold in whatever time zone the tests
 * run.
 */
const now = new Date(2025, 2, 14, 12, 0);

/**
 * Leaves out optional parts on purpose: Ana has no `role` and must come out as owner, and the
 * entries without `by` must be credited to her. Her address has a capital letter to show that it
 * is stored in lower case.
 */
const family = {
  members: [
    { email: 'Ana@Example.test', password: 'secret password', displayName: 'Ана' },
    {
      email: 'marko@example.test',
      password: 'друга лозинка',
      displayName: 'Марко',
      role: 'parent',
    },
  ],
  babies: [{ name: 'Мила', dateOfBirth: '2025-02-01', sex: 'girl' }],
  entries: [
    { type: 'milk', at: 'today 07:30', title: 'Формула', value: 120, category: 'Формула' },
    { type: 'diaper', at: 'now-90m', title: 'Пелена', by: 'marko@example.test' },
    { type: 'sleep', at: 'today-1 21:00', title: 'Ноќно спиење', value: 480 },
  ],
};

// The answers are read deep into, as the JSON they are.
const post = (url: string, pathname: string, body: unknown, token?: string) =>
  postJson<Record<string, any>>(url, pathname, body, token);

describe('the seed command', () => {
  it('writes a family that its members can sign in to and read under the family rules', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const dataDir = tempDir();
    const file = path.join(dataDir, '..', `${path.basename(dataDir)}.json`);
    writeFileSync(file, JSON.stringify(family));
    dirs.push(file);
    // The seed must finish before the server starts below, because a data dir in use by a running
    // server is refused.
    const report = await runSeed([file, '--data-dir', dataDir]);
    expect(report.members.map((m) => [m.email, m.role])).toEqual([
      ['ana@example.test', 'owner'],
      ['marko@example.test', 'parent'],
    ]);

    // Port 0 lets the system pick a free port, so the requests take their address from
    // `cloud.url`.
    const cloud = await startCloudServer({ host: '127.0.0.1', port: 0, dataDir, log: () => {} });
    clouds.push(cloud);
    // Signs in as the second member, not the owner, so the reads that follow show that an ordinary
    // parent was given access to the family too.
    const marko = await post(cloud.url, '/v1/auth/sign-in', {
      email: 'marko@example.test',
      password: 'друга лозинка',
    });
    expect(marko.status).toBe(200);
    const token = marko.body.token as string;
    const profile = await post(
      cloud.url,
      '/v1/documents/get',
      { path: `users/${marko.body.user.uid}` },
      token,
    );
    expect(profile.body.document.fields.currentFamilyId).toBe(report.familyId);
    expect(report.familyId).toBe(`family-${report.members[0]!.uid}`);

    // The sample entries name no baby, so finding them under `primary-baby` shows that they were
    // attached to the family's first one.
    const logs = await post(
      cloud.url,
      '/v1/documents/query',
      {
        query: {
          collection: `families/${report.familyId}/activityLogs`,
          where: [{ field: 'babyId', value: 'primary-baby' }],
        },
      },
      token,
    );
    expect(logs.status).toBe(200);
    const entries = (logs.body.documents as { fields: Record<string, any> }[]).map((d) => d.fields);
    // `sort` compares the rows as joined text, so the titles decide the order and the expected
    // rows are listed in that order.
    expect(entries.map((e) => [e.title, e.createdByName, e.unit]).sort()).toEqual([
      ['Ноќно спиење', 'Ана', 'мин'],
      ['Пелена', 'Марко', ''],
      ['Формула', 'Ана', 'ml'],
    ]);
    const baby = await post(
      cloud.url,
      '/v1/documents/get',
      { path: `families/${report.familyId}/babies/primary-baby` },
      token,
    );
    expect(baby.body.document.fields).toMatchObject({
      name: 'Мила',
      dateOfBirth: '2025-02-01T00:00:00.000',
      sex: 'girl',
      deletedAt: null,
    });
  });

  it('refuses to write under a running server, and an address that has an account, changing nothing', async () => {
    const dataDir = tempDir();
    await seedDataDir(dataDir, readSeedFile(family, now));
    const cloud = await startCloudServer({ host: '127.0.0.1', port: 0, dataDir, log: () => {} });
    await expect(seedDataDir(dataDir, readSeedFile(family, now))).rejects.toThrow(
      /running cloud server/,
    );
    // The server has to be stopped here, or the next seed would be refused for the running server
    // and never reach the check for existing accounts.
    await cloud.close();

    // The new address comes before the one already taken. The failed sign-in at the end then shows
    // that no account was left behind for the first member when the second was refused.
    const again = {
      ...family,
      members: [{ email: 'new@example.test', password: 'secret password' }, family.members[1]],
    };
    await expect(seedDataDir(dataDir, readSeedFile(again, now))).rejects.toThrow(
      /already has an account/,
    );
    const reopened = await startCloudServer({ host: '127.0.0.1', port: 0, dataDir, log: () => {} });
    clouds.push(reopened);
    const signIn = await post(reopened.url, '/v1/auth/sign-in', {
      email: 'new@example.test',
      password: 'secret password',
    });
    expect(signIn.body.code).toBe('invalid-credential');
  });

  it('seeds a data dir whose server was killed outright, leaving the mark of a gone process', async () => {
    const dataDir = tempDir();
    // `spawnSync` returns after the child has exited, so this is the id of a process that has
    // already ended.
    const gone = spawnSync(process.execPath, ['-e', '']).pid;
    writeFileSync(path.join(dataDir, 'server.pid'), `${gone}\n`);
    await expect(seedDataDir(dataDir, readSeedFile(family, now))).resolves.toBeDefined();
  });

  // Each case spoils one part of the valid family, and the pattern ties the error to that part,
  // for example `entries[0].at`.
  it.each([
    {
      name: 'no owner',
      file: { ...family, members: [{ ...family.members[0], role: 'parent' }] },
      error: /owner/,
    },
    { name: 'an unknown field', file: { ...family, extra: 1 }, error: /unknown field "extra"/ },
    {
      name: 'an unknown type',
      file: { ...family, entries: [{ type: 'bath', at: 'now', title: 'x' }] },
      error: /entries\[0\]\.type/,
    },
    {
      name: 'an author who is no member',
      file: { ...family, entries: [{ type: 'note', at: 'now', title: 'x', by: 'x@y.z' }] },
      error: /entries\[0\]\.by/,
    },
    {
      name: 'a bad moment',
      file: { ...family, entries: [{ type: 'note', at: 'tomorrow', title: 'x' }] },
      error: /entries\[0\]\.at/,
    },
    {
      name: 'a sex other than girl or boy',
      file: { ...family, babies: [{ name: 'Мила', dateOfBirth: '2025-02-01', sex: 'f' }] },
      error: /babies\[0\]\.sex must be "girl" or "boy"/,
    },
    {
      name: 'an impossible date',
      file: { ...family, babies: [{ name: 'Мила', dateOfBirth: '2025-02-30' }] },
      error: /not a valid date/,
    },
  ])('refuses a file with $name', ({ file, error }) => {
    expect(() => readSeedFile(file, now)).toThrow(error);
  });

  it("writes a family as of --now: its days and the cloud's own times run from that moment", async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const dataDir = tempDir();
    const file = path.join(dataDir, '..', `${path.basename(dataDir)}.json`);
    writeFileSync(file, JSON.stringify(family));
    dirs.push(file);
    // The inline form of an option, before the file, names the data dir, not the file.
    const report = await runSeed([`--data-dir=${dataDir}`, file, '--now', '2025-03-14T12:00']);

    const db = openDatabase(path.join(dataDir, 'cloud.sqlite'));
    try {
      // Rules that allow everything let the test read as nobody (`null`), without signing in.
      const engine = new DocumentEngine(db, { canRead: () => true, canWrite: () => true });
      const read = (docPath: string) => {
        const doc = engine.get(null, docPath).document;
        if (!doc) throw new Error(`${docPath} was not written.`);
        return decodeFields(doc.fields as WireFields);
      };
      const timeOf = (value: unknown) => (value as Timestamp).toDate().getTime();
      const asOf = new Date(2025, 2, 14, 12, 0).getTime();
      // The cloud's stamps: at the moment given, plus the seconds the seed itself took.
      const stamped = (value: unknown) => {
        expect(value).toBeInstanceOf(Timestamp);
        expect(timeOf(value)).toBeGreaterThanOrEqual(asOf);
        expect(timeOf(value)).toBeLessThan(asOf + 60_000);
      };
      const owner = report.members[0]!.uid;
      stamped(read(`users/${owner}`).createdAt);
      stamped(read(`families/${report.familyId}`).updatedAt);
      stamped(read(`families/${report.familyId}/members/${owner}`).joinedAt);
      // Entry ids are not known beforehand, so they are listed by parent path in SQL and then read
      // through the engine.
      const logs = db
        .prepare<[string], { id: string }>('SELECT id FROM documents WHERE parent = ?')
        .all(`families/${report.familyId}/activityLogs`)
        .map((row) => read(`families/${report.familyId}/activityLogs/${row.id}`));
      for (const log of logs) stamped(log.updatedAt);
      // Traced from noon on 14 March: `now-90m` gives 10:30 the same day, and `today-1 21:00`
      // gives 21:00 on the 13th.
      expect(logs.map((log) => [log.title, new Date(timeOf(log.occurredAt))]).sort()).toEqual(
        [
          ['Ноќно спиење', new Date(2025, 2, 13, 21, 0)],
          ['Пелена', new Date(2025, 2, 14, 10, 30)],
          ['Формула', new Date(2025, 2, 14, 7, 30)],
        ].sort(),
      );
      // Accounts keep plain milliseconds, wrapped here to go through the same check as the
      // documents' timestamps.
      const created = db.prepare<[], { created_at: number }>('SELECT created_at FROM users').all();
      for (const row of created) stamped(Timestamp.fromMillis(row.created_at));
    } finally {
      db.close();
    }
  });

  // No test creates `a.json`, so reading it first would fail with a different message than the
  // ones expected.
  it.each([
    { args: ['--now'], error: /--now needs a value/ },
    { args: ['a.json', 'b.json'], error: /Usage/ },
    { args: ['a.json', '--now', 'soon'], error: /--now must be/ },
    { args: ['a.json', '--now', '2025-02-30T10:00Z'], error: /--now is not a valid moment/ },
    { args: ['a.json', '--colour', 'blue'], error: /Unknown option --colour/ },
  ])('refuses the arguments $args before it reads a file', async ({ args, error }) => {
    await expect(runSeed(args)).rejects.toThrow(error);
  });

  // A moment with a zone is absolute: 07:30:15.250 at +01:00 is 06:30:15.250 UTC. Without one it
  // is local time.
  it.each([
    ['2025-03-14T06:30:00Z', new Date(Date.UTC(2025, 2, 14, 6, 30))],
    ['2025-03-14T07:30:15.250+01:00', new Date(Date.UTC(2025, 2, 14, 6, 30, 15, 250))],
    ['2025-03-14T07:30', new Date(2025, 2, 14, 7, 30)],
    ['today 07:30', new Date(2025, 2, 14, 7, 30)],
  ])('seeds as of --now %j', (text, moment) => {
    expect(seedAsOf(text, now)).toEqual(moment);
  });

  // In turn: 29 February in a year that is no leap year, hour 24, an offset of 25 hours, and a
  // word that is no known form.
  it.each(['2025-02-29T10:00:00Z', '2025-03-14T24:00Z', '2025-03-14T10:00+25:00', 'tomorrow'])(
    'refuses --now %j',
    (text) => {
      expect(() => seedAsOf(text, now)).toThrow(/--now/);
    },
  );

  // Days are counted on the calendar across month ends: 41 days before 14 March is 1 February, at
  // midnight when no time is given.
  it.each([
    ['2025-03-10T06:05', new Date(2025, 2, 10, 6, 5)],
    ['today 07:30', new Date(2025, 2, 14, 7, 30)],
    ['today-14 23:59', new Date(2025, 1, 28, 23, 59)],
    ['today-41', new Date(2025, 1, 1)],
    ['today+20 17:30', new Date(2025, 3, 3, 17, 30)],
    ['now-90m', new Date(2025, 2, 14, 10, 30)],
    ['now-1d', new Date(2025, 2, 13, 12, 0)],
  ])('reads the moment %j', (text, moment) => {
    expect(seedMoment(text, 'at', now)).toEqual(moment);
  });
});
