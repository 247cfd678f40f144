/*
 * Turns PNG bytes into RGBA pixels. The size is read first, which also proves the signature; the
 * IDAT chunks are then joined and inflated, each row's filter is undone from the pixels already
 * restored, and the channels are widened to four.
 */
import { inflateSync } from 'node:zlib';

export interface DecodedPng {
  width: number;
  height: number;
  /** 8 bits per channel, 0: grey, 2: RGB, 3: palette, 4: grey and alpha, 6: RGBA. */
  colourType: number;
  /** width × height × 4 bytes; opaque where the file has no alpha channel. */
  rgba: Uint8Array;
}

const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/**
 * Palette images (3) have no entry, which is how decodePng comes to refuse them.
 */
const channelsOf: Record<number, number> = { 0: 1, 2: 3, 4: 2, 6: 4 };

/** A PNG's width and height, from its IHDR chunk. */
export function pngSize(bytes: Buffer): { width: number; height: number } {
  if (!bytes.subarray(0, 8).equals(signature) || bytes.toString('ascii', 12, 16) !== 'IHDR')
    throw new Error('not a PNG file');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/**
 * Picks the neighbour closest to a + b - c, with ties going to a, then b. For a = 10, b = 20, c =
 * 12 the estimate is 18, the distances are 8, 2 and 6, and b wins.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/**
 * The pixels of an 8-bit, non-interlaced grey, RGB, grey-and-alpha or RGBA PNG (what the asset
 * scripts and most image tools write); anything else is refused rather than misread.
 */
export function decodePng(bytes: Buffer): DecodedPng {
  const { width, height } = pngSize(bytes);
  const bitDepth = bytes[24];
  const colourType = bytes[25] ?? -1;
  const interlace = bytes[28];
  const channels = channelsOf[colourType];
  if (bitDepth !== 8 || channels === undefined || interlace !== 0)
    throw new Error(`unsupported PNG: bit depth ${bitDepth}, colour type ${colourType}`);
  const data: Buffer[] = [];
  for (let at = 8; at < bytes.length;) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('ascii', at + 4, at + 8);
    if (type === 'IDAT') data.push(bytes.subarray(at + 8, at + 8 + length));
    if (type === 'IEND') break;
    // Besides its data, a chunk holds 12 bytes: length, type and checksum, four each.
    at += 12 + length;
  }
  // The chunks carry one compressed stream cut at arbitrary points, so they are joined before
  // inflating.
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  // Each row starts with a filter byte: a 2 × 2 RGBA image has a stride of 8 and inflates to 18
  // bytes.
  if (raw.length !== (stride + 1) * height) throw new Error('PNG image data has the wrong length');
  const rows = new Uint8Array(stride * height);
  for (let y = 0; y < height; y += 1) {
    const filter = raw[y * (stride + 1)];
    for (let i = 0; i < stride; i += 1) {
      const value = raw[y * (stride + 1) + 1 + i] ?? 0;
      // The same channel one pixel back, taken from restored bytes; neighbours outside the image
      // count as 0.
      const left = i >= channels ? (rows[y * stride + i - channels] ?? 0) : 0;
      const up = y > 0 ? (rows[(y - 1) * stride + i] ?? 0) : 0;
      const upLeft = y > 0 && i >= channels ? (rows[(y - 1) * stride + i - channels] ?? 0) : 0;
      let predicted: number;
      if (filter === 0) predicted = 0;
      else if (filter === 1) predicted = left;
      else if (filter === 2) predicted = up;
      else if (filter === 3) predicted = (left + up) >> 1;
      else if (filter === 4) predicted = paeth(left, up, upLeft);
      else throw new Error(`unknown PNG row filter ${filter}`);
      // Filters work modulo 256: 250 + 10 gives 4.
      rows[y * stride + i] = (value + predicted) & 0xff;
    }
  }
  const rgba = new Uint8Array(width * height * 4);
  for (let p = 0; p < width * height; p += 1) {
    const s = p * channels;
    const grey = channels <= 2;
    rgba[p * 4] = rows[s] ?? 0;
    rgba[p * 4 + 1] = (grey ? rows[s] : rows[s + 1]) ?? 0;
    rgba[p * 4 + 2] = (grey ? rows[s] : rows[s + 2]) ?? 0;
    rgba[p * 4 + 3] =
      channels === 2 ? (rows[s + 1] ?? 255) : channels === 4 ? (rows[s + 3] ?? 255) : 255;
  }
  return { width, height, colourType, rgba };
}
