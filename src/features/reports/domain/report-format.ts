/**
 * Number text of the report: whole numbers without a decimal point, others with at most two
 * decimals and no trailing zeros; always "." and no grouping, whatever the language (36.6,
 * 12.25, 120, and 2.001 as 2).
 */
export function formatReportNumber(x: number): string {
  if (x === Math.round(x)) return String(Math.round(x));
  return x.toFixed(2).replace(/0+$/, '').replace(/\.$/, '');
}

/**
 * The baby's name as the file name takes it: lower case, every run of anything but a–z, digits
 * and the Cyrillic letters а to ш (in code-point order) one dash, no dash at either end.
 * "Ана Марија" gives "ана-мари-а" (ј comes after ш), "Љубица" gives "убица".
 */
export function safeReportName(name: string): string {
  return name
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9а-ш]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

/** "mivelo-" + the name part + "-" + the time as yyyyMMdd-HHmm + ".pdf". */
export function reportFileName(babyName: string, stamp: string): string {
  return `mivelo-${safeReportName(babyName)}-${stamp}.pdf`;
}

/** What stands in for a character the report's font cannot draw. */
export const missingGlyph = '?';

/**
 * The text with every character outside `drawable` (the font's character set) replaced by
 * `missingGlyph`: an emoji in a title would print as an empty box and break the line's text for
 * whoever copies it. Line breaks are kept; an emoji sequence gets one stand-in.
 */
export function drawableText(text: string, drawable: ReadonlySet<number>): string {
  let out = '';
  // Within one emoji sequence (joined by ZWJ, or a skin tone after its emoji) one stand-in.
  let joined = false;
  for (const char of text) {
    const code = char.codePointAt(0)!;
    if (code === 0x200d) {
      joined = true;
      continue;
    }
    if (code === 0xfe0f || (code >= 0x1f3fb && code <= 0x1f3ff)) continue;
    if (char === '\n' || drawable.has(code)) out += char;
    else if (!joined) out += missingGlyph;
    joined = false;
  }
  return out;
}
