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

/**
 * The app's state as an external store for React: loading, failed or there, and the family
 * link's status beside it. A state is published to every listener at once and then saved whole,
 * one save after the other (see `SaveQueue`).
 */
export class StateStore {
  private value: AsyncValue<MiveloState> = { status: 'loading' };
  private link: LinkStatus = 'off';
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
