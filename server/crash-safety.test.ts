/*
 * Drives a real server process over HTTP and compares what the clients were told with what a
 * restarted server returns. Four writers register, each creates a family of its own, and then all
 * commit numbered batches at the same time. Each writer records which numbers were started and
 * which were answered with 200. After the kill and restart, the first record sets the range for
 * the all-or-nothing check, the second lists the entries that must exist.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { spawnCloudProcess, type CloudProcess } from './cloud-process';

/**
 * The server killed with SIGKILL in the middle of a stream of writes from several clients, then
 * started again on the same data dir: every write it acknowledged is there, whole, and every
 * batch is there whole or not at all.
 */
jest.setTimeout(30_000);

let dataDir: string;
let server: CloudProcess;

afterAll(async () => {
  await server?.stop('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

async function post(
  url: string,
  pathname: string,
  body: unknown,
  token?: string,
): Promise<Response> {
  return fetch(`${url}${pathname}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
}

interface Writer {
  token: string;
  uid: string;
  logs: string;
  /** Batches the server answered 200 to, by number. */
  acknowledged: Set<number>;
  /**
   * The number the next batch gets, and so also how many were started, answered or not.
   */
  attempted: number;
}

it('keeps every acknowledged write across kill -9', async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'mivelo-crash-'));
  server = await spawnCloudProcess({ dataDir });
  const writers: Writer[] = [];
  for (let i = 0; i < 4; i += 1) {
    const response = await post(server.url, '/v1/auth/register', {
      email: `writer${i}@example.test`,
      password: 'secret password',
    });
    const { token, user } = (await response.json()) as { token: string; user: { uid: string } };
    const fid = `family-${user.uid}`;
    const created = await post(
      server.url,
      '/v1/documents/commit',
      {
        writes: [
          { op: 'set', path: `families/${fid}`, fields: { ownerId: user.uid } },
          {
            op: 'set',
            path: `families/${fid}/members/${user.uid}`,
            fields: {
              role: 'owner',
              status: 'active',
              permissions: { canAdd: true, canEdit: true },
            },
          },
        ],
      },
      token,
    );
    expect(created.status).toBe(200);
    writers.push({
      token,
      uid: user.uid,
      logs: `families/${fid}/activityLogs`,
      acknowledged: new Set(),
      attempted: 0,
    });
  }

  const payload = 'x'.repeat(2000);
  let killed = false;
  const stream = async (writer: Writer) => {
    // Each client keeps two commits in flight: odd batches write one entry, even ones three.
    const lane = async () => {
      while (!killed) {
        // Taking the number and raising the counter happen with no await between them, so the two
        // lanes of a writer cannot get the same one. Batch 3 writes e3; batch 4 writes e4a, e4b
        // and e4c.
        const n = writer.attempted++;
        const ids = n % 2 === 1 ? [`e${n}`] : [`e${n}a`, `e${n}b`, `e${n}c`];
        const writes = ids.map((id) => ({
          op: 'set',
          path: `${writer.logs}/${id}`,
          fields: { n, id, payload, at: { __server_time__: true } },
        }));
        try {
          const response = await post(server.url, '/v1/documents/commit', { writes }, writer.token);
          if (response.status === 200) writer.acknowledged.add(n);
          else throw new Error(`Refused: ${response.status}`);
        } catch (error) {
          // Once the kill is announced a broken connection is expected and ends the lane; before
          // that, a failed or refused commit fails the test.
          if (!killed) throw error;
        }
      }
    };
    await Promise.all([lane(), lane()]);
  };
  const streams = writers.map(stream);
  const total = () => writers.reduce((sum, w) => sum + w.acknowledged.size, 0);
  while (total() < 400) await new Promise((resolve) => setTimeout(resolve, 5));
  // Writes still in flight from here on may or may not have been made; none is counted unless answered.
  killed = true;
  await server.stop('SIGKILL');
  // A 200 that arrived before the connection broke still counts, so the total is taken only when
  // all lanes have ended.
  await Promise.all(streams);
  const acknowledged = total();

  // The port is picked anew, so the requests below must use the new server's address.
  server = await spawnCloudProcess({ dataDir });
  for (const writer of writers) {
    const response = await post(
      server.url,
      '/v1/documents/query',
      { query: { collection: writer.logs } },
      writer.token,
    );
    expect(response.status).toBe(200);
    const { documents } = (await response.json()) as {
      documents: { id: string; fields: { n: number; id: string; payload: string } }[];
    };
    const found = new Map(documents.map((d) => [d.id, d.fields]));
    for (const n of writer.acknowledged) {
      for (const id of n % 2 === 1 ? [`e${n}`] : [`e${n}a`, `e${n}b`, `e${n}c`]) {
        // The server-set time field is left out of the comparison, as toMatchObject ignores fields
        // it is not given.
        expect(found.get(id)).toMatchObject({ n, id, payload });
      }
    }
    // Steps over the even numbers, the batches of three, including those without an answer. With 7
    // attempted it looks at 0, 2, 4 and 6; one or two entries found would mean a commit was split.
    for (let n = 0; n < writer.attempted; n += 2) {
      const present = ['a', 'b', 'c'].filter((s) => found.has(`e${n}${s}`)).length;
      expect([0, 3]).toContain(present);
    }
  }
  expect(acknowledged).toBeGreaterThanOrEqual(400);
});
