import { loadOnce } from '@/core/load-once';

import type { SoundOutput, SoundPlayer, SoundStatus } from './types';

/**
 * A sound output whose real one is fetched when the first sound is loaded, so that an app that
 * never plays a sound never fetches the audio library. Until then the player keeps its volume,
 * loop and listeners and hands them over; the audio session is set up with the first load (the
 * session matters only while a sound plays). A failed fetch fails that load, and the next load
 * tries again.
 */
export function deferredSoundOutput(fetchOutput: () => Promise<SoundOutput>): SoundOutput {
  const output = loadOnce(fetchOutput);
  return {
    prepare: async () => undefined,
    createPlayer: () => new DeferredPlayer(output),
  };
}

class DeferredPlayer implements SoundPlayer {
  private real: SoundPlayer | null = null;
  private released = false;
  private volume: number | null = null;
  private loop: boolean | null = null;
  private readonly listeners = new Set<(status: SoundStatus) => void>();

  constructor(private readonly output: () => Promise<SoundOutput>) {}

  get playing(): boolean {
    return this.real?.playing ?? false;
  }

  async load(...args: Parameters<SoundPlayer['load']>): Promise<void> {
    if (!this.real) {
      const output = await this.output();
      if (this.released) throw new Error('The sound player was released.');
      // Two loads may have waited for the same fetch: the first makes the player.
      if (!this.real) {
        await output.prepare().catch(() => undefined);
        this.real ??= this.start(output.createPlayer());
      }
    }
    return this.real.load(...args);
  }

  private start(player: SoundPlayer): SoundPlayer {
    if (this.volume !== null) player.setVolume(this.volume);
    if (this.loop !== null) player.setLoop(this.loop);
    player.onStatus((status) => {
      for (const listener of this.listeners) listener(status);
    });
    return player;
  }

  play(): void {
    this.real?.play();
  }

  pause(): void {
    this.real?.pause();
  }

  seekTo(seconds: number): Promise<void> {
    return this.real ? this.real.seekTo(seconds) : Promise.resolve();
  }

  setVolume(volume: number): void {
    this.volume = volume;
    this.real?.setVolume(volume);
  }

  setLoop(loop: boolean): void {
    this.loop = loop;
    this.real?.setLoop(loop);
  }

  onStatus(listener: (status: SoundStatus) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  release(): void {
    this.released = true;
    this.listeners.clear();
    this.real?.release();
  }
}
