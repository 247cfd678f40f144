import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { gradientAt, insideMark, logoRgba, samples } from './generate-logo';
import { encodePng } from './lib/png';

/**
 * Writes the app's icons and splash image from the logo's shapes (`npm run icons`), the same
 * bytes on every run. app.config.ts and the web manifest point at these files.
 *
 * Each platform crops an icon its own way, so the white mark is scaled to fit inside the part
 * that is always shown, a circle about the image's centre:
 * - iOS and the legacy Android icon take the square whole (iOS rounds its corners, and rejects an
 *   icon with any transparency): the full-bleed gradient, the mark as large as on the logo.
 * - Android's adaptive icon is a 108 dp foreground over a 108 dp background, of which a launcher
 *   may show as little as the centred 66 dp circle (radius 0.306 of the side).
 * - Android 12's splash screen shows its icon inside a circle of two thirds of the image's side.
 * - A maskable web icon is shown inside the centred circle of 80 % of its side.
 */

/**
 * The mark's measured extent in the logo's square: the centre of its bounding box and the
 * distance from there to its farthest point (the tip of the heart and its two lobes).
 */
const markCentre = { x: 0.5, y: 0.494 };
const markReach = 0.401;

interface Artwork {
  /** The side in pixels. */
  size: number;
  /** The full-bleed gradient behind the mark (opaque), or nothing (transparent). */
  backdrop: 'gradient' | 'none';
  /** The circle the mark fits in, as its radius over the image's side; 0 for no mark. */
  markRadius: number;
}

/**
 * `artwork` as RGBA bytes. Transparent pixels are white, not black, so that a scaler that blends
 * colour and alpha separately leaves no dark fringe around the mark.
 */
export function artworkRgba({ size, backdrop, markRadius }: Artwork): Uint8Array {
  const scale = markRadius / markReach;
  const rgba = new Uint8Array(size * size * 4);
  const total = samples * samples;
  for (let py = 0; py < size; py += 1) {
    for (let px = 0; px < size; px += 1) {
      let white = 0;
      if (markRadius > 0) {
        for (let sy = 0; sy < samples; sy += 1) {
          for (let sx = 0; sx < samples; sx += 1) {
            const x = (px + (sx + 0.5) / samples) / size;
            const y = (py + (sy + 0.5) / samples) / size;
            if (insideMark(markCentre.x + (x - 0.5) / scale, markCentre.y + (y - 0.5) / scale))
              white += 1;
          }
        }
      }
      const w = white / total;
      const offset = (py * size + px) * 4;
      if (backdrop === 'gradient') {
        const base = gradientAt((px + py) / (2 * size));
        for (let i = 0; i < 3; i += 1)
          rgba[offset + i] = Math.round((base[i] ?? 0) * (1 - w) + 255 * w);
        rgba[offset + 3] = 255;
      } else {
        rgba.fill(255, offset, offset + 3);
        rgba[offset + 3] = Math.round(w * 255);
      }
    }
  }
  return rgba;
}

function artworkPng(artwork: Artwork): Buffer {
  return encodePng(artwork.size, artwork.size, artworkRgba(artwork));
}

function logoPngOfSize(size: number): Buffer {
  return encodePng(size, size, logoRgba(size));
}

/**
 * Each written file, by its path from the repository's root, with what draws it. The web's
 * names are fixed: the web manifest names them.
 */
export const appIcons: Record<string, () => Buffer> = {
  'assets/branding/app-icon.png': () =>
    artworkPng({ size: 1024, backdrop: 'gradient', markRadius: markReach }),
  'assets/branding/adaptive-icon-foreground.png': () =>
    artworkPng({ size: 1024, backdrop: 'none', markRadius: 0.28 }),
  'assets/branding/adaptive-icon-background.png': () =>
    artworkPng({ size: 1024, backdrop: 'gradient', markRadius: 0 }),
  'assets/branding/splash-icon.png': () =>
    artworkPng({ size: 1024, backdrop: 'none', markRadius: 0.3 }),
  'assets/branding/web/icon-192.png': () => logoPngOfSize(192),
  'assets/branding/web/icon-512.png': () => logoPngOfSize(512),
  'assets/branding/web/icon-maskable-512.png': () =>
    artworkPng({ size: 512, backdrop: 'gradient', markRadius: 0.34 }),
  'assets/branding/web/favicon.png': () => logoPngOfSize(48),
};

if (require.main === module) {
  const root = path.join(__dirname, '..');
  for (const [file, draw] of Object.entries(appIcons)) {
    const target = path.join(root, file);
    mkdirSync(path.dirname(target), { recursive: true });
    writeFileSync(target, draw());
    console.log(file);
  }
}
