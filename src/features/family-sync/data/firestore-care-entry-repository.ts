import type { CareEntry } from '@/core/domain/care-entry';
import type { DocumentStore, Unsubscribe } from '@/cloud/document-store';
import type { Timestamp } from '@/cloud/timestamp';

import { CareEntryConverter, type ActorNames } from './care-entry-converter';

export const pageSize = 100;
/** Entries per read of the history: each is a short answer, decoded between other work. */
export const historyPageSize = 1000;
export const expenseLimit = 2000;

export interface EntryListObserver {
  next(entries: CareEntry[]): void;
  error(error: unknown): void;
}

/** The read side of a family's entry documents ("families" / id / "activityLogs"). */
export class FirestoreCareEntryRepository {
  private readonly converter: CareEntryConverter;

  constructor(
    private readonly store: DocumentStore,
    actorNames: ActorNames,
    private readonly historyPage = historyPageSize,
  ) {
    this.converter = new CareEntryConverter(actorNames);
  }

  private logs(familyId: string) {
    return this.store
      .collection('families')
      .doc(familyId)
      .collection('activityLogs')
      .withConverter(this.converter);
  }

  /** The baby's newest 100 entries that are not deleted, newest first, pending flags included. */
  watchPage(babyId: string, familyId: string, observer: EntryListObserver): Unsubscribe {
    return this.logs(familyId)
      .where('babyId', '==', babyId)
      .where('deletedAt', '==', null)
      .orderBy('occurredAt', 'desc')
      .limit(pageSize)
      .onSnapshot(convertEach(observer));
  }

  /** All the baby's expenses that are not deleted (at most 2000), in the store's order. */
  watchExpenses(babyId: string, familyId: string, observer: EntryListObserver): Unsubscribe {
    return this.logs(familyId)
      .where('babyId', '==', babyId)
      .where('type', '==', 'expense')
      .where('deletedAt', '==', null)
      .limit(expenseLimit)
      .onSnapshot(convertEach(observer));
  }

  /**
   * Every entry of the baby changed at or after `since` (by `updatedAt`), deleted ones included,
   * in no particular order. A document the converter cannot read yet (one with this phone's own
   * unconfirmed server time) is left out until it can be read: this list only adds to what the
   * phone knows, so a missing document takes nothing away.
   */
  watchChanges(
    babyId: string,
    familyId: string,
    since: Timestamp,
    observer: EntryListObserver,
  ): Unsubscribe {
    return this.store
      .collection('families')
      .doc(familyId)
      .collection('activityLogs')
      .where('babyId', '==', babyId)
      .where('updatedAt', '>=', since)
      .onSnapshot({
        next: (snapshot) => {
          const entries: CareEntry[] = [];
          for (const doc of snapshot.docs) {
            try {
              entries.push(this.converter.fromFirestore(doc));
            } catch {
              // Not readable yet; see above.
            }
          }
          observer.next(entries);
        },
        error: (error) => observer.error(error),
      });
  }

  /**
   * Every entry of the baby that is not deleted, once: the family's history beyond the live
   * page, for the journal, the vaccination calendar and reports of earlier periods. Read newest
   * first in pages of `historyPageSize`, each after the last of the one before, so that no
   * single answer, nor its decoding, holds the cloud or the phone for long; the pages are not
   * one snapshot, which the caller's list of changes makes up for.
   */
  async fetchAll(babyId: string, familyId: string): Promise<CareEntry[]> {
    const query = this.logs(familyId)
      .where('babyId', '==', babyId)
      .where('deletedAt', '==', null)
      .orderBy('occurredAt', 'desc')
      .limit(this.historyPage);
    const entries: CareEntry[] = [];
    let page = await query.get();
    for (;;) {
      for (const doc of page.docs) entries.push(doc.data());
      const last = page.docs[page.docs.length - 1];
      if (!last || page.docs.length < this.historyPage) return entries;
      page = await query.startAfter(last).get();
    }
  }
}

/** A conversion failure of any document fails the whole event, as a live-list error. */
function convertEach(observer: EntryListObserver) {
  return {
    next: (snapshot: { docs: readonly { data(): CareEntry }[] }) => {
      let entries: CareEntry[];
      try {
        entries = snapshot.docs.map((doc) => doc.data());
      } catch (error) {
        observer.error(error);
        return;
      }
      observer.next(entries);
    },
    error: (error: Error) => observer.error(error),
  };
}
