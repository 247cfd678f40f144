import type { TextKey } from '@/core/localization/en';
import { MiveloLocalizations } from '@/core/localization/mivelo-localizations';

/** A built-in sound: its id and the path of its file among the app's assets. */
export interface SoundTrack {
  readonly id: string;
  readonly asset: string;
}

/** The built-in sounds, in the order the sounds screen lists them. */
export const soundTracks: readonly SoundTrack[] = [
  { id: 'white-noise', asset: 'assets/audio/white_noise.wav' },
  { id: 'gentle-rain', asset: 'assets/audio/gentle_rain.wav' },
  { id: 'soft-fan', asset: 'assets/audio/soft_fan.wav' },
  { id: 'heartbeat', asset: 'assets/audio/heartbeat.wav' },
  { id: 'calming-noise', asset: 'assets/audio/calming_noise.wav' },
];

/** The album line of every track on the lock screen and in the media notification. */
export const soundAlbum = 'Mivelo · Raste so ljubov.';

const key = (track: SoundTrack) => track.id.replace(/-/g, '_');

export const SoundTrack = {
  titleKey: (track: SoundTrack) => `sound_${key(track)}_title` as TextKey,
  subtitleKey: (track: SoundTrack) => `sound_${key(track)}_subtitle` as TextKey,
  /** The track's title in the current language. */
  title: (track: SoundTrack, strings: MiveloLocalizations = MiveloLocalizations.current) =>
    strings.text(SoundTrack.titleKey(track)),
  byId: (id: string | null) => soundTracks.find((track) => track.id === id) ?? null,
};

/**
 * A sleep timer's time left as whole minutes and seconds, "mm:ss", the minutes not capped at 59
 * (60:00). A part of a second counts as a whole one, so that a countdown shows 15:00 for the
 * whole first second and 00:00 only when the time is up.
 */
export function remainingText(milliseconds: number): string {
  const seconds = Math.max(0, Math.ceil(milliseconds / 1000));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`;
}
