import type { CareTimer } from '../domain/care-timer';
import type { MiveloRepository } from '../state/mivelo-repository';
import type { MiveloState } from '../state/mivelo-state';
import type { AsyncValue } from './async-value';
import { SaveQueue } from './save-queue';

type Listener = () => void;

export const notLoadedMessage = 'The state is not loaded yet.';

/**
 * Where the phone stands with its family's cloud record: not following it (`off`), joining and
 * reading it (`activating`), following it (`linked`, possibly offline for now), or the last
 * activation failed (`failed`: a first sign-in without a connection, a refusal).
 */
export type LinkStatus = 'off' | 'activating' | 'linked' | 'failed';

/** A timer change the cloud refused, for the screen to say why (see `TimerOutcome`). */
export interface TimerRefusal {
  readonly change: 'start' | 'change' | 'save' | 'discard';
  readonly reason: 'ended' | 'otherRun' | 'later';
  /** The timer the cloud holds instead (a save that came first names its entry). */
  readonly timer: CareTimer | null;
}

/**
 * The app's state as an external store for React: loading, failed or there, and the family
 * link's status and the selected baby's timers beside it. A state is published to every
 * listener at once and then saved whole, one save after the other (see `SaveQueue`).
 */
export class StateStore {
  private value: AsyncValue<MiveloState> = { status: 'loading' };
  private link: LinkStatus = 'off';
  private timers: readonly CareTimer[] = [];
  private refusal: TimerRefusal | null = null;
  private readonly listeners = new Set<Listener>();
  private readonly saves: SaveQueue<MiveloState>;
  private closed = false;

  constructor(repository: MiveloRepository) {
    this.saves = new SaveQueue((state) => repository.save(state));
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): AsyncValue<MiveloState> => this.value;

  getLinkStatus = (): LinkStatus => this.link;

  /** The watched baby's timers, the phone's own unconfirmed changes on top of the cloud's. */
  getTimers = (): readonly CareTimer[] => this.timers;

  /** The last timer change the cloud refused, until the screen has told of it. */
  getTimerRefusal = (): TimerRefusal | null => this.refusal;

  /** The loaded state, or null while loading or after a load error. */
  get state(): MiveloState | null {
    return this.value.status === 'data' ? this.value.value : null;
  }

  requireState(): MiveloState {
    const state = this.state;
    if (!state) throw new Error(notLoadedMessage);
    return state;
  }

  /** Shows `value` everywhere; a closed store shows nothing more. */
  publishValue(value: AsyncValue<MiveloState>): void {
    if (this.closed) return;
    this.value = value;
    this.notify();
  }

  /** Shows `state` without saving it (the cloud's lists, kept with the next change). */
  show(state: MiveloState): void {
    this.publishValue({ status: 'data', value: state });
  }

  /** Publishes `state` at once, then resolves when the store holds it (or a newer state). */
  commit(state: MiveloState): Promise<void> {
    this.show(state);
    return this.saves.save(state);
  }

  /** A failed cloud call: the sync state shows offline; the local change stands, nothing is stored. */
  markOffline = (_error?: unknown): void => {
    const state = this.state;
    if (state && !state.isOffline) this.show(state.copyWith({ isOffline: true }));
  };

  /** Shows `timers`, telling the listeners only when they differ from those shown. */
  setTimers(timers: readonly CareTimer[]): void {
    if (this.closed || sameTimers(this.timers, timers)) return;
    this.timers = timers;
    this.notify();
  }

  setTimerRefusal(refusal: TimerRefusal | null): void {
    if (this.closed || this.refusal === refusal) return;
    this.refusal = refusal;
    this.notify();
  }

  setLinkStatus(status: LinkStatus): void {
    if (this.closed || this.link === status) return;
    this.link = status;
    this.notify();
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** Whether two lists hold the same timers in the same order, each in the same version. */
function sameTimers(a: readonly CareTimer[], b: readonly CareTimer[]): boolean {
  return (
    a.length === b.length &&
    a.every((timer, i) => {
      const other = b[i]!;
      return (
        timer.id === other.id &&
        timer.runId === other.runId &&
        timer.status === other.status &&
        timer.updatedAt.getTime() === other.updatedAt.getTime() &&
        timer.category === other.category
      );
    })
  );
}
