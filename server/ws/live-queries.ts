import type { ServerMessage, WireDocument } from '../../src/cloud/local/protocol';
import type { CommittedChange, DocumentEngine } from '../engine/document-engine';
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
  /** Version of every document of the last result, by id. */
  versions: Map<string, number>;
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
    const subscription: Subscription = { subscriber, lid, query, versions: new Map(), order: [] };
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

  private evaluate(subscription: Subscription, full: boolean): void {
    const documents: WireDocument[] = this.engine.runQuery(subscription.query);
    const order = documents.map((doc) => doc.id);
    const changed = full
      ? documents
      : documents.filter((doc) => subscription.versions.get(doc.id) !== doc.version);
    const sameOrder =
      order.length === subscription.order.length &&
      order.every((id, i) => id === subscription.order[i]);
    if (!full && changed.length === 0 && sameOrder) return;
    subscription.versions = new Map(documents.map((doc) => [doc.id, doc.version]));
    subscription.order = order;
    subscription.subscriber.send({
      t: 'snapshot',
      lid: subscription.lid,
      full,
      order,
      documents: changed,
    });
  }

  private afterCommit(changes: readonly CommittedChange[]): void {
    const collections = new Set(changes.map((change) => change.parent));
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
    for (const collection of collections)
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
      if (collections.has(subscription.query.collection)) this.evaluate(subscription, false);
    }
  }
}
