import type { ServerMessage, WireDocument } from '../../src/cloud/local/protocol';
import { compareInQuery, matchesFilters } from '../../src/cloud/local/query-evaluation';
import {
  documentJson,
  toDocument,
  type CommittedChange,
  type DocumentEngine,
} from '../engine/document-engine';
import { RequestError } from '../engine/request-error';
import type { CheckedQuery } from '../engine/wire-checks';

export interface LiveSubscriber {
  uid: string | null;
  send(message: ServerMessage): void;
  /** Sends a message made as JSON text already; without it, snapshots go through `send`. */
  sendText?(text: string): void;
}

/** One listener of one connection. */
interface Subscription {
  subscriber: LiveSubscriber;
  lid: number;
  result: SharedResult;
}

/**
 * The live result of one query, shared by every listener of that same query (a family's phones
 * all follow the same pages): kept and brought up to date once, sent to each listener.
 */
interface SharedResult {
  key: string;
  query: CheckedQuery;
  /** The documents of the last result sent, by id. */
  docs: Map<string, WireDocument>;
  order: string[];
  listeners: Set<Subscription>;
}

export interface LiveQueryLimits {
  /** Listeners of one connection. */
  perConnection: number;
  /** Listeners of one account, across all its connections. */
  perAccount: number;
}

export const defaultLiveQueryLimits: LiveQueryLimits = { perConnection: 200, perAccount: 100 };

/**
 * Live queries. After every commit the server runs again each live query on a collection the
 * commit touched and sends the listener what changed. A commit that touches a family's own
 * document or its members also asks the rules again for every live query under that family, so
 * that someone who has left stops receiving its records. Identical queries share one result.
 */
export class LiveQueries {
  private readonly byCollection = new Map<string, Map<string, SharedResult>>();
  private readonly bySubscriber = new Map<LiveSubscriber, Map<number, Subscription>>();
  private readonly byAccount = new Map<string, number>();

  constructor(
    private readonly engine: DocumentEngine,
    private readonly limits: LiveQueryLimits = defaultLiveQueryLimits,
  ) {
    engine.onCommit((changes) => this.afterCommit(changes));
  }

  /** Listeners running, across every shared result. */
  get count(): number {
    let n = 0;
    for (const results of this.byCollection.values())
      for (const result of results.values()) n += result.listeners.size;
    return n;
  }

  /** Results kept: one per distinct query that has a listener. */
  get results(): number {
    let n = 0;
    for (const results of this.byCollection.values()) n += results.size;
    return n;
  }

  /** Starts a live query and sends its first result; throws a refusal. */
  subscribe(subscriber: LiveSubscriber, lid: number, query: CheckedQuery): void {
    const mine = this.bySubscriber.get(subscriber) ?? new Map<number, Subscription>();
    if (mine.has(lid))
      throw new RequestError('invalid-argument', `Listener ${lid} is already running.`);
    if (mine.size >= this.limits.perConnection)
      throw new RequestError('resource-exhausted', 'Too many listeners on one connection.');
    const account = subscriber.uid ?? '';
    const ofAccount = this.byAccount.get(account) ?? 0;
    if (subscriber.uid !== null && ofAccount >= this.limits.perAccount)
      throw new RequestError('resource-exhausted', 'Too many listeners for this account.');
    this.engine.authorizeList(subscriber.uid, query);
    const key = JSON.stringify([
      query.where ?? [],
      query.orderBy ?? null,
      query.limit ?? null,
      query.startAfter ?? null,
    ]);
    const results = this.byCollection.get(query.collection) ?? new Map<string, SharedResult>();
    this.byCollection.set(query.collection, results);
    let result = results.get(key);
    const fresh = result === undefined;
    if (!result) {
      result = { key, query, docs: new Map(), order: [], listeners: new Set() };
      results.set(key, result);
    }
    const subscription: Subscription = { subscriber, lid, result };
    result.listeners.add(subscription);
    mine.set(lid, subscription);
    this.bySubscriber.set(subscriber, mine);
    this.byAccount.set(account, ofAccount + 1);
    if (fresh) this.evaluate(result, true);
    else
      subscriber.send({
        t: 'snapshot',
        lid,
        full: true,
        order: result.order,
        documents: result.order.map((id) => result.docs.get(id)!),
      });
  }

  unsubscribe(subscriber: LiveSubscriber, lid: number): void {
    const subscription = this.bySubscriber.get(subscriber)?.get(lid);
    if (subscription) this.remove(subscription);
  }

  dropSubscriber(subscriber: LiveSubscriber): void {
    for (const subscription of [...(this.bySubscriber.get(subscriber)?.values() ?? [])])
      this.remove(subscription);
    this.bySubscriber.delete(subscriber);
  }

  private remove(subscription: Subscription): void {
    const { subscriber, result } = subscription;
    this.bySubscriber.get(subscriber)?.delete(subscription.lid);
    const account = subscriber.uid ?? '';
    const left = (this.byAccount.get(account) ?? 1) - 1;
    if (left > 0) this.byAccount.set(account, left);
    else this.byAccount.delete(account);
    result.listeners.delete(subscription);
    if (result.listeners.size > 0) return;
    const results = this.byCollection.get(result.query.collection);
    results?.delete(result.key);
    if (results?.size === 0) this.byCollection.delete(result.query.collection);
  }

  /** Runs the query in SQL and sends what differs from the last result (everything when `full`). */
  private evaluate(result: SharedResult, full: boolean): void {
    const rows = this.engine.queryRows(result.query);
    const order = rows.map((row) => row.id);
    const changed = full
      ? rows
      : rows.filter((row) => result.docs.get(row.id)?.version !== row.version);
    const fresh = new Map(changed.map((row) => [row.id, toDocument(row)]));
    result.docs = new Map(order.map((id) => [id, fresh.get(id) ?? result.docs.get(id)!]));
    this.send(result, full, order, changed.map(documentJson));
  }

  /** Sends the snapshot to every listener of the result; `documents` are the documents' JSON. */
  private send(result: SharedResult, full: boolean, order: string[], documents: string[]): void {
    if (!full && documents.length === 0 && sameIds(order, result.order)) return;
    result.order = order;
    // The message is made once for all listeners; only its listener id differs.
    const rest = `,"full":${full},"order":${JSON.stringify(order)},"documents":[${documents.join(',')}]}`;
    let parsed: WireDocument[] | null = null;
    for (const { subscriber, lid } of result.listeners) {
      if (subscriber.sendText) subscriber.sendText(`{"t":"snapshot","lid":${lid}${rest}`);
      else {
        parsed ??= documents.map((text) => JSON.parse(text) as WireDocument);
        subscriber.send({ t: 'snapshot', lid, full, order, documents: parsed });
      }
    }
  }

  /**
   * Brings a live result up to date with a commit's changes of its collection without asking
   * SQL, when that is certain: always while the result holds every matching document (no limit,
   * or fewer than the limit), and for new documents entering a full limited result. A document
   * of a full limited result that changes or leaves may let one from beyond the limit in, so
   * then the query runs again. Each written document is put in its place in the kept order.
   */
  private update(
    result: SharedResult,
    changes: readonly CommittedChange[],
    written: (change: CommittedChange) => WireDocument | null,
  ): void {
    const { query } = result;
    const limit = query.limit;
    if (limit !== undefined && result.docs.size >= limit) {
      const entering = new Set<string>();
      for (const change of changes) {
        if (result.docs.has(change.id) || entering.has(change.id)) {
          this.evaluate(result, false);
          return;
        }
        const doc = written(change);
        if (doc && matchesFilters(doc, query)) entering.add(change.id);
      }
    }
    // No query runs from here on: the kept documents are changed in place.
    const docs = result.docs;
    const order = result.order.slice();
    const sent = new Map<string, CommittedChange>();
    for (const change of changes) {
      if (docs.has(change.id)) {
        order.splice(order.indexOf(change.id), 1);
        docs.delete(change.id);
        sent.delete(change.id);
      }
      const doc = written(change);
      if (!doc || !matchesFilters(doc, query)) continue;
      let low = 0;
      let high = order.length;
      while (low < high) {
        const middle = (low + high) >>> 1;
        if (compareInQuery(docs.get(order[middle]!)!, doc, query) < 0) low = middle + 1;
        else high = middle;
      }
      order.splice(low, 0, doc.id);
      docs.set(doc.id, doc);
      sent.set(doc.id, change);
    }
    if (limit !== undefined && order.length > limit)
      for (const id of order.splice(limit)) docs.delete(id);
    // The written documents still in the result, in its order.
    const placed: { at: number; change: CommittedChange }[] = [];
    for (const [id, change] of sent) {
      const at = order.indexOf(id);
      if (at >= 0) placed.push({ at, change });
    }
    placed.sort((a, b) => a.at - b.at);
    this.send(
      result,
      false,
      order,
      placed.map(({ change }) => documentJson(change.row!)),
    );
  }

  private afterCommit(changes: readonly CommittedChange[]): void {
    const byParent = new Map<string, CommittedChange[]>();
    for (const change of changes) {
      const mine = byParent.get(change.parent);
      if (mine) mine.push(change);
      else byParent.set(change.parent, [change]);
    }
    const families = new Set<string>();
    for (const { segments } of changes) {
      if (segments[0] === 'families' && (segments.length === 2 || segments[2] === 'members'))
        families.add(segments[1]!);
    }
    const recheck = new Set<SharedResult>();
    if (families.size > 0) {
      for (const [collection, results] of this.byCollection) {
        const [top, fid] = collection.split('/');
        if (top === 'families' && fid !== undefined && families.has(fid))
          for (const result of results.values()) recheck.add(result);
      }
    }
    const affected = new Set<SharedResult>(recheck);
    for (const collection of byParent.keys())
      for (const result of this.byCollection.get(collection)?.values() ?? []) affected.add(result);
    if (affected.size === 0) return;
    // The rules answer from the account and the collection alone, and the data stays as this
    // commit left it while its listeners are told: each answer is asked once.
    const refusals = new Map<string, unknown>();
    const refusal = (uid: string | null, query: CheckedQuery): unknown => {
      const key = `${uid ?? ''}\u0000${uid === null ? 0 : 1}\u0000${query.collection}`;
      if (refusals.has(key)) return refusals.get(key);
      let error: unknown = null;
      try {
        this.engine.authorizeList(uid, query);
      } catch (thrown) {
        error = thrown;
      }
      refusals.set(key, error);
      return error;
    };
    // A written document as a live result holds it, made once for every result it reaches.
    const made = new Map<CommittedChange, WireDocument | null>();
    const written = (change: CommittedChange): WireDocument | null => {
      let doc = made.get(change);
      if (doc === undefined) {
        const { row, fields } = change;
        doc =
          row && fields
            ? {
                id: row.id,
                fields,
                version: row.version,
                createTime: row.create_time,
                updateTime: row.update_time,
              }
            : null;
        made.set(change, doc);
      }
      return doc;
    };
    for (const result of affected) {
      // Each listener's right to read is its own, even where the result is shared.
      for (const subscription of [...result.listeners]) {
        const error = refusal(subscription.subscriber.uid, result.query);
        if (error === null) continue;
        this.remove(subscription);
        const code = error instanceof RequestError ? error.code : 'internal';
        subscription.subscriber.send({
          t: 'listen-error',
          lid: subscription.lid,
          code,
          message: 'Missing or insufficient permissions.',
        });
      }
      if (result.listeners.size === 0) continue;
      const mine = byParent.get(result.query.collection);
      if (mine) this.update(result, mine, written);
    }
  }
}

function sameIds(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) return false;
  return true;
}
