import { FakeClock } from '@/testing/doubles/fake-clock';
import { MemorySoundOutput } from '@/testing/doubles/memory-sound-output';

import { deferredSoundOutput } from './deferred-sound-output';
import type { SoundStatus } from './types';

const media = { title: 'Бел шум', album: 'Mivelo' };

function deferred(fetches: (() => Promise<MemorySoundOutput>)[]) {
  let asked = 0;
  const output = deferredSoundOutput(() => {
    const next = fetches[Math.min(asked, fetches.length - 1)]!;
    asked += 1;
    return next();
  });
  return { output, asked: () => asked };
}

describe('the sound output fetched on first use', () => {
  it('fetches nothing until a sound loads, then hands the player its volume, loop and listeners', async () => {
    const real = new MemorySoundOutput(new FakeClock('2025-03-14T09:30:00'));
    const { output, asked } = deferred([async () => real]);
    await output.prepare();
    const player = output.createPlayer();
    player.setVolume(0.4);
    player.setLoop(true);
    const statuses: SoundStatus[] = [];
    player.onStatus((status) => statuses.push(status));
    player.play();
    expect(player.playing).toBe(false);
    expect(asked()).toBe(0);

    await player.load('white_noise.wav', media);
    expect(asked()).toBe(1);
    // The session is set up with the first load, and one player is made.
    expect(real.prepared).toBe(1);
    expect(real.players).toHaveLength(1);
    expect(real.player).toMatchObject({ volume: 0.4, loop: true });
    player.play();
    expect(player.playing).toBe(true);
    expect(statuses.at(-1)).toEqual({ playing: true, loading: false, error: null });

    await player.load('gentle_rain.wav', media);
    expect(asked()).toBe(1);
    expect(real.players).toHaveLength(1);
  });

  it('fails the load when the fetch fails, and the next load fetches again', async () => {
    const real = new MemorySoundOutput(new FakeClock('2025-03-14T09:30:00'));
    const { output, asked } = deferred([
      () => Promise.reject(new Error('offline')),
      async () => real,
    ]);
    const player = output.createPlayer();
    await expect(player.load('white_noise.wav', media)).rejects.toThrow('offline');
    await player.load('white_noise.wav', media);
    expect(asked()).toBe(2);
    expect(real.players).toHaveLength(1);
  });

  it('makes no player for a load that finishes fetching after the player was released', async () => {
    const real = new MemorySoundOutput(new FakeClock('2025-03-14T09:30:00'));
    const { output } = deferred([async () => real]);
    const player = output.createPlayer();
    const loading = player.load('white_noise.wav', media);
    player.release();
    await expect(loading).rejects.toThrow('released');
    expect(real.players).toHaveLength(0);
  });
});
