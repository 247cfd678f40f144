import type { Clock } from '@/platform/clock/types';
import type {
  SoundMedia,
  SoundOutput,
  SoundPlayer,
  SoundSource,
  SoundStatus,
} from '@/platform/sound-output/types';

/**
 * A player in memory for tests, on the test's clock: it keeps its source, volume, loop and
 * position (which runs on with the clock while playing), records every volume it was given, and
 * can be told to fail a source or to hold loads until `finishLoad`.
 */
export class MemorySoundPlayer implements SoundPlayer {
  source: SoundSource | null = null;
  media: SoundMedia | null = null;
  volume = 1;
  loop = false;
  readonly volumes: number[] = [];
  private playingSince: number | null = null;
  private positionMs = 0;
  private readonly listeners = new Set<(status: SoundStatus) => void>();
  private held: (() => void) | null = null;

  constructor(private readonly output: MemorySoundOutput) {}

  get playing(): boolean {
    return this.playingSince !== null;
  }

  /** Seconds into the source. */
  get position(): number {
    const running = this.playingSince === null ? 0 : this.now() - this.playingSince;
    return (this.positionMs + running) / 1000;
  }

  load(source: SoundSource, media: SoundMedia): Promise<void> {
    this.pause();
    this.emit({ playing: false, loading: true, error: null });
    return new Promise<void>((resolve, reject) => {
      const finish = (error: Error | null) => {
        this.held = null;
        if (error) {
          this.emit({ playing: false, loading: false, error: error.message });
          reject(error);
          return;
        }
        this.source = source;
        this.media = media;
        this.positionMs = 0;
        this.emit({ playing: false, loading: false, error: null });
        resolve();
      };
      const end = () =>
        finish(this.output.failing.has(source) ? new Error('Cannot play this file') : null);
      if (this.output.holdLoads) this.held = end;
      // A promise, not queueMicrotask, which Jest's fake timers hold back.
      else void Promise.resolve().then(end);
    });
  }

  /** Ends a load held by `holdLoads`. */
  finishLoad(): void {
    this.held?.();
  }

  play(): void {
    if (this.source === null || this.playingSince !== null) return;
    this.playingSince = this.now();
    this.emit({ playing: true, loading: false, error: null });
  }

  pause(): void {
    if (this.playingSince === null) return;
    this.positionMs += this.now() - this.playingSince;
    this.playingSince = null;
    this.emit({ playing: false, loading: false, error: null });
  }

  async seekTo(seconds: number): Promise<void> {
    this.positionMs = seconds * 1000;
    if (this.playingSince !== null) this.playingSince = this.now();
  }

  setVolume(volume: number): void {
    this.volume = volume;
    this.volumes.push(volume);
  }

  setLoop(loop: boolean): void {
    this.loop = loop;
  }

  onStatus(listener: (status: SoundStatus) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  release(): void {
    this.listeners.clear();
  }

  /** A failure the platform reports later, while playing. */
  fail(message: string): void {
    this.positionMs = 0;
    this.playingSince = null;
    this.emit({ playing: false, loading: false, error: message });
  }

  private emit(status: SoundStatus): void {
    for (const listener of [...this.listeners]) listener(status);
  }

  private now(): number {
    return this.output.clock.now().getTime();
  }
}

export class MemorySoundOutput implements SoundOutput {
  prepared = 0;
  /** Sources whose loads fail. */
  readonly failing = new Set<SoundSource>();
  /** Loads wait for `finishLoad` while set. */
  holdLoads = false;
  readonly players: MemorySoundPlayer[] = [];

  constructor(readonly clock: Clock) {}

  async prepare(): Promise<void> {
    this.prepared += 1;
  }

  createPlayer(): MemorySoundPlayer {
    const player = new MemorySoundPlayer(this);
    this.players.push(player);
    return player;
  }

  /** The one player the app made. */
  get player(): MemorySoundPlayer {
    const [player] = this.players;
    if (!player) throw new Error('No player was made.');
    return player;
  }
}
