import { CareTimer } from '../domain/care-timer';
import type { KeyValueStore } from '../../platform/key-value-store/types';
import { SaveQueue } from './save-queue';

export const knownTimersKey = 'mivelo_timers_v1';

/**
 * The family's timers as the cloud last told this phone, kept on the device so that a phone
 * started again without a connection still shows the timer another phone started (its own
 * unconfirmed changes are in the outbox). The cloud's next list replaces them.
 */
export class KnownTimers {
  private timers: CareTimer[] = [];
  private readonly saves: SaveQueue<readonly CareTimer[]>;

  constructor(private readonly store: KeyValueStore) {
    this.saves = new SaveQueue((timers) =>
      this.store.setItem(knownTimersKey, JSON.stringify(timers.map((timer) => timer.toJson()))),
    );
  }

  /** Reads the kept timers; an unreadable one (or all, when the text is no list) counts as none. */
  async load(): Promise<void> {
    const text = await this.store.getItem(knownTimersKey);
    let parsed: unknown = [];
    try {
      parsed = text === null ? [] : JSON.parse(text);
    } catch {
      parsed = [];
    }
    this.timers = (Array.isArray(parsed) ? parsed : []).flatMap((json: unknown) => {
      try {
        return [CareTimer.fromJson(json)];
      } catch {
        return [];
      }
    });
  }

  /** The kept timers of one baby of a family. */
  of(familyId: string, babyId: string): CareTimer[] {
    return this.timers.filter((timer) => timer.familyId === familyId && timer.babyId === babyId);
  }

  /** Keeps `timers` as the baby's, in place of those kept before; resolves once stored. */
  keep(familyId: string, babyId: string, timers: readonly CareTimer[]): Promise<void> {
    this.timers = [
      ...this.timers.filter((timer) => timer.familyId !== familyId || timer.babyId !== babyId),
      ...timers,
    ];
    return this.saves.save(this.timers);
  }

  /** Forgets every timer (the account is gone). */
  clear(): Promise<void> {
    this.timers = [];
    return this.saves.save(this.timers);
  }
}
