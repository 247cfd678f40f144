import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/**
 * Writes the five calming sounds to assets/audio/ (`npm run sounds`): 16-bit mono WAV at
 * 22.05 kHz, 12 s each, the same bytes on every run. Each is exactly periodic, so that the player
 * loops it without a seam: noise is filtered around the loop (the filter runs once to settle and
 * again over the same samples, so its state at the end is its state at the start), every tone and
 * swell has a whole number of cycles in the loop, and a drop or a beat that runs past the end
 * continues at the start. Every drop and beat is tapered to silence at its end: a sound that
 * stops while it is still loud clicks.
 */
export const sampleRate = 22_050;
export const loopSeconds = 12;
const length = sampleRate * loopSeconds;
/** The loudest sample, as a share of full scale: headroom for the players' own resampling. */
const peak = 0.7;

/** A small seeded generator (mulberry32): the same numbers on every machine. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function whiteNoise(seed: number): Float64Array {
  const next = random(seed);
  const out = new Float64Array(length);
  for (let i = 0; i < length; i += 1) out[i] = next() * 2 - 1;
  return out;
}

/**
 * A one-pole low-pass around the loop: the first pass settles the filter on the loop's own
 * samples, the second writes the output starting from that state, so it joins its own start.
 */
function lowPassAround(input: Float64Array, cutoffHz: number): Float64Array {
  const k = 1 - Math.exp((-2 * Math.PI * cutoffHz) / sampleRate);
  let y = 0;
  for (let i = 0; i < length; i += 1) y += k * (input[i]! - y);
  const out = new Float64Array(length);
  for (let i = 0; i < length; i += 1) {
    y += k * (input[i]! - y);
    out[i] = y;
  }
  return out;
}

/** The same low-pass, twice: a gentler, rounder slope. */
const lowPass2 = (input: Float64Array, cutoffHz: number) =>
  lowPassAround(lowPassAround(input, cutoffHz), cutoffHz);

/** Removes the mean, so that the loop carries no constant offset. */
function centred(input: Float64Array): Float64Array {
  let sum = 0;
  for (const v of input) sum += v;
  const mean = sum / length;
  return input.map((v) => v - mean);
}

/** A frequency near `hz` with a whole number of cycles in the loop. */
const loopFrequency = (hz: number) => Math.max(1, Math.round(hz * loopSeconds)) / loopSeconds;

function sine(hz: number, phase = 0): (i: number) => number {
  const w = (2 * Math.PI * loopFrequency(hz)) / sampleRate;
  return (i) => Math.sin(w * i + phase);
}

/** Adds `sound` (its samples from `start`) into `out`, wrapping past the end to the start. */
function addAround(out: Float64Array, start: number, sound: Float64Array, gain: number): void {
  for (let j = 0; j < sound.length; j += 1) {
    const i = (start + j) % length;
    out[i] = out[i]! + gain * sound[j]!;
  }
}

/** A raised-cosine taper over the last `share` of `sound`, down to exactly zero. */
function taperEnd(sound: Float64Array, share: number): Float64Array {
  const n = Math.max(1, Math.floor(sound.length * share));
  for (let j = 0; j < n; j += 1) {
    const at = sound.length - n + j;
    sound[at] = sound[at]! * 0.5 * (1 + Math.cos((Math.PI * (j + 1)) / n));
  }
  return sound;
}

/** A rain drop: a short chirp falling in pitch, with a quick attack and an exponential decay. */
function drop(next: () => number): Float64Array {
  const ms = 25 + next() * 35;
  const n = Math.floor((ms / 1000) * sampleRate);
  const from = 1800 + next() * 2200;
  const sound = new Float64Array(n);
  let phase = 0;
  for (let j = 0; j < n; j += 1) {
    const t = j / n;
    phase += (2 * Math.PI * from * (1 - 0.35 * t)) / sampleRate;
    const attack = Math.min(1, j / (0.002 * sampleRate));
    sound[j] = Math.sin(phase) * attack * Math.exp(-5 * t);
  }
  return taperEnd(sound, 0.3);
}

/** One thump of a heartbeat: a low tone sliding down, its envelope rising and dying away. */
function thump(hz: number, ms: number): Float64Array {
  const n = Math.floor((ms / 1000) * sampleRate);
  const sound = new Float64Array(n);
  let phase = 0;
  for (let j = 0; j < n; j += 1) {
    const t = j / n;
    phase += (2 * Math.PI * hz * (1 - 0.3 * t)) / sampleRate;
    const attack = Math.sin((Math.PI / 2) * Math.min(1, t / 0.1)) ** 2;
    sound[j] = Math.sin(phase) * attack * Math.exp(-5 * t);
  }
  return taperEnd(sound, 0.4);
}

function whiteNoiseTrack(): Float64Array {
  // Softened a little above 6 kHz: harsh hiss keeps a baby awake rather than calm.
  return centred(lowPassAround(whiteNoise(1), 6000));
}

function gentleRainTrack(): Float64Array {
  const bed = centred(lowPass2(whiteNoise(2), 1800));
  const out = bed.map((v) => v * 1.2);
  const next = random(22);
  // About 18 drops a second at random moments and loudness.
  const drops = Math.round(18 * loopSeconds);
  for (let k = 0; k < drops; k += 1) {
    const start = Math.floor(next() * length);
    addAround(out, start, drop(next), 0.05 + next() * 0.12);
  }
  return centred(out);
}

function softFanTrack(): Float64Array {
  const air = centred(lowPass2(whiteNoise(3), 700));
  const hum = [sine(98), sine(196, 1.1), sine(294, 2.3)];
  // The blades' slow beat: a swell of 5 % twice a second.
  const swell = sine(2);
  return centred(
    air.map((v, i) => {
      const tone = 0.05 * hum[0]!(i) + 0.025 * hum[1]!(i) + 0.01 * hum[2]!(i);
      return (v * 6 + tone) * (1 + 0.05 * swell(i));
    }),
  );
}

function heartbeatTrack(): Float64Array {
  // 70 beats a minute: 14 in the 12-second loop, so the beat continues across the seam.
  const beats = 14;
  const out = centred(lowPass2(whiteNoise(4), 300)).map((v) => v * 0.6);
  const lub = thump(55, 140);
  const dub = thump(65, 110);
  for (let b = 0; b < beats; b += 1) {
    const start = Math.floor((b * length) / beats);
    addAround(out, start, lub, 0.9);
    addAround(out, start + Math.floor(0.28 * sampleRate), dub, 0.6);
  }
  return centred(out);
}

function calmingNoiseTrack(): Float64Array {
  const deep = centred(lowPass2(whiteNoise(5), 220));
  // A slow swell, like breathing: three cycles in the loop.
  const breath = sine(0.25, 0.4);
  return centred(deep.map((v, i) => v * (1 + 0.25 * breath(i))));
}

/** Scales to the headroom peak and writes 16-bit little-endian PCM in a WAV container. */
export function wavBytes(samples: Float64Array): Buffer {
  let max = 0;
  for (const v of samples) max = Math.max(max, Math.abs(v));
  const gain = max === 0 ? 0 : (peak * 32767) / max;
  const data = Buffer.alloc(samples.length * 2);
  for (let i = 0; i < samples.length; i += 1) {
    data.writeInt16LE(Math.round(samples[i]! * gain), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(sampleRate, 24);
  header.writeUInt32LE(sampleRate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

export const tracks: Record<string, () => Float64Array> = {
  'white_noise.wav': whiteNoiseTrack,
  'gentle_rain.wav': gentleRainTrack,
  'soft_fan.wav': softFanTrack,
  'heartbeat.wav': heartbeatTrack,
  'calming_noise.wav': calmingNoiseTrack,
};

if (require.main === module) {
  const dir = path.join(__dirname, '..', 'assets', 'audio');
  mkdirSync(dir, { recursive: true });
  for (const [file, make] of Object.entries(tracks)) {
    writeFileSync(path.join(dir, file), wavBytes(make()));
    console.log(`assets/audio/${file}`);
  }
}
