import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { create } from 'qrcode';

/** One run of dark modules on a row of the code: its row, first column and length. */
interface DarkRun {
  row: number;
  column: number;
  length: number;
}

/**
 * The dark modules of `value`'s QR code (error correction level M, which scanners read through a
 * smudge or a glare), as horizontal runs: a few hundred rectangles rather than one per module.
 */
export function darkRuns(value: string): { size: number; runs: DarkRun[] } {
  const { size, data } = create(value, { errorCorrectionLevel: 'M' }).modules;
  const runs: DarkRun[] = [];
  for (let row = 0; row < size; row += 1) {
    let start = -1;
    for (let column = 0; column <= size; column += 1) {
      const dark = column < size && data[row * size + column] === 1;
      if (dark && start < 0) start = column;
      if (!dark && start >= 0) {
        runs.push({ row, column: start, length: column - start });
        start = -1;
      }
    }
  }
  return { size, runs };
}

/**
 * A QR code drawn with plain views, `size` points wide, with no quiet zone of its own (the
 * caller's padding is it). Plain views keep the family screen's chunk free of an SVG renderer.
 */
export function QrCodeView({
  value,
  size,
  color,
  backgroundColor,
}: {
  value: string;
  size: number;
  color: string;
  backgroundColor: string;
}) {
  const { size: modules, runs } = useMemo(() => darkRuns(value), [value]);
  const unit = size / modules;
  return (
    <View style={{ width: size, height: size, backgroundColor }}>
      {runs.map(({ row, column, length }) => (
        <View
          key={`${row}-${column}`}
          style={[
            styles.run,
            {
              backgroundColor: color,
              top: row * unit,
              left: column * unit,
              width: length * unit,
              // A hair taller, so that no seam of the page shows between the rows.
              height: unit + 0.5,
            },
          ]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  run: { position: 'absolute' },
});
