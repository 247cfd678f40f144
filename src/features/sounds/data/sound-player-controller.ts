import { MiveloLocalizations } from '@/core/localization/mivelo-localizations';
import type { Clock } from '@/platform/clock/types';
import type { SoundOutput, SoundPlayer, SoundSource } from '@/platform/sound-output/types';
import type { TimerHandle, Timers } from '@/platform/timers/types';

import { soundAlbum, SoundTrack } from '../domain/sound-track';
import { SoundPlayerState } from './sound-player-state';

export interface SoundPlayerDependencies {
  output: SoundOutput;
  clock: Clock;
  timers: Timers;
  /** The asset of a track, as the output plays it. */
  sourceOf(track: SoundTrack): SoundSource;
}

/** The fade-out of a sleep timer: its length, and the steps it lowers the volume in. */
export const fadeMs = 10_000;
export const fadeSteps = 20;
const fadeStepMs = fadeMs / fadeSteps;
const tickMs = 1_000;

/**
 * The app's one sound player: it plays a track (looping while `repeat` is on), pauses, stops and
 * sets the volume, and runs the sleep timer, which fades the sound out over its last ten seconds
 * and then pauses it. Screens read its `SoundPlayerState` (`subscribe` / `getSnapshot`); it lives
 * as long as the app, so the sound goes on when the screen is left.
 */
export class SoundPlayerController {
  private state = SoundPlayerState.initial;
  private readonly listeners = new Set<() => void>();
  private readonly player: SoundPlayer;
  private readonly stateSubscription: () => void;
  private stopTimer: TimerHandle | null = null;
  private fadeStartTimer: TimerHandle | null = null;
  private fadeTimer: TimerHandle | null = null;
  private tickTimer: TimerHandle | null = null;
  private sleepEndsAt: number | null = null;

  constructor(private readonly deps: SoundPlayerDependencies) {
    this.player = deps.output.createPlayer();
    // The audio session is the platform's; playing works, only less well, without it.
    void deps.output.prepare().catch(() => undefined);
    this.player.setVolume(this.state.volume);
    this.player.setLoop(this.state.repeat);
    this.stateSubscription = this.player.onStatus((status) => {
      if (status.error !== null) {
        this.publish({ isLoading: false, isPlaying: false, errorMessage: errorText() });
      } else {
        this.publish({ isPlaying: status.playing, isLoading: status.loading });
      }
    });
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): SoundPlayerState => this.state;

  /** Loads the track and starts it; a track that cannot be loaded keeps the previous one current. */
  async playTrack(track: SoundTrack): Promise<void> {
    this.publish({ isLoading: true, clearError: true });
    try {
      await this.player.load(this.deps.sourceOf(track), {
        title: SoundTrack.title(track),
        album: soundAlbum,
      });
      this.player.setLoop(this.state.repeat);
    } catch {
      this.publish({ isLoading: false, isPlaying: false, errorMessage: errorText() });
      return;
    }
    this.publish({ currentTrackId: track.id, isLoading: false });
    this.player.play();
  }

  /** Pauses when playing; otherwise resumes the current track, if there is one. */
  togglePlayback(): void {
    if (this.player.playing) this.player.pause();
    else if (this.state.currentTrackId !== null) this.player.play();
  }

  /** Stops at the start of the track (which stays current) and ends the sleep timer. */
  async stop(): Promise<void> {
    this.cancelSleepTimer();
    this.player.pause();
    await this.player.seekTo(0);
  }

  setVolume(volume: number): void {
    const chosen = Math.min(1, Math.max(0, Number.isFinite(volume) ? volume : 0));
    this.publish({ volume: chosen });
    // During a fade the next step sets the player's volume again; the chosen one applies once
    // the timer ends or is cancelled.
    this.player.setVolume(chosen);
  }

  setRepeat(repeat: boolean): void {
    this.publish({ repeat });
    this.player.setLoop(repeat);
  }

  /** A sleep timer of `minutes`, replacing a running one. */
  setSleepTimer(minutes: number): void {
    this.cancelSleepTimer();
    const length = minutes * 60_000;
    const endsAt = this.now() + length;
    this.sleepEndsAt = endsAt;
    this.publish({ sleepRemaining: length });
    const { timers } = this.deps;
    this.tickTimer = timers.setInterval(() => {
      if (this.sleepEndsAt !== null) {
        this.publish({ sleepRemaining: Math.max(0, this.sleepEndsAt - this.now()) });
      }
    }, tickMs);
    this.fadeStartTimer = timers.setTimeout(() => this.beginFadeOut(), length - fadeMs);
    this.stopTimer = timers.setTimeout(() => {
      // The last fade step falls due at this same moment and may run before or after: either
      // way the sound ends paused, at the start, with the chosen volume for the next play.
      this.player.pause();
      void this.player.seekTo(0);
      this.player.setVolume(this.state.volume);
      this.cancelSleepTimer();
    }, length);
  }

  /** Ends the sleep timer and gives the player the chosen volume again. */
  cancelSleepTimer(): void {
    for (const timer of [this.stopTimer, this.fadeStartTimer, this.fadeTimer, this.tickTimer]) {
      if (timer) this.deps.timers.clear(timer);
    }
    this.stopTimer = this.fadeStartTimer = this.fadeTimer = this.tickTimer = null;
    this.sleepEndsAt = null;
    this.player.setVolume(this.state.volume);
    this.publish({ clearSleepTimer: true });
  }

  dispose(): void {
    this.stateSubscription();
    this.cancelSleepTimer();
    this.player.release();
    this.listeners.clear();
  }

  private beginFadeOut(): void {
    const start = this.state.volume;
    let step = 0;
    this.fadeTimer = this.deps.timers.setInterval(() => {
      step += 1;
      this.player.setVolume(start * (1 - step / fadeSteps));
      if (step >= fadeSteps && this.fadeTimer) {
        this.deps.timers.clear(this.fadeTimer);
        this.fadeTimer = null;
      }
    }, fadeStepMs);
  }

  private now(): number {
    return this.deps.clock.now().getTime();
  }

  private publish(changes: Parameters<SoundPlayerState['copyWith']>[0]): void {
    const next = this.state.copyWith(changes);
    if (sameState(next, this.state)) return;
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }
}

function sameState(a: SoundPlayerState, b: SoundPlayerState): boolean {
  return (
    a.currentTrackId === b.currentTrackId &&
    a.isPlaying === b.isPlaying &&
    a.isLoading === b.isLoading &&
    a.volume === b.volume &&
    a.repeat === b.repeat &&
    a.sleepRemaining === b.sleepRemaining &&
    a.errorMessage === b.errorMessage
  );
}

const errorText = () => MiveloLocalizations.current.text('sounds_error');

/** The sound player, made on first use and kept for the app's whole life. */
export class SoundPlayerHolder {
  private made: SoundPlayerController | null = null;

  constructor(private readonly make: () => SoundPlayerController) {}

  get controller(): SoundPlayerController {
    this.made ??= this.make();
    return this.made;
  }

  dispose(): void {
    this.made?.dispose();
    this.made = null;
  }
}
