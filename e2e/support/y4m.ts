import { renameSync, writeFileSync } from 'node:fs';
import { inflateSync } from 'node:zlib';

/** A grey picture: one luma byte per pixel, row by row. */
export interface GreyImage {
  width: number;
  height: number;
  luma: Uint8Array;
}

const paeth = (a: number, b: number, c: number) => {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
};

const channelsOf: Record<number, number> = { 0: 1, 2: 3, 4: 2, 6: 4 };

/**
 * The luma of a PNG of 8 bits per channel, not interlaced: grey or RGB, with or without alpha
 * (Chromium's screenshots and ZXing's pictures). Anything else is refused rather than misread.
 */
export function pngToGrey(png: Buffer): GreyImage {
  if (png.readUInt32BE(0) !== 0x89504e47) throw new Error('Not a PNG.');
  let offset = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const data: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('latin1', offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const [depth, colour, , , interlace] = [body[8], body[9], body[10], body[11], body[12]];
      channels = channelsOf[colour ?? -1] ?? 0;
      if (depth !== 8 || channels === 0 || interlace !== 0)
        throw new Error(`Unsupported PNG (depth ${depth}, colour type ${colour}).`);
    } else if (type === 'IDAT') {
      data.push(body);
    } else if (type === 'IEND') {
      break;
    }
    offset += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const pixels = new Uint8Array(stride * height);
  for (let y = 0; y < height; y += 1) {
    const filter = raw[y * (stride + 1)];
    const row = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x += 1) {
      const left = x >= channels ? pixels[y * stride + x - channels]! : 0;
      const up = y > 0 ? pixels[(y - 1) * stride + x]! : 0;
      const upLeft = y > 0 && x >= channels ? pixels[(y - 1) * stride + x - channels]! : 0;
      const value = row[x]!;
      const predicted =
        filter === 0
          ? 0
          : filter === 1
            ? left
            : filter === 2
              ? up
              : filter === 3
                ? (left + up) >> 1
                : filter === 4
                  ? paeth(left, up, upLeft)
                  : Number.NaN;
      if (Number.isNaN(predicted)) throw new Error(`Unknown PNG filter ${filter}.`);
      pixels[y * stride + x] = (value + predicted) & 0xff;
    }
  }
  const luma = new Uint8Array(width * height);
  for (let i = 0; i < width * height; i += 1) {
    const at = i * channels;
    // BT.601 luma, as the I420 frames of the Y4M carry it.
    luma[i] =
      channels < 3
        ? pixels[at]!
        : Math.round(0.299 * pixels[at]! + 0.587 * pixels[at + 1]! + 0.114 * pixels[at + 2]!);
  }
  return { width, height, luma };
}

const frameWidth = 640;
const frameHeight = 480;

/**
 * A Y4M video for Chromium's fake camera: `picture` scaled (nearest neighbour) into the middle
 * of a white 640×480 frame, repeated. I420: the luma plane, then two chroma planes of 128.
 */
export function y4mOf(picture: GreyImage, frames = 3): Buffer {
  const fit = Math.min((frameWidth * 0.8) / picture.width, (frameHeight * 0.8) / picture.height);
  const width = Math.floor(picture.width * fit);
  const height = Math.floor(picture.height * fit);
  const left = Math.floor((frameWidth - width) / 2);
  const top = Math.floor((frameHeight - height) / 2);
  const luma = Buffer.alloc(frameWidth * frameHeight, 255);
  for (let y = 0; y < height; y += 1) {
    const sourceY = Math.min(picture.height - 1, Math.floor(y / fit));
    for (let x = 0; x < width; x += 1) {
      const sourceX = Math.min(picture.width - 1, Math.floor(x / fit));
      luma[(top + y) * frameWidth + left + x] = picture.luma[sourceY * picture.width + sourceX]!;
    }
  }
  const chroma = Buffer.alloc((frameWidth / 2) * (frameHeight / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n', 'latin1'), luma, chroma]);
  const header = Buffer.from(
    `YUV4MPEG2 W${frameWidth} H${frameHeight} F30:1 Ip A1:1 C420jpeg\n`,
    'latin1',
  );
  return Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]);
}

/**
 * Replaces the fake camera's file in one step: Chromium opens it anew at every camera start,
 * and must never find half a file.
 */
export function writeCameraFile(file: string, video: Buffer): void {
  writeFileSync(`${file}.part`, video);
  renameSync(`${file}.part`, file);
}
