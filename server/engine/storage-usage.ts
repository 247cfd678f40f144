import type Database from 'better-sqlite3';

import { RequestError } from './request-error';

/** What one space may hold (its documents and files together), unless the cloud says otherwise. */
export const defaultQuotaBytes = 1024 * 1024 * 1024;

/**
 * Whose storage a path uses: a family's records and files count to the family, an account's
 * profile and device tokens to the account. Anything else (nothing the rules let anyone write)
 * counts to no one.
 */
export function spaceOf(segments: readonly string[]): string | null {
  const [top, owner] = segments;
  if (owner === undefined) return null;
  if (top === 'families') return `family:${owner}`;
  if (top === 'users' || top === 'deviceTokens') return `account:${owner}`;
  return null;
}

/** The bytes a stored document takes: its path and its JSON. */
export function storedBytes(parent: string, id: string, data: string): number {
  return Buffer.byteLength(parent) + Buffer.byteLength(id) + Buffer.byteLength(data);
}

/**
 * The bytes each space holds, kept in the same transaction as the writes that change them, and
 * a quota for each: a write that would take a space past it is refused, one that frees room
 * never is.
 */
export class StorageUsage {
  private readonly select;
  private readonly upsert;

  constructor(
    db: Database.Database,
    readonly quotaBytes: number = defaultQuotaBytes,
  ) {
    this.select = db.prepare<[string], { bytes: number }>(
      'SELECT bytes FROM usage WHERE space = ?',
    );
    this.upsert = db.prepare(
      `INSERT INTO usage (space, bytes) VALUES (?, ?)
       ON CONFLICT (space) DO UPDATE SET bytes = usage.bytes + excluded.bytes`,
    );
  }

  bytes(space: string): number {
    return this.select.get(space)?.bytes ?? 0;
  }

  /** Refuses the change if it takes a space that grows past its quota; call inside its transaction. */
  check(deltas: ReadonlyMap<string, number>): void {
    for (const [space, delta] of deltas) {
      if (delta <= 0) continue;
      if (this.bytes(space) + delta > this.quotaBytes) throw this.full(space);
    }
  }

  /** The refusal of a write that would take `space` past its quota. */
  full(space: string): RequestError {
    return new RequestError(
      'resource-exhausted',
      `The ${space.startsWith('family:') ? "family's" : "account's"} storage is full (${Math.round(this.quotaBytes / 1024 / 1024)} MiB); delete records or files to make room.`,
      507,
    );
  }

  /** Records the change; call inside the transaction that makes it. */
  add(deltas: ReadonlyMap<string, number>): void {
    for (const [space, delta] of deltas) if (delta !== 0) this.upsert.run(space, delta);
  }
}

/** Adds `bytes` to the delta of the space of `segments`. */
export function addDelta(deltas: Map<string, number>, segments: readonly string[], bytes: number) {
  const space = spaceOf(segments);
  if (space !== null) deltas.set(space, (deltas.get(space) ?? 0) + bytes);
}
