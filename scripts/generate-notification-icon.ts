/**
 * Draws the small notification icon: a white bell on transparency, 96 × 96 (Android's
 * notification icons are alpha masks, tinted by the system), written as a PNG with Node's zlib.
 * The config plugin of expo-notifications scales it into the app's drawables.
 *
 *   npx tsx scripts/generate-notification-icon.ts [output path]
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { deflateSync } from 'node:zlib';

const size = 96;
/** Samples per pixel side, for smooth edges. */
const supersampling = 4;

/** Whether a point (in pixels, 0 to 96) lies inside the bell. */
export function insideBell(x: number, y: number): boolean {
  const dx = x - 48;
  const within = (cx: number, cy: number, r: number) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
  if (within(48, 15, 6)) return true; // the knob on top
  if (within(48, 78, 8) && y >= 72) return true; // the clapper below the rim
  if (y >= 18 && y < 38) return within(48, 38, 20); // the dome
  if (y >= 38 && y < 66) return Math.abs(dx) <= 20 + ((y - 38) / 28) ** 2 * 10; // the flaring body
  if (y >= 66 && y <= 72) return Math.abs(dx) <= 34 - Math.max(0, y - 70) * 2; // the rim
  return false;
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = (crcTable[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** The icon as PNG bytes: 8-bit RGBA, white, coverage in the alpha channel. */
export function notificationIconPng(): Buffer {
  const rows: Buffer[] = [];
  for (let py = 0; py < size; py += 1) {
    const row = Buffer.alloc(1 + size * 4); // filter type 0, then the pixels
    for (let px = 0; px < size; px += 1) {
      let covered = 0;
      for (let sy = 0; sy < supersampling; sy += 1) {
        for (let sx = 0; sx < supersampling; sx += 1) {
          const x = px + (sx + 0.5) / supersampling;
          const y = py + (sy + 0.5) / supersampling;
          if (insideBell(x, y)) covered += 1;
        }
      }
      const alpha = Math.round((covered / supersampling ** 2) * 255);
      row.set([255, 255, 255, alpha], 1 + px * 4);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 6, 0, 0, 0], 8); // bit depth 8, colour type RGBA, deflate, no filter, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

if (require.main === module) {
  const output = resolve(process.argv[2] ?? 'assets/branding/mivelo_notification.png');
  mkdirSync(dirname(output), { recursive: true });
  writeFileSync(output, notificationIconPng());
  console.log(`Wrote ${output}`);
}
