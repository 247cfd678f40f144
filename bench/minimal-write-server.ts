import { closeSync, fsync, openSync } from 'node:fs';

import type WebSocket from 'ws';
import { WebSocketServer } from 'ws';

import { openDatabase } from '../server/engine/open-database';

/**
 * The least a server can do for a live write, as a yardstick for the cloud's write-to-snapshot
 * latency: it reads a phone's message, stores the document in the cloud's own schema (the same
 * file settings and entry indexes), commits what came in during one turn of the event loop as
 * one transaction whose log is synced off the event loop, and then sends one answer to the
 * writer and the document to the one phone following that family. No accounts, rules, retries
 * or queries. Run as its own process: `tsx bench/minimal-write-server.ts <database file>`; it
 * prints its port.
 *
 * Messages: `{"follow":"<family>"}` makes the socket the family's follower; `{"rid":n,"family":
 * "<family>","id":"<id>","fields":{...}}` writes the document families/<family>/activityLogs/<id>.
 */
function main(file: string): void {
  const db = openDatabase(file);
  db.pragma('synchronous = NORMAL');
  const insert = db.prepare(
    `INSERT INTO documents (parent, id, data, version, create_time, update_time)
     VALUES (?, ?, ?, 1, ?, ?)`,
  );
  const log = openSync(`${file}-wal`, 'r+');
  type Write = { socket: WebSocket; rid: number; family: string; id: string; data: string };
  const commit = db.transaction((writes: readonly Write[]) => {
    const time = new Date().toISOString();
    for (const w of writes)
      insert.run(`families/${w.family}/activityLogs`, w.id, w.data, time, time);
  });
  const followers = new Map<string, WebSocket>();
  let arrived: Write[] = [];
  let unsynced: Write[] = [];
  let syncing = false;
  const sync = () => {
    if (syncing || unsynced.length === 0) return;
    syncing = true;
    const writes = unsynced;
    unsynced = [];
    fsync(log, (error) => {
      if (error) throw error;
      syncing = false;
      for (const w of writes) {
        w.socket.send(`{"rid":${w.rid}}`);
        followers
          .get(w.family)
          ?.send(`{"docs":[{"id":${JSON.stringify(w.id)},"fields":${w.data}}]}`);
      }
      sync();
    });
  };
  const flush = () => {
    const writes = arrived;
    arrived = [];
    commit(writes);
    unsynced.push(...writes);
    sync();
  };
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  server.on('listening', () => console.log((server.address() as { port: number }).port));
  server.on('connection', (socket) =>
    socket.on('message', (raw) => {
      const message = JSON.parse(String(raw)) as
        { follow: string } | { rid: number; family: string; id: string; fields: unknown };
      if ('follow' in message) {
        followers.set(message.follow, socket);
        return;
      }
      const { rid, family, id, fields } = message;
      if (arrived.length === 0) setImmediate(flush);
      arrived.push({ socket, rid, family, id, data: JSON.stringify(fields) });
    }),
  );
  process.once('SIGTERM', () => {
    server.close();
    db.close();
    closeSync(log);
    process.exit(0);
  });
}

main(process.argv[2] ?? '');
