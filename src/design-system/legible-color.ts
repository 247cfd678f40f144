/**
 * Colour arithmetic for legibility: the WCAG contrast ratio of two colours, and a colour moved
 * towards black or white until it stands out from its backgrounds by a ratio.
 */

type Rgb = readonly [number, number, number];

function rgbOf(color: string): Rgb {
  const hex = color.replace('#', '');
  return [0, 2, 4].map((at) => Number.parseInt(hex.slice(at, at + 2), 16)) as unknown as Rgb;
}

function hexOf([r, g, b]: Rgb): string {
  return `#${[r, g, b]
    .map((c) => Math.round(c).toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase()}`;
}

function luminance(color: string): number {
  const [r, g, b] = rgbOf(color).map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  }) as unknown as Rgb;
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio of two opaque colours (1 to 21). */
export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/** `color` at `alpha` (0..1) laid over the opaque `base`. */
export function blend(color: string, alpha: number, base: string): string {
  const top = rgbOf(color);
  const under = rgbOf(base);
  return hexOf(top.map((c, i) => c * alpha + (under[i] ?? 0) * (1 - alpha)) as unknown as Rgb);
}

/**
 * `color` itself when it stands out from every one of `backgrounds` by `ratio`, otherwise the
 * nearest mix of it with black (on light backgrounds) or white (on dark ones) that does, in
 * steps of 2 %.
 */
export function legibleOn(color: string, backgrounds: readonly string[], ratio: number): string {
  const enough = (candidate: string) =>
    backgrounds.every((background) => contrastRatio(candidate, background) >= ratio);
  if (enough(color)) return color;
  const darkBackdrop = backgrounds.every((background) => luminance(background) < 0.2);
  const target = darkBackdrop ? '#FFFFFF' : '#000000';
  for (let share = 0.02; share <= 1; share += 0.02) {
    const candidate = blend(target, share, color);
    if (enough(candidate)) return candidate;
  }
  return target;
}
