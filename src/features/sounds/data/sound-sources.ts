import type { SoundSource } from '@/platform/sound-output/types';

import type { SoundTrack } from '../domain/sound-track';

// Metro takes an asset by a require of its path; each must be written out for the bundler.
const sources: Readonly<Record<string, SoundSource>> = {
  'assets/audio/white_noise.wav': require('../../../../assets/audio/white_noise.wav'),
  'assets/audio/gentle_rain.wav': require('../../../../assets/audio/gentle_rain.wav'),
  'assets/audio/soft_fan.wav': require('../../../../assets/audio/soft_fan.wav'),
  'assets/audio/heartbeat.wav': require('../../../../assets/audio/heartbeat.wav'),
  'assets/audio/calming_noise.wav': require('../../../../assets/audio/calming_noise.wav'),
};

/** The bundled file of a built-in track. */
export function soundSource(track: SoundTrack): SoundSource {
  const source = sources[track.asset];
  if (source === undefined) throw new Error(`No sound file for ${track.asset}.`);
  return source;
}
