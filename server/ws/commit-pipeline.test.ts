import WebSocket from 'ws';

import type { ClientMessage, ServerMessage } from '../../src/cloud/local/protocol';
import { postJson, withTemporaryCloud } from '../temporary-cloud';

/**
 * A phone that comes back online sends its queued commits at once. They go into the next groups
 * together instead of one group (and one sync) each, and still every answer comes in the order
 * the messages came: each commit's answer after its live snapshot, and a read after the commits
 * sees all of them.
 */
const served = withTemporaryCloud('commit-pipeline');

it('answers commits sent at once in order, and a read after them sees them all', async () => {
  const made = await postJson(served.cloud.url, '/v1/auth/register', {
    email: 'owner@example.test',
    password: 'secret password',
  });
  const uid = (made.body.user as { uid: string }).uid;
  const token = made.body.token as string;
  const fid = `family-${uid}`;
  const logs = `families/${fid}/activityLogs`;
  const family = await postJson(
    served.cloud.url,
    '/v1/documents/commit',
    {
      writes: [
        { op: 'set', path: `families/${fid}`, fields: { ownerId: uid } },
        {
          op: 'set',
          path: `families/${fid}/members/${uid}`,
          fields: { role: 'owner', status: 'active', permissions: { canAdd: true } },
        },
      ],
    },
    token,
  );
  expect(family.status).toBe(200);

  const socket = new WebSocket(`${served.cloud.url.replace('http', 'ws')}/v1/live`);
  const heard: ServerMessage[] = [];
  const send = (message: ClientMessage) => socket.send(JSON.stringify(message));
  const commits = 60;
  const done = new Promise<void>((resolve) =>
    socket.on('message', (data) => {
      const message = JSON.parse(String(data)) as ServerMessage;
      heard.push(message);
      if (message.t === 'ready') {
        send({ t: 'listen', lid: 1, query: { collection: logs } });
        // The commits, a read and another commit, all in one go.
        for (let i = 1; i <= commits; i += 1)
          send({
            t: 'commit',
            rid: i,
            mutationId: `commit-${String(i).padStart(4, '0')}`,
            writes: [{ op: 'set', path: `${logs}/e${i}`, fields: { n: i } }],
          });
        send({ t: 'query', rid: commits + 1, query: { collection: logs } });
        send({
          t: 'commit',
          rid: commits + 2,
          writes: [{ op: 'set', path: `${logs}/e${commits + 1}`, fields: { n: 0 } }],
        });
      }
      if ((message.t === 'result' || message.t === 'error') && message.rid === commits + 2)
        resolve();
    }),
  );
  await new Promise((resolve) => socket.once('open', resolve));
  send({ t: 'hello', token });
  await done;
  socket.close();

  const answers = heard.flatMap((m) => (m.t === 'result' || m.t === 'error' ? [m] : []));
  expect(answers.map((m) => m.rid)).toEqual(Array.from({ length: commits + 2 }, (_, i) => i + 1));
  expect(answers.every((m) => m.t === 'result')).toBe(true);
  // The read came after every commit before it, and before the one after it.
  const read = answers[commits] as { result: { documents: { id: string }[] } };
  expect(read.result.documents.map((d) => d.id).sort()).toEqual(
    Array.from({ length: commits }, (_, i) => `e${i + 1}`).sort(),
  );
  // Each commit's entry reached the listener before the commit's answer.
  const seen = new Set<string>();
  for (const message of heard) {
    if (message.t === 'snapshot') for (const doc of message.documents) seen.add(doc.id);
    if (message.t === 'result' && message.rid <= commits)
      expect(seen.has(`e${message.rid}`)).toBe(true);
  }
  // And they went in fewer groups than there are commits: a snapshot tells of a whole group.
  const updates = heard.filter((m) => m.t === 'snapshot' && !m.full);
  expect(updates.length).toBeLessThan(commits);
});
