import { blend, contrastRatio, legibleOn } from './legible-color';

describe('legible colours', () => {
  it.each([
    ['#FFFFFF', '#000000', 21],
    ['#FFFFFF', '#6C5CE0', 4.95],
    ['#6C5CE0', '#FFF8F2', 4.7],
  ])('measure %s on %s at %d:1', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 1);
  });

  it('lays a colour over another at its alpha', () => {
    expect(blend('#000000', 0.5, '#FFFFFF')).toBe('#808080');
    expect(blend('#7C9CF5', 0, '#FFF8F2')).toBe('#FFF8F2');
  });

  it.each([
    // A pastel icon on a tint of itself over the cream page: darkened until it reaches 3:1.
    ['#7C9CF5', [blend('#7C9CF5', 0.2, '#FFF8F2'), '#FFFFFF']],
    ['#F3A86B', [blend('#F3A86B', 0.2, '#FFF8F2')]],
    // The same on the dark theme's card is lightened if it must be.
    ['#443B68', [blend('#443B68', 0.2, '#252230')]],
  ])('moves %s until it stands out by 3:1 from its backgrounds', (color, backgrounds) => {
    const legible = legibleOn(color, backgrounds, 3);
    for (const background of backgrounds) {
      expect(contrastRatio(legible, background)).toBeGreaterThanOrEqual(3);
    }
    // Only as far as needed: one step back would not do.
    if (legible !== color) {
      expect(backgrounds.some((b) => contrastRatio(legible, b) < 3.3)).toBe(true);
    }
  });

  it('keeps a colour that already stands out', () => {
    expect(legibleOn('#443B68', ['#FFF8F2'], 3)).toBe('#443B68');
  });
});
