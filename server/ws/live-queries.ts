import type { ServerMessage, WireDocument, WireFields } from '../../src/cloud/local/protocol';
import { evaluateQuery, matchesFilters } from '../../src/cloud/local/query-evaluation';
import { toDocument, type CommittedChange, type DocumentEngine } from '../engine/document-engine';
import { RequestError } from '../engine/request-error';
import type { CheckedQuery } from '../engine/wire-checks';

export interface LiveSubscriber {
  uid: string | null;
  send(message: ServerMessage): void;
}

interface Subscription {
  subscriber: LiveSubscriber;
  lid: number;
  query: CheckedQuery;
  /** The documents of the last result sent, by id. */
  docs: Map<string, { id: string; version: number; fields: WireFields }>;
  order: string[];
}

/**
 * Live queries. After every commit the server runs again each live query on a collection the
 * commit touched and sends the listener what changed. A commit that touches a family's own
 * document or its members also asks the rules again for every live query under that family, so
 * that someone who has left stops receiving its records.
 */
export class LiveQueries {
  private readonly byCollection = new Map<string, Set<Subscription>>();
  private readonly bySubscriber = new Map<LiveSubscriber, Map<number, Subscription>>();

  constructor(private readonly engine: DocumentEngine) {
    engine.onCommit((changes) => this.afterCommit(changes));
  }

  get count(): number {
    let n = 0;
    for (const set of this.byCollection.values()) n += set.size;
    return n;
  }

  /** Starts a live query and sends its first result; throws a refusal. */
  subscribe(subscriber: LiveSubscriber, lid: number, query: CheckedQuery): void {
    const mine = this.bySubscriber.get(subscriber) ?? new Map<number, Subscription>();
    if (mine.has(lid))
      throw new RequestError('invalid-argument', `Listener ${lid} is already running.`);
    if (mine.size >= 200)
      throw new RequestError('resource-exhausted', 'Too many listeners on one connection.');
    this.engine.authorizeList(subscriber.uid, query);
    const subscription: Subscription = { subscriber, lid, query, docs: new Map(), order: [] };
    mine.set(lid, subscription);
    this.bySubscriber.set(subscriber, mine);
    const set = this.byCollection.get(query.collection) ?? new Set();
    set.add(subscription);
    this.byCollection.set(query.collection, set);
    this.evaluate(subscription, true);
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
    this.bySubscriber.get(subscription.subscriber)?.delete(subscription.lid);
    const set = this.byCollection.get(subscription.query.collection);
    set?.delete(subscription);
    if (set?.size === 0) this.byCollection.delete(subscription.query.collection);
  }

  /** Runs the query in SQL and sends what differs from the last result (everything when `full`). */
  private evaluate(subscription: Subscription, full: boolean): void {
    const rows = this.engine.queryRows(subscription.query);
    const order = rows.map((row) => row.id);
    const changed = full
      ? rows
      : rows.filter((row) => subscription.docs.get(row.id)?.version !== row.version);
    const documents = changed.map(toDocument);
    const fresh = new Map(
      documents.map((doc) => [doc.id, { id: doc.id, version: doc.version, fields: doc.fields }]),
    );
    subscription.docs = new Map(
      order.map((id) => [id, fresh.get(id) ?? subscription.docs.get(id)!]),
    );
    this.send(subscription, full, order, documents);
  }

  private send(
    subscription: Subscription,
    full: boolean,
    order: string[],
    documents: WireDocument[],
  ): void {
    const sameOrder =
      order.length === subscription.order.length &&
      order.every((id, i) => id === subscription.order[i]);
    if (!full && documents.length === 0 && sameOrder) return;
    subscription.order = order;
    subscription.subscriber.send({ t: 'snapshot', lid: subscription.lid, full, order, documents });
  }

  /**
   * Brings a live result up to date with a commit's changes of its collection without asking
   * SQL, when that is certain: always while the result holds every matching document (no limit,
   * or fewer than the limit), and for new documents entering a full limited result. A document
   * of a full limited result that changes or leaves may let one from beyond the limit in, so
   * then the query runs again.
   */
  private update(subscription: Subscription, changes: readonly CommittedChange[]): void {
    const { query } = subscription;
    const full = query.limit !== undefined && subscription.docs.size >= query.limit;
    const docs = new Map(subscription.docs);
    const written = new Map<string, WireDocument>();
    for (const change of changes) {
      const known = docs.has(change.id);
      if (full && known) {
        this.evaluate(subscription, false);
        return;
      }
      const doc = change.row ? toDocument(change.row) : null;
      if (doc && matchesFilters(doc, query)) {
        docs.set(doc.id, { id: doc.id, version: doc.version, fields: doc.fields });
        written.set(doc.id, doc);
      } else if (known) {
        docs.delete(change.id);
        written.delete(change.id);
      }
    }
    const result = evaluateQuery(docs.values(), query);
    subscription.docs = new Map(result.map((doc) => [doc.id, doc]));
    const order = result.map((doc) => doc.id);
    this.send(
      subscription,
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
    const recheck = new Set<Subscription>();
    if (families.size > 0) {
      for (const [collection, set] of this.byCollection) {
        const [top, fid] = collection.split('/');
        if (top === 'families' && fid !== undefined && families.has(fid))
          for (const s of set) recheck.add(s);
      }
    }
    const affected = new Set<Subscription>(recheck);
    for (const collection of byParent.keys())
      for (const s of this.byCollection.get(collection) ?? []) affected.add(s);
    for (const subscription of affected) {
      try {
        this.engine.authorizeList(subscription.subscriber.uid, subscription.query);
      } catch (error) {
        this.remove(subscription);
        const code = error instanceof RequestError ? error.code : 'internal';
        subscription.subscriber.send({
          t: 'listen-error',
          lid: subscription.lid,
          code,
          message: 'Missing or insufficient permissions.',
        });
        continue;
      }
      const mine = byParent.get(subscription.query.collection);
      if (mine) this.update(subscription, mine);
    }
  }
}
