import type { CareTimer } from '../domain/care-timer';
import type { AsyncValue } from './async-value';
import type { LinkStatus, MiveloController, TimerRefusal } from './mivelo-controller';
import type { MiveloState } from '../state/mivelo-state';

type Listener = () => void;

/**
 * Holds the app's one controller: created on first use, thrown away and created again by
 * `reload` (the launch gate's Try again), which reads the store anew. Screens subscribe here and
 * follow whichever controller is current.
 */
export class MiveloControllerHost {
  private controller: MiveloController | null = null;
  private unsubscribeController: (() => void) | null = null;
  private readonly listeners = new Set<Listener>();

  constructor(private readonly create: () => MiveloController) {}

  get current(): MiveloController {
    if (!this.controller) {
      this.controller = this.create();
      if (this.listeners.size > 0) this.follow(this.controller);
    }
    return this.controller;
  }

  /** Creates the controller, which starts reading the store, unless there is one already. */
  start(): void {
    void this.current;
  }

  /** Disposes the current controller and creates a new one, which loads the store again. */
  reload(): MiveloController {
    const old = this.controller;
    this.unsubscribeController?.();
    this.unsubscribeController = null;
    this.controller = null;
    void old?.dispose();
    const next = this.current;
    this.notify();
    return next;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    if (!this.unsubscribeController) this.follow(this.current);
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) {
        this.unsubscribeController?.();
        this.unsubscribeController = null;
      }
    };
  };

  getSnapshot = (): AsyncValue<MiveloState> => this.current.getSnapshot();

  getLinkStatus = (): LinkStatus => this.current.getLinkStatus();

  getTimers = (): readonly CareTimer[] => this.current.getTimers();

  getTimerRefusal = (): TimerRefusal | null => this.current.getTimerRefusal();

  private follow(controller: MiveloController): void {
    this.unsubscribeController?.();
    this.unsubscribeController = controller.subscribe(() => this.notify());
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
