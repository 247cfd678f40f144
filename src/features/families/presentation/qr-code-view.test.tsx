/*
 * Checks the runs of `darkRuns` against the module grid of the qrcode library, made from the same
 * text at the same correction level. Painting the runs back into a grid shows gaps and overlaps
 * alike.
 */
import { create } from 'qrcode';

import { darkRuns } from './qr-code-view';

describe('the QR code drawn with views', () => {
  it.each([
    ['a short code', 'MIVELO'],
    ['an invitation', 'mivelo://family-invite/v1?family=family-abc123&token=' + 'x'.repeat(43)],
    ['Cyrillic text', 'Семејство Петровски'],
  ])('covers exactly the dark modules of %s, each once', (_, value) => {
    const { size, data } = create(value, { errorCorrectionLevel: 'M' }).modules;
    const { size: drawnSize, runs } = darkRuns(value);
    const drawn = new Uint8Array(size * size);
    // Adds instead of setting 1, so a module covered by two runs reads 2 and fails the comparison
    // below.
    for (const { row, column, length } of runs)
      for (let c = column; c < column + length; c += 1)
        drawn[row * size + c] = (drawn[row * size + c] ?? 0) + 1;
    expect(drawnSize).toBe(size);
    expect([...drawn]).toEqual([...data].map((module) => (module ? 1 : 0)));
    // Each run is as long as it can be: the modules on either side are light.
    for (const { row, column, length } of runs) {
      expect(column === 0 || data[row * size + column - 1] === 0).toBe(true);
      expect(column + length === size || data[row * size + column + length] === 0).toBe(true);
    }
  });

  it('draws the finder pattern of the top left corner as a run of seven', () => {
    const { runs } = darkRuns('MIVELO');
    // The pattern's top edge is dark in columns 0 to 6; the light column 7 ends the run.
    expect(runs.find((run) => run.row === 0 && run.column === 0)?.length).toBe(7);
  });
});
