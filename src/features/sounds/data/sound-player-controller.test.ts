/*
 * Exercises the sound player controller against a fake clock, hand-driven timers and an in-memory
 * output, so a fifteen-minute sleep timer passes without real waiting. Commands go to the
 * controller, and their effects are read both from its snapshot and from the output's player,
 * because the two volumes differ during a fade. The language is process-wide, so it is set to
 * English before each test and put back to Macedonian after it.
 */
import { en } from '@/core/localization/en';
import { MiveloLocalizations } from '@/core/localization/mivelo-localizations';
import { FakeClock } from '@/testing/doubles/fake-clock';
import { MemorySoundOutput } from '@/testing/doubles/memory-sound-output';
import { ManualTimers } from '@/testing/doubles/manual-timers';

import { remainingText, soundTracks, type SoundTrack } from '../domain/sound-track';
import { SoundPlayerController } from './sound-player-controller';
import { SoundPlayerState } from './sound-player-state';

/**
 * Taken by position, the first and the fourth track; the ids expected below depend on that order
 * in the list.
 */
const [whiteNoise, , , heartbeat] = soundTracks as [SoundTrack, SoundTrack, SoundTrack, SoundTrack];

/**
 * Builds a controller whose output and timers share one clock, so advancing the timers also moves
 * the sound's position. `ties` sets which of the timers due at the same moment runs first. `state`
 * and `remaining` read a fresh snapshot at each call.
 */
function player({ ties }: { ties?: 'oldest-first' | 'newest-first' } = {}) {
  const clock = new FakeClock('2025-03-14T21:00:00');
  const timers = new ManualTimers(clock, { ties });
  const output = new MemorySoundOutput(clock);
  const controller = new SoundPlayerController({
    output,
    clock,
    timers,
    // The source is the asset itself, so an asset added to `output.failing` is the very value the
    // controller tries to load.
    sourceOf: (track) => track.asset,
  });
  const state = () => controller.getSnapshot();
  const remaining = () => {
    const left = state().sleepRemaining;
    return left === null ? null : remainingText(left);
  };
  return { clock, timers, output, controller, state, remaining, sound: output.player };
}

beforeEach(() => {
  MiveloLocalizations.currentCode = 'en';
});
afterEach(() => {
  MiveloLocalizations.currentCode = 'mk';
});

describe('the sound player', () => {
  it('prepares the audio session and starts at 55 % volume, looping', () => {
    const { output, sound, state } = player();
    expect(output.prepared).toBe(1);
    expect([sound.volume, sound.loop]).toEqual([0.55, true]);
    // Compared by identity: building the controller leaves the shared initial state in place.
    expect(state()).toBe(SoundPlayerState.initial);
  });

  it('plays a track with its title and album, pauses, resumes, and stops at the start', async () => {
    const { controller, sound, state, clock } = player();
    const loading = controller.playTrack(whiteNoise);
    // Read before the await: loading is published at once, while the track becomes current only
    // when its load succeeds.
    expect(state()).toMatchObject({ isLoading: true, currentTrackId: null });
    await loading;
    expect(state()).toMatchObject({
      isLoading: false,
      isPlaying: true,
      currentTrackId: 'white-noise',
    });
    expect(sound.media).toEqual({ title: 'White noise', album: 'Mivelo · Raste so ljubov.' });

    clock.advance(4_000);
    controller.togglePlayback();
    expect(state().isPlaying).toBe(false);
    controller.togglePlayback();
    expect(state().isPlaying).toBe(true);
    // The clock moved 4 s before the pause and not at all since, so resuming continues at 4 and
    // does not start over.
    expect(sound.position).toBe(4);

    await controller.stop();
    // Stopping keeps the track selected, which is why the toggle below can start it again without
    // another `playTrack`.
    expect(state()).toMatchObject({ isPlaying: false, currentTrackId: 'white-noise' });
    expect(sound.position).toBe(0);
    controller.togglePlayback();
    expect(state().isPlaying).toBe(true);
  });

  it('clamps the volume, and the repeat switch sets the loop', async () => {
    const { controller, sound, state } = player();
    await controller.playTrack(whiteNoise);
    controller.setVolume(1.4);
    expect([state().volume, sound.volume]).toEqual([1, 1]);
    controller.setVolume(-0.2);
    expect([state().volume, sound.volume]).toEqual([0, 0]);
    controller.setRepeat(false);
    expect([state().repeat, sound.loop]).toEqual([false, false]);
    // A track played later keeps the switch.
    await controller.playTrack(heartbeat);
    expect(sound.loop).toBe(false);
  });

  it('keeps the previous track when a load fails, and says so once', async () => {
    const { controller, output, state } = player();
    await controller.playTrack(whiteNoise);
    output.failing.add(heartbeat.asset);
    const published: (string | null)[] = [];
    controller.subscribe(() => published.push(controller.getSnapshot().errorMessage));
    await controller.playTrack(heartbeat);
    expect(state()).toMatchObject({
      currentTrackId: 'white-noise',
      isLoading: false,
      isPlaying: false,
      errorMessage: en.sounds_error,
    });
    // Counts the changes to a message, not the snapshots that carry it: null, error, error gives
    // one.
    expect(
      published.filter((message, i) => message !== null && published[i - 1] !== message),
    ).toHaveLength(1);
    // The next play clears it.
    output.failing.clear();
    const next = controller.playTrack(heartbeat);
    expect(state().errorMessage).toBeNull();
    await next;
    expect(state().currentTrackId).toBe('heartbeat');
  });

  it('takes a failure reported while playing as an error, the player idle', async () => {
    const { controller, sound, state } = player();
    await controller.playTrack(whiteNoise);
    sound.fail('decoder died');
    expect(state()).toMatchObject({
      isPlaying: false,
      isLoading: false,
      errorMessage: en.sounds_error,
    });
  });
});

describe('the sleep timer', () => {
  it('shows 15:00 at once and counts down every second', async () => {
    const { controller, timers, remaining } = player();
    await controller.playTrack(whiteNoise);
    controller.setSleepTimer(15);
    expect(remaining()).toBe('15:00');
    timers.advance(1_000);
    expect(remaining()).toBe('14:59');
    // 14:59 is 899 s; less 65 s that leaves 834 s, or 13:54.
    timers.advance(65_000);
    expect(remaining()).toBe('13:54');
  });

  it.each(['oldest-first', 'newest-first'] as const)(
    'fades out over the last 10 s in 20 steps, then pauses at 00:00 with the volume restored (timers due together run %s)',
    async (ties) => {
      const { controller, timers, sound, state, remaining } = player({ ties });
      await controller.playTrack(whiteNoise);
      controller.setVolume(0.8);
      controller.setSleepTimer(15);
      // Runs to the start of the fade, with 10 s left. The volume is still the full 0.8, as the
      // first step comes 500 ms later.
      timers.advance(15 * 60_000 - 10_000);
      expect(remaining()).toBe('00:10');
      expect(sound.volume).toBe(0.8);
      const before = sound.volumes.length;

      timers.advance(9_500);
      // One step every 500 ms, 5 % of the start volume each.
      const steps = sound.volumes.slice(before);
      // 9,500 ms hold 19 steps of 500 ms, from 0.76 down to 0.04; the twentieth would fall on the
      // stop itself.
      expect(steps).toHaveLength(19);
      steps.forEach((volume, i) => expect(volume).toBeCloseTo(0.8 * (1 - (i + 1) / 20), 10));
      // The fade lowers only the output; the published volume stays at the user's choice, so a
      // slider bound to it would not move.
      expect(state()).toMatchObject({ volume: 0.8, isPlaying: true });

      // The end of the fade and the stop meet at this moment, so the result must be the same in
      // either order of the timers.
      timers.advance(500);
      expect(state()).toMatchObject({ isPlaying: false, sleepRemaining: null, volume: 0.8 });
      expect(sound.volume).toBe(0.8);
      expect(sound.position).toBe(0);
      expect(timers.size).toBe(0);
    },
  );

  it('cancelled during the fade, gives back the chosen volume at once', async () => {
    const { controller, timers, sound, state } = player();
    await controller.playTrack(whiteNoise);
    controller.setSleepTimer(15);
    timers.advance(15 * 60_000 - 5_000);
    // With 5 s left, 10 of the 20 steps are done: half of 0.55 is 0.275.
    expect(sound.volume).toBeCloseTo(0.275, 10);
    controller.cancelSleepTimer();
    expect(sound.volume).toBe(0.55);
    expect(state()).toMatchObject({ sleepRemaining: null, isPlaying: true });
    expect(timers.size).toBe(0);
  });

  it('a second timer replaces the first: one timer only', async () => {
    const { controller, timers, remaining, state } = player();
    await controller.playTrack(whiteNoise);
    controller.setSleepTimer(15);
    timers.advance(60_000);
    controller.setSleepTimer(30);
    expect(remaining()).toBe('30:00');
    // The tick, the fade start and the stop; the fade itself has not begun.
    expect(timers.size).toBe(3);
    // The first timer would have run out 14 minutes after the second was set, so sound still
    // playing after 15 shows that it is gone.
    timers.advance(15 * 60_000);
    expect(state().isPlaying).toBe(true);
    expect(remaining()).toBe('15:00');
  });

  it('stop ends the timer; pausing does not', async () => {
    const { controller, timers, remaining, state } = player();
    await controller.playTrack(whiteNoise);
    controller.setSleepTimer(15);
    controller.togglePlayback();
    // The countdown follows the clock and not the playback, so 2 s pass from it while the sound is
    // paused.
    timers.advance(2_000);
    expect(remaining()).toBe('14:58');
    await controller.stop();
    expect(state().sleepRemaining).toBeNull();
    expect(timers.size).toBe(0);
  });

  // Part of a second rounds up, so 499 ms still shows 00:01 and only zero shows 00:00; an hour
  // stays in minutes, as 60:00.
  it.each([
    [60 * 60_000, '60:00'],
    [9 * 60_000 + 5_000, '09:05'],
    [499, '00:01'],
    [0, '00:00'],
  ])('shows %i ms as %s', (ms, text) => {
    expect(remainingText(ms)).toBe(text);
  });
});
