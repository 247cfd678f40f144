import {
  whoIndicators,
  type LmsTable,
  type LmsTables,
  type WhoIndicator,
  type WhoSex,
} from '../domain/who-indicator';

/**
 * The shipped form of the tables: per indicator and sex, the first key, the step in tenths (1
 * for 0.1 cm rows, 10 for daily rows) and L, M and S as whole numbers of 1/10 000 (L, M) and
 * 1/100 000 (S), each as the first value followed by the differences to the one before. The
 * published figures have at most four decimals (five for S), so the round trip is exact; the
 * differences are small and repeat, which keeps the chunk small on the wire.
 */
export interface PackedTable {
  readonly first: number;
  readonly stepTenths: number;
  /** A constant L (length and head circumference have L = 1 throughout) or its differences. */
  readonly L: number | readonly number[];
  readonly M: readonly number[];
  readonly S: readonly number[];
}

export type PackedTables = Readonly<Record<WhoIndicator, Readonly<Record<WhoSex, PackedTable>>>>;

const scale = { L: 10_000, M: 10_000, S: 100_000 } as const;

function unpackColumn(deltas: readonly number[], divisor: number): Float64Array {
  const column = new Float64Array(deltas.length);
  let running = 0;
  for (let i = 0; i < deltas.length; i += 1) {
    running += deltas[i] ?? 0;
    column[i] = running / divisor;
  }
  return column;
}

function packColumn(values: readonly number[], multiplier: number): number[] {
  let previous = 0;
  return values.map((value) => {
    const whole = Math.round(value * multiplier);
    if (whole / multiplier !== value) {
      throw new Error(`${value} has more decimals than the packed form keeps`);
    }
    const delta = whole - previous;
    previous = whole;
    return delta;
  });
}

export function unpackTable(packed: PackedTable): LmsTable {
  const M = unpackColumn(packed.M, scale.M);
  const L =
    typeof packed.L === 'number'
      ? new Float64Array(M.length).fill(packed.L)
      : unpackColumn(packed.L, scale.L);
  return {
    first: packed.first,
    step: packed.stepTenths / 10,
    L,
    M,
    S: unpackColumn(packed.S, scale.S),
  };
}

export function unpackTables(packed: PackedTables): LmsTables {
  const entries = whoIndicators.map((indicator) => [
    indicator,
    { girl: unpackTable(packed[indicator].girl), boy: unpackTable(packed[indicator].boy) },
  ]);
  return Object.fromEntries(entries) as LmsTables;
}

/** Rows as read from the published tables, in key order. */
export interface LmsRow {
  readonly key: number;
  readonly L: number;
  readonly M: number;
  readonly S: number;
}

export function packTable(rows: readonly LmsRow[]): PackedTable {
  const first = rows[0];
  const second = rows[1];
  if (first === undefined || second === undefined) throw new Error('A table needs two rows');
  const stepTenths = Math.round((second.key - first.key) * 10);
  rows.forEach((row, i) => {
    if (Math.round((row.key - first.key) * 10) !== i * stepTenths) {
      throw new Error(`Row ${i} (${row.key}) breaks the table's even steps`);
    }
  });
  const ls = rows.map((row) => row.L);
  const constantL = ls.every((l) => l === first.L);
  return {
    first: first.key,
    stepTenths,
    L: constantL ? first.L : packColumn(ls, scale.L),
    M: packColumn(
      rows.map((row) => row.M),
      scale.M,
    ),
    S: packColumn(
      rows.map((row) => row.S),
      scale.S,
    ),
  };
}
