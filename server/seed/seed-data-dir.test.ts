import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startCloudServer, type RunningCloud } from '../cloud-server';
import { runSeed } from './run-seed';
import { readSeedFile, seedMoment } from './seed-file';
import { seedDataDir } from './seed-data-dir';

const dirs: string[] = [];
const clouds: RunningCloud[] = [];

afterAll(async () => {
  for (const cloud of clouds) await cloud.close();
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

function tempDir(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'mivelo-seed-'));
  dirs.push(dir);
  return dir;
}

const now = new Date(2025, 2, 14, 12, 0);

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
  babies: [{ name: 'Мила', dateOfBirth: '2025-02-01' }],
  entries: [
    { type: 'milk', at: 'today 07:30', title: 'Формула', value: 120, category: 'Формула' },
    { type: 'diaper', at: 'now-90m', title: 'Пелена', by: 'marko@example.test' },
    { type: 'sleep', at: 'today-1 21:00', title: 'Ноќно спиење', value: 480 },
  ],
};

async function post(url: string, pathname: string, body: unknown, token?: string) {
  const response = await fetch(`${url}${pathname}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, any> };
}

describe('the seed command', () => {
  it('writes a family that its members can sign in to and read under the family rules', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const dataDir = tempDir();
    const file = path.join(dataDir, '..', `${path.basename(dataDir)}.json`);
    writeFileSync(file, JSON.stringify(family));
    dirs.push(file);
    const report = await runSeed([file, '--data-dir', dataDir]);
    expect(report.members.map((m) => [m.email, m.role])).toEqual([
      ['ana@example.test', 'owner'],
      ['marko@example.test', 'parent'],
    ]);

    const cloud = await startCloudServer({ host: '127.0.0.1', port: 0, dataDir, log: () => {} });
    clouds.push(cloud);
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
    await cloud.close();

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
    const gone = spawnSync(process.execPath, ['-e', '']).pid;
    writeFileSync(path.join(dataDir, 'server.pid'), `${gone}\n`);
    await expect(seedDataDir(dataDir, readSeedFile(family, now))).resolves.toBeDefined();
  });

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
      name: 'an impossible date',
      file: { ...family, babies: [{ name: 'Мила', dateOfBirth: '2025-02-30' }] },
      error: /not a valid date/,
    },
  ])('refuses a file with $name', ({ file, error }) => {
    expect(() => readSeedFile(file, now)).toThrow(error);
  });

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
