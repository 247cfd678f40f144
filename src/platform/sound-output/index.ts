import type { expoAudioOutput } from './expo-audio-output';
import type { SoundOutput } from './types';

/**
 * The app's sound output (expo-audio), required when first asked for: expo-audio cannot even be
 * imported under Jest, so nothing else may import it, and tests give the app an in-memory output.
 */
export function soundOutput(): SoundOutput {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- see above
  const adapter: { expoAudioOutput: typeof expoAudioOutput } = require('./expo-audio-output');
  return adapter.expoAudioOutput;
}
