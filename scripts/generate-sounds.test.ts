/*
 * Holds each committed WAV to its format, its loudness, a smooth loop and the generator's exact
 * output. The list of files comes from the generator's tracks, so a track without a committed file
 * fails as soon as its bytes are read. That read happens while the tests are registered, and one
 * parsed copy serves all of a track's tests.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { tracks, wavBytes } from './generate-sounds';

const audioDir = path.join(__dirname, '..', 'assets', 'audio');

/** The format fields and the samples of a 16-bit PCM WAV with the plain 44-byte header. */
function readWav(bytes: Buffer) {
  // Counted from the file's length, not from the header's data size, which the format test checks
  // separately.
  const samples = new Int16Array((bytes.length - 44) / 2);
  for (let i = 0; i < samples.length; i += 1) samples[i] = bytes.readInt16LE(44 + 2 * i);
  return {
    chunks: [
      bytes.toString('ascii', 0, 4),
      bytes.toString('ascii', 8, 16),
      bytes.toString('ascii', 36, 40),
    ],
    riffSize: bytes.readUInt32LE(4),
    format: bytes.readUInt16LE(20),
    channels: bytes.readUInt16LE(22),
    sampleRate: bytes.readUInt32LE(24),
    byteRate: bytes.readUInt32LE(28),
    bitsPerSample: bytes.readUInt16LE(34),
    dataSize: bytes.readUInt32LE(40),
    samples,
  };
}

describe.each(Object.keys(tracks))('the committed sound %s', (file) => {
  const bytes = readFileSync(path.join(audioDir, file));
  const wav = readWav(bytes);
  const { samples } = wav;

  it('is 16-bit mono PCM at 22.05 kHz, 10 to 30 s long', () => {
    expect(wav).toMatchObject({
      chunks: ['RIFF', 'WAVEfmt ', 'data'],
      riffSize: bytes.length - 8,
      format: 1,
      channels: 1,
      sampleRate: 22_050,
      byteRate: 44_100,
      bitsPerSample: 16,
      dataSize: bytes.length - 44,
    });
    const seconds = samples.length / 22_050;
    expect(seconds).toBeGreaterThanOrEqual(10);
    expect(seconds).toBeLessThanOrEqual(30);
  });

  it('is audible and never clips', () => {
    let peak = 0;
    let squares = 0;
    for (const v of samples) {
      peak = Math.max(peak, Math.abs(v));
      squares += v * v;
    }
    // The generator scales the loudest sample to 0.7 × 32767, about 22,937, which leaves room
    // below this limit.
    expect(peak).toBeLessThan(32_000);
    // The root mean square, so a few loud peaks in near silence do not count as audible.
    expect(Math.sqrt(squares / samples.length)).toBeGreaterThan(1_000);
  });

  it('loops without a seam: its last sample leads into its first like any two neighbours', () => {
    const jumps = new Float64Array(samples.length - 1);
    for (let i = 1; i < samples.length; i += 1)
      jumps[i - 1] = Math.abs(samples[i]! - samples[i - 1]!);
    // A typed array sorts by number without a comparator, where a plain array would sort as text.
    jumps.sort();
    // The jumps 99 in 100 neighbouring samples stay within: a cut noise or beat lands far above.
    const typical = jumps[Math.floor(0.99 * (jumps.length - 1))]!;
    expect(Math.abs(samples[0]! - samples[samples.length - 1]!)).toBeLessThanOrEqual(typical);
  });

  it('is what the script makes, byte for byte', () => {
    expect(wavBytes(tracks[file]!()).equals(bytes)).toBe(true);
  });
});
