import type { ServerMessage, WireDocument } from '../../src/cloud/local/protocol';
import { evaluateQuery, matchesFilters } from '../../src/cloud/local/query-evaluation';
import { toDocument, type CommittedChange, type DocumentEngine } from '../engine/document-engine';
import { RequestError } from '../engine/request-error';
import type { CheckedQuery } from '../engine/wire-checks';

export interface LiveSubscriber {
  uid: string | null;
  send(message: ServerMessage): void;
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
    const documents = changed.map(toDocument);
    const fresh = new Map(documents.map((doc) => [doc.id, doc]));
    result.docs = new Map(order.map((id) => [id, fresh.get(id) ?? result.docs.get(id)!]));
    this.send(result, full, order, documents);
  }

  private send(
    result: SharedResult,
    full: boolean,
    order: string[],
    documents: WireDocument[],
  ): void {
    const sameOrder =
      order.length === result.order.length && order.every((id, i) => id === result.order[i]);
    if (!full && documents.length === 0 && sameOrder) return;
    result.order = order;
    for (const { subscriber, lid } of result.listeners)
      subscriber.send({ t: 'snapshot', lid, full, order, documents });
  }

  /**
   * Brings a live result up to date with a commit's changes of its collection without asking
   * SQL, when that is certain: always while the result holds every matching document (no limit,
   * or fewer than the limit), and for new documents entering a full limited result. A document
   * of a full limited result that changes or leaves may let one from beyond the limit in, so
   * then the query runs again.
   */
  private update(result: SharedResult, changes: readonly CommittedChange[]): void {
    const { query } = result;
    const full = query.limit !== undefined && result.docs.size >= query.limit;
    const docs = new Map(result.docs);
    const written = new Map<string, WireDocument>();
    for (const change of changes) {
      const known = docs.has(change.id);
      if (full && known) {
        this.evaluate(result, false);
        return;
      }
      const doc = change.row ? toDocument(change.row) : null;
      if (doc && matchesFilters(doc, query)) {
        docs.set(doc.id, doc);
        written.set(doc.id, doc);
      } else if (known) {
        docs.delete(change.id);
        written.delete(change.id);
      }
    }
    const evaluated = evaluateQuery(docs.values(), query);
    result.docs = new Map(evaluated.map((doc) => [doc.id, doc]));
    const order = evaluated.map((doc) => doc.id);
    this.send(
      result,
      false,
      order,
      order.flatMap((id) => (written.has(id) ? [written.get(id)!] : [])),
    );
  }

  private afterCommit(changes: readonly CommittedChange[]): void {
    const byParent = new Map<string, CommittedChange[]>();
    for (const change of changes)
      byParent.set(change.parent, [...(byParent.get(change.parent) ?? []), change]);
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
    for (const result of affected) {
      // Each listener's right to read is its own, even where the result is shared.
      for (const subscription of [...result.listeners]) {
        try {
          this.engine.authorizeList(subscription.subscriber.uid, result.query);
        } catch (error) {
          this.remove(subscription);
          const code = error instanceof RequestError ? error.code : 'internal';
          subscription.subscriber.send({
            t: 'listen-error',
            lid: subscription.lid,
            code,
            message: 'Missing or insufficient permissions.',
          });
        }
      }
      if (result.listeners.size === 0) continue;
      const mine = byParent.get(result.query.collection);
      if (mine) this.update(result, mine);
    }
  }
}
