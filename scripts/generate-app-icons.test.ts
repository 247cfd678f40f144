import { readFileSync } from 'node:fs';
import path from 'node:path';

import { appIcons } from './generate-app-icons';
import { logoPng } from './generate-logo';
import { decodePng, pngSize } from './lib/png-decode';

const root = path.join(__dirname, '..');
const read = (file: string) => readFileSync(path.join(root, file));

/** Every drawn branding file, with what draws it. */
const drawn: Record<string, () => Buffer> = {
  ...appIcons,
  'assets/branding/mivelo-logo.png': logoPng,
};

describe.each(Object.keys(drawn))('the committed %s', (file) => {
  it('is what the script draws, byte for byte', () => {
    expect(drawn[file]!().equals(read(file))).toBe(true);
  });
});

/**
 * What each platform needs of its file. `opaque`: no pixel may be see-through (the App Store
 * rejects such an icon; a maskable or adaptive background is shown whole). `markWithin`: the
 * radius, over the side, of the centred circle that the platform always shows and the white
 * mark must stay inside; `null` where the file shows no mark or the whole square is kept.
 */
const expectations: {
  file: string;
  size: number;
  opaque: boolean;
  markWithin: number | null;
}[] = [
  { file: 'assets/branding/app-icon.png', size: 1024, opaque: true, markWithin: 0.45 },
  // Android's adaptive icon: a launcher may crop to the centred 66 dp circle of 108 dp.
  {
    file: 'assets/branding/adaptive-icon-foreground.png',
    size: 1024,
    opaque: false,
    markWithin: 66 / 108 / 2,
  },
  {
    file: 'assets/branding/adaptive-icon-background.png',
    size: 1024,
    opaque: true,
    markWithin: null,
  },
  // Android 12's splash shows the centred circle of two thirds of the icon.
  { file: 'assets/branding/splash-icon.png', size: 1024, opaque: false, markWithin: 1 / 3 },
  { file: 'assets/branding/web/icon-192.png', size: 192, opaque: false, markWithin: null },
  { file: 'assets/branding/web/icon-512.png', size: 512, opaque: false, markWithin: null },
  // A maskable web icon keeps the centred circle of 80 % of its side.
  { file: 'assets/branding/web/icon-maskable-512.png', size: 512, opaque: true, markWithin: 0.4 },
  { file: 'assets/branding/web/favicon.png', size: 48, opaque: false, markWithin: null },
];

/**
 * Where the white mark lies: its bounding box and its farthest pixel from the image's centre, in
 * pixels, and how many pixels it covers. On a transparent image the mark is any pixel that shows
 * at all, on an opaque one any pixel lighter than the gradient (whose green never passes 0x8e).
 */
function markExtent({ width, rgba }: ReturnType<typeof decodePng>, opaque: boolean) {
  const extent = { count: 0, left: Infinity, right: -Infinity, top: Infinity, bottom: -Infinity };
  let reach = 0;
  for (let i = 0; i < rgba.length / 4; i += 1) {
    const isMark = opaque ? (rgba[i * 4 + 1] ?? 0) > 0x96 : (rgba[i * 4 + 3] ?? 0) > 0;
    if (!isMark) continue;
    const x = i % width;
    const y = Math.floor(i / width);
    extent.count += 1;
    extent.left = Math.min(extent.left, x);
    extent.right = Math.max(extent.right, x + 1);
    extent.top = Math.min(extent.top, y);
    extent.bottom = Math.max(extent.bottom, y + 1);
    // The pixel's corner farthest from the centre.
    const dx = Math.max(Math.abs(x - width / 2), Math.abs(x + 1 - width / 2));
    const dy = Math.max(Math.abs(y - width / 2), Math.abs(y + 1 - width / 2));
    reach = Math.max(reach, Math.hypot(dx, dy));
  }
  return { ...extent, reach };
}

describe('the branding files', () => {
  it('are all listed here, and the script draws each of them', () => {
    expect(expectations.map((e) => e.file).sort()).toEqual(Object.keys(appIcons).sort());
  });

  it.each(expectations)('$file is $size px square', ({ file, size }) => {
    expect(pngSize(read(file))).toEqual({ width: size, height: size });
  });

  it.each(expectations.filter((e) => e.opaque))('$file is opaque throughout', ({ file }) => {
    const { rgba } = decodePng(read(file));
    const seeThrough = rgba.filter((_, i) => i % 4 === 3 && rgba[i] !== 255).length;
    expect(seeThrough).toBe(0);
  });

  it.each(expectations.filter((e) => e.markWithin !== null))(
    '$file holds the mark centred, inside the circle the platform shows',
    ({ file, opaque, markWithin }) => {
      const image = decodePng(read(file));
      const side = image.width;
      const mark = markExtent(image, opaque);
      // Present, and a sizeable part of the picture.
      expect(mark.count).toBeGreaterThan(0.1 * side * side);
      expect(Math.abs((mark.left + mark.right) / 2 / side - 0.5)).toBeLessThan(0.01);
      expect(Math.abs((mark.top + mark.bottom) / 2 / side - 0.5)).toBeLessThan(0.01);
      expect(mark.reach / side).toBeLessThanOrEqual(markWithin!);
    },
  );

  it('the adaptive background carries no mark: the foreground lies on top of it', () => {
    const image = decodePng(read('assets/branding/adaptive-icon-background.png'));
    expect(markExtent(image, true).count).toBe(0);
  });
});
