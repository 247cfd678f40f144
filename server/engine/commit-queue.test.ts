import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { permissionsOf } from '../../src/cloud/family-roles';
import type { WireWrite } from '../../src/cloud/local/protocol';
import { familyDocumentRules } from '../rules/family-access-rules';
import { LiveQueries } from '../ws/live-queries';
import { CommitQueue } from './commit-queue';
import { DocumentEngine, type CommitOutcome } from './document-engine';
import { openDatabase, type Db } from './open-database';
import { StorageUsage } from './storage-usage';
import { checkQuery } from './wire-checks';

/**
 * The commit queue writes the commits that come together in one transaction and syncs its log
 * off the event loop: nothing that could show a commit leaves before its log is on the disk,
 * and within a group each commit is checked against what the commits before it left.
 */
let dir: string;
let db: Db;
let engine: DocumentEngine;
let queue: CommitQueue;

function open(quotaBytes?: number): void {
  db = openDatabase(path.join(dir, 'cloud.sqlite'));
  engine = new DocumentEngine(db, familyDocumentRules, Date.now, new StorageUsage(db, quotaBytes));
  queue = new CommitQueue(engine);
}

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'mivelo-commit-queue-'));
});

afterEach(async () => {
  await engine.closeReads();
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

const fid = 'family-owner';
const logs = `families/${fid}/activityLogs`;
const member = (uid: string, role: string) => ({
  op: 'set' as const,
  path: `families/${fid}/members/${uid}`,
  fields: { uid, role, status: 'active', permissions: { ...permissionsOf(role) } },
});
const entry = (id: string, note = ''): WireWrite => ({
  op: 'set',
  path: `${logs}/${id}`,
  fields: { babyId: 'b1', deletedAt: null, at: id, note },
});

/** The owner's family, with a parent who may add entries (written past the rules). */
function family(): void {
  new DocumentEngine(db, { canRead: () => true, canWrite: () => true }).commit('owner', {
    writes: [
      { op: 'set', path: `families/${fid}`, fields: { ownerId: 'owner' } },
      member('owner', 'owner'),
      member('parent', 'parent'),
    ],
  });
}

/** Submits commits in one turn of the event loop (one group); their outcomes in a list. */
function submitTogether(
  commits: { uid: string; body: unknown }[],
  heard: string[],
): Promise<CommitOutcome[]> {
  const outcomes = commits.map(
    ({ uid, body }, i) =>
      new Promise<CommitOutcome>((resolve) =>
        queue.enqueue(uid, body, (outcome) => {
          heard.push(`outcome ${i}`);
          resolve(outcome);
        }),
      ),
  );
  return Promise.all(outcomes);
}

const codes = (outcomes: CommitOutcome[]) =>
  outcomes.map((o) => ('error' in o ? (o.error as { code: string }).code : 'made'));

it('tells listeners and writers of a group only once its log is on the disk, snapshots first', async () => {
  open();
  family();
  const live = new LiveQueries(engine);
  const heard: string[] = [];
  // As a live connection sends: through the engine's hold, in order.
  live.subscribe(
    {
      uid: 'owner',
      send: () => undefined,
      sendText: (text) =>
        engine.durability.hold(() => {
          const { documents } = JSON.parse(text) as { documents: { id: string }[] };
          heard.push(`snapshot ${documents.map((d) => d.id).join(',')}`);
        }),
    },
    1,
    checkQuery({ collection: logs }),
  );
  heard.length = 0;
  let appliedWhilePending: boolean | null = null;
  const outcome = new Promise<CommitOutcome>((resolve) =>
    queue.enqueue(
      'parent',
      { writes: [entry('e1')] },
      (made) => {
        heard.push('outcome');
        resolve(made);
      },
      () => {
        // Written, and what later reads see, but neither sent nor answered yet.
        appliedWhilePending = engine.durability.pending;
        heard.push(`applied, ${engine.runQuery(checkQuery({ collection: logs })).length} stored`);
      },
    ),
  );
  expect('result' in (await outcome)).toBe(true);
  expect(appliedWhilePending).toBe(true);
  expect(engine.durability.pending).toBe(false);
  expect(heard).toEqual(['applied, 1 stored', 'snapshot e1', 'outcome']);
});

it('commits a group in one transaction, each commit refused alone, outcomes in the order sent', async () => {
  open();
  family();
  const heard: string[] = [];
  const outcomes = await submitTogether(
    [
      { uid: 'parent', body: { writes: [entry('e1')] } },
      // A stranger, a malformed body and a broken precondition change nothing.
      { uid: 'stranger', body: { writes: [entry('e2')] } },
      { uid: 'parent', body: { writes: 'not a list' } },
      {
        uid: 'parent',
        body: { writes: [entry('e3')], preconditions: [{ path: `${logs}/e1`, version: 0 }] },
      },
      { uid: 'parent', body: { writes: [entry('e4')] } },
    ],
    heard,
  );
  expect(codes(outcomes)).toEqual([
    'made',
    'permission-denied',
    'invalid-argument',
    'aborted',
    'made',
  ]);
  expect(heard).toEqual([0, 1, 2, 3, 4].map((i) => `outcome ${i}`));
  const stored = engine.runQuery(checkQuery({ collection: logs })).map((d) => d.id);
  expect(stored).toEqual(['e1', 'e4']);
  // One transaction, and the versions follow the commits that were made.
  const versions = engine.runQuery(checkQuery({ collection: logs })).map((d) => d.version);
  expect(versions[1]! - versions[0]!).toBe(1);
});

it("checks each commit of a group against the rights the group's earlier commits left", async () => {
  open();
  family();
  const outcomes = await submitTogether(
    [
      // The parent's entry is read by the rules (their member document is kept from here on).
      { uid: 'parent', body: { writes: [entry('e1')] } },
      // The owner makes the parent a viewer, who may not add entries...
      { uid: 'owner', body: { writes: [member('parent', 'viewer')] } },
      { uid: 'parent', body: { writes: [entry('e2')] } },
      // ...and a parent again.
      { uid: 'owner', body: { writes: [member('parent', 'parent')] } },
      { uid: 'parent', body: { writes: [entry('e3')] } },
    ],
    [],
  );
  expect(codes(outcomes)).toEqual(['made', 'made', 'permission-denied', 'made', 'made']);
  // And in the next group, from what the last one left.
  const [later] = await submitTogether(
    [{ uid: 'owner', body: { writes: [member('parent', 'viewer')] } }],
    [],
  );
  const [refused] = await submitTogether([{ uid: 'parent', body: { writes: [entry('e4')] } }], []);
  expect(codes([later!, refused!])).toEqual(['made', 'permission-denied']);
});

it("counts a group's earlier commits, and only the ones made, against the quota", async () => {
  open(6000);
  family();
  const note = (id: string) => entry(id, 'x'.repeat(2000));
  const outcomes = await submitTogether(
    [
      { uid: 'parent', body: { writes: [note('e1')] } },
      // Refused for its precondition: its bytes do not count.
      {
        uid: 'parent',
        body: { writes: [note('e2')], preconditions: [{ path: `${logs}/e1`, version: 0 }] },
      },
      { uid: 'parent', body: { writes: [note('e3')] } },
      // Each alone would fit; after the two before it, this one does not.
      { uid: 'parent', body: { writes: [note('e4')] } },
    ],
    [],
  );
  expect(codes(outcomes)).toEqual(['made', 'aborted', 'made', 'resource-exhausted']);
  const [next] = await submitTogether([{ uid: 'parent', body: { writes: [note('e5')] } }], []);
  expect(codes([next!])).toEqual(['resource-exhausted']);
});

it('undoes a commit that SQLite fails half way alone, and makes the rest of its group', async () => {
  open();
  family();
  // A write SQLite refuses, after the commit's first document is written.
  db.exec(
    "CREATE TEMP TRIGGER refuse BEFORE INSERT ON documents WHEN NEW.id = 'bad' BEGIN SELECT RAISE(ABORT, 'the disk is unwell'); END",
  );
  const outcomes = await submitTogether(
    [
      { uid: 'parent', body: { writes: [entry('e1')] } },
      { uid: 'parent', body: { writes: [entry('e2'), entry('bad')] } },
      { uid: 'parent', body: { writes: [entry('e3')] } },
    ],
    [],
  );
  expect(outcomes.map((o) => ('error' in o ? String((o.error as Error).message) : 'made'))).toEqual(
    ['made', 'the disk is unwell', 'made'],
  );
  const stored = engine.runQuery(checkQuery({ collection: logs }));
  expect(stored.map((d) => d.id)).toEqual(['e1', 'e3']);
  // The versions go on from the commits made, as if the failed one had never been.
  expect(stored[1]!.version - stored[0]!.version).toBe(1);
});
