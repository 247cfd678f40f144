import { deferredSoundOutput } from './deferred-sound-output';
import type { SoundOutput } from './types';

// The web fetches expo-audio (its own chunk) when the first sound is loaded.
const output = deferredSoundOutput(() =>
  import('./expo-audio-output').then(({ expoAudioOutput }) => expoAudioOutput),
);

/** The app's sound output in the browser: expo-audio, fetched on first use. */
export function soundOutput(): SoundOutput {
  return output;
}
