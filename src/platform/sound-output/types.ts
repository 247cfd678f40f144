/** A sound among the app's assets, as `require('…/assets/audio/….wav')` gives it. */
export type SoundSource = number | string;

/** What the lock screen, the media notification and the browser's media session show. */
export interface SoundMedia {
  title: string;
  album: string;
}

/** The player's state, as its events report it. */
export interface SoundStatus {
  playing: boolean;
  /** Loading the source or waiting for data. */
  loading: boolean;
  /** Set when playback failed; the player is then idle. */
  error: string | null;
}

/**
 * One imperative player, owned by the sound controller for the app's whole life. `play` never
 * throws: a failure to play arrives as a status with an error.
 */
export interface SoundPlayer {
  /**
   * Replaces the source (pausing first) and resolves once the new one is loaded; rejects when it
   * cannot be. The media texts go to the lock screen and the media notification.
   */
  load(source: SoundSource, media: SoundMedia): Promise<void>;
  play(): void;
  pause(): void;
  /** Whether it is playing now (the last status said so). */
  readonly playing: boolean;
  seekTo(seconds: number): Promise<void>;
  setVolume(volume: number): void;
  setLoop(loop: boolean): void;
  /** Every status from now on; returns the unsubscribe. */
  onStatus(listener: (status: SoundStatus) => void): () => void;
  release(): void;
}

export interface SoundOutput {
  /**
   * Sets the platform's audio session for music: plays in silent mode and in the background, and
   * does not mix with other apps (the lock-screen controls need that). Safe to call again.
   */
  prepare(): Promise<void>;
  createPlayer(): SoundPlayer;
}
