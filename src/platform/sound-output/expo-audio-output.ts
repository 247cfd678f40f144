import { createAudioPlayer, setAudioModeAsync, type AudioStatus } from 'expo-audio';

import type { SoundOutput, SoundPlayer, SoundStatus } from './types';

/** A source that neither loads nor fails within this long counts as failed. */
export const loadTimeoutMs = 15_000;

let prepared: Promise<void> | null = null;

/**
 * The player's own playing flag, not the status's: on the web the status works it out from the
 * element's state, which reads "not playing" for a moment at every seek and at every loop.
 */
function statusOf(status: AudioStatus, playing: boolean): SoundStatus {
  return {
    playing: playing && !status.error,
    loading: status.isBuffering || (!status.isLoaded && !status.error),
    error: status.error ?? null,
  };
}

/**
 * expo-audio, on phones and in the browser. Its pitfalls: a file that cannot play may first
 * report loaded and playing and only then an error, so the error event decides; its web `play()`
 * returns nothing to catch, so playing is wrapped; its web status says "not playing" around every
 * seek and loop, so the player's own flag counts; and its lock-screen metadata has no id, so the
 * controller keeps the track's id itself.
 */
function createPlayer(): SoundPlayer {
  const player = createAudioPlayer(null, { updateInterval: 500 });
  const listeners = new Set<(status: SoundStatus) => void>();
  let playing = false;
  const publish = (status: SoundStatus) => {
    playing = status.playing;
    for (const listener of listeners) listener(status);
  };
  const subscription = player.addListener('playbackStatusUpdate', (status) =>
    publish(statusOf(status, player.playing)),
  );
  return {
    get playing() {
      return playing;
    },
    load(source, media) {
      player.pause();
      return new Promise<void>((resolve, reject) => {
        const done = (error: Error | null) => {
          clearTimeout(timeout);
          waiting.remove();
          if (error) reject(error);
          else resolve();
        };
        const waiting = player.addListener('playbackStatusUpdate', (status) => {
          if (status.error) done(new Error(status.error));
          else if (status.isLoaded) done(null);
        });
        const timeout = setTimeout(
          () => done(new Error(`The sound did not load within ${loadTimeoutMs} ms.`)),
          loadTimeoutMs,
        );
        try {
          player.replace(source);
          player.setActiveForLockScreen(true, { title: media.title, albumTitle: media.album });
        } catch (error) {
          done(error instanceof Error ? error : new Error(String(error)));
        }
      });
    },
    play() {
      try {
        player.play();
      } catch (error) {
        publish({ playing: false, loading: false, error: String(error) });
      }
    },
    pause: () => player.pause(),
    seekTo: (seconds) => player.seekTo(seconds),
    setVolume(volume) {
      player.volume = volume;
    },
    setLoop(loop) {
      player.loop = loop;
    },
    onStatus(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    release() {
      subscription.remove();
      listeners.clear();
      player.remove();
    },
  };
}

export const expoAudioOutput: SoundOutput = {
  prepare() {
    prepared ??= setAudioModeAsync({
      playsInSilentMode: true,
      shouldPlayInBackground: true,
      interruptionMode: 'doNotMix',
    }).catch((error: unknown) => {
      // A later call tries again.
      prepared = null;
      throw error;
    });
    return prepared;
  },
  createPlayer,
};
