/*
 * Tables of inputs and expected results pin down how numbers, file names and drawable text are
 * formed for the report.
 */
import { drawableText, formatReportNumber, reportFileName, safeReportName } from './report-format';

describe('report texts', () => {
  // 2.001 loses its third decimal and becomes 2, while 7.05 keeps its inner zero.
  it.each([
    [37, '37'],
    [120.0, '120'],
    [36.6, '36.6'],
    [12.25, '12.25'],
    [7.05, '7.05'],
    [2.001, '2'],
    [1500.5, '1500.5'],
    [0, '0'],
  ])('writes %p as %p', (value, text) => {
    expect(formatReportNumber(value)).toBe(text);
  });

  it.each([
    ['Ана Марија', 'ана-мари-а'],
    ['  Mila!  ', 'mila'],
    ['Љубица', 'убица'],
    ['ѓќѕљњџј', ''],
    ['Ema & Luka 2', 'ema-luka-2'],
  ])('makes the name part of %p %p', (name, part) => {
    expect(safeReportName(name)).toBe(part);
  });

  it('names the file after the baby and the minute, with two dashes for an empty name part', () => {
    expect(reportFileName('Мила', '20250315-0930')).toBe('mivelo-мила-20250315-0930.pdf');
    expect(reportFileName('ѓќ', '20250315-0930')).toBe('mivelo--20250315-0930.pdf');
  });

  // A family emoji joined from several code points becomes one question mark, but two separate
  // thumbs become two.
  it.each([
    ['Прв роденден 🎉', 'Прв роденден ?'],
    ['a → b', 'a ? b'],
    ['👨‍👩‍👧 семејство', '? семејство'],
    ['👍🏽👍', '??'],
    ['❤️ ред\nнов ред', '? ред\nнов ред'],
  ])('draws %p as %p with a font lacking emoji and arrows', (text, drawn) => {
    // The set holds code points, including space and newline, so line breaks survive.
    const drawable = new Set([...'Прв роденденasbсемејстводнов \n'].map((c) => c.codePointAt(0)!));
    expect(drawableText(text, drawable)).toBe(drawn);
  });
});
