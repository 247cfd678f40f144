import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { encodePng } from './lib/png';

/**
 * Draws the Mivelo mark: a rounded square on the brand gradient (violet to lilac) holding a
 * white heart with a small crescent moon, for care by day and by night.
 * Run `npx tsx scripts/generate-logo.ts` to write assets/branding/mivelo-logo.png; the app's
 * icons and splash (`npm run icons`) are drawn from the same shapes.
 *
 * The shapes take coordinates in the logo's own square, 0 to 1 on each axis, y downwards.
 */
export const logoSize = 512;
/** Samples per pixel side, for smooth edges. */
export const samples = 4;

/** The two ends of the gradient, running from the top-left corner to the bottom-right one. */
export const gradientFrom = [0x8b, 0x7c, 0xf6] as const;
export const gradientTo = [0xb4, 0x8e, 0xed] as const;

/** The gradient's colour at `t` (0 at the top-left corner, 1 at the bottom-right), unrounded. */
export function gradientAt(t: number): number[] {
  return gradientFrom.map((c, i) => c + ((gradientTo[i] ?? c) - c) * t);
}

export function insideRoundedSquare(x: number, y: number): boolean {
  const r = 0.23;
  // The nearest point of the inner square, clamped without Math: this runs for every sample, and
  // a global lookup is slow inside Jest's sandbox, where the test draws the logo again.
  const cx = x < r ? r : x > 1 - r ? 1 - r : x;
  const cy = y < r ? r : y > 1 - r ? 1 - r : y;
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
}

export function insideHeart(x: number, y: number): boolean {
  // The classic implicit heart, centred and scaled into the square.
  const u = (x - 0.5) / 0.3;
  const v = (0.53 - y) / 0.3;
  const a = u * u + v * v - 1;
  return a * a * a - u * u * v * v * v <= 0;
}

export function insideMoon(x: number, y: number): boolean {
  const inOuter = (x - 0.5) ** 2 + (y - 0.47) ** 2 <= 0.11 ** 2;
  const inBite = (x - 0.555) ** 2 + (y - 0.43) ** 2 <= 0.095 ** 2;
  return inOuter && !inBite;
}

/** The white part of the mark: the heart with the crescent cut out of it. */
export function insideMark(x: number, y: number): boolean {
  return insideHeart(x, y) && !insideMoon(x, y);
}

/** The logo, `size` pixels square: the gradient square and the mark, transparent outside. */
export function logoRgba(size: number): Uint8Array {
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
          if (insideMark(x, y)) white += 1;
        }
      }
      const total = samples * samples;
      const base = gradientAt((px + py) / (2 * size));
      const w = cover === 0 ? 0 : white / cover;
      const offset = (py * size + px) * 4;
      for (let i = 0; i < 3; i += 1)
        rgba[offset + i] = Math.round((base[i] ?? 0) * (1 - w) + 255 * w);
      rgba[offset + 3] = Math.round((cover / total) * 255);
    }
  }
  return rgba;
}

/** assets/branding/mivelo-logo.png as PNG bytes. */
export function logoPng(): Buffer {
  return encodePng(logoSize, logoSize, logoRgba(logoSize));
}

if (require.main === module) {
  const file = path.join(__dirname, '..', 'assets', 'branding', 'mivelo-logo.png');
  writeFileSync(file, logoPng());
  console.log(`Wrote ${path.relative(process.cwd(), file)}`);
}
