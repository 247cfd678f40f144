import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { encodePng } from './lib/png';

/**
 * Draws the Mivelo mark: a rounded square on the brand gradient (violet to lilac) holding a
 * white heart with a small crescent moon, for care by day and by night.
 * Run `npx tsx scripts/generate-logo.ts` to write assets/branding/mivelo-logo.png.
 */
const size = 512;
const samples = 4; // per axis, for smooth edges

const from = [0x8b, 0x7c, 0xf6];
const to = [0xb4, 0x8e, 0xed];

function insideRoundedSquare(x: number, y: number): boolean {
  const r = 0.23;
  const cx = Math.min(Math.max(x, r), 1 - r);
  const cy = Math.min(Math.max(y, r), 1 - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
}

function insideHeart(x: number, y: number): boolean {
  // The classic implicit heart, centred and scaled into the square.
  const u = (x - 0.5) / 0.3;
  const v = (0.53 - y) / 0.3;
  const a = u * u + v * v - 1;
  return a * a * a - u * u * v * v * v <= 0;
}

function insideMoon(x: number, y: number): boolean {
  const inOuter = (x - 0.5) ** 2 + (y - 0.47) ** 2 <= 0.11 ** 2;
  const inBite = (x - 0.555) ** 2 + (y - 0.43) ** 2 <= 0.095 ** 2;
  return inOuter && !inBite;
}

const rgba = new Uint8Array(size * size * 4);
for (let py = 0; py < size; py += 1) {
  for (let px = 0; px < size; px += 1) {
    let cover = 0;
    let white = 0;
    for (let sy = 0; sy < samples; sy += 1) {
      for (let sx = 0; sx < samples; sx += 1) {
        const x = (px + (sx + 0.5) / samples) / size;
        const y = (py + (sy + 0.5) / samples) / size;
        if (!insideRoundedSquare(x, y)) continue;
        cover += 1;
        if (insideHeart(x, y) && !insideMoon(x, y)) white += 1;
      }
    }
    const total = samples * samples;
    const t = (px + py) / (2 * size);
    const base = from.map((c, i) => c + ((to[i] ?? c) - c) * t);
    const w = cover === 0 ? 0 : white / cover;
    const offset = (py * size + px) * 4;
    for (let i = 0; i < 3; i += 1)
      rgba[offset + i] = Math.round((base[i] ?? 0) * (1 - w) + 255 * w);
    rgba[offset + 3] = Math.round((cover / total) * 255);
  }
}

const file = path.join(__dirname, '..', 'assets', 'branding', 'mivelo-logo.png');
writeFileSync(file, encodePng(size, size, rgba));
console.log(`Wrote ${path.relative(process.cwd(), file)}`);
