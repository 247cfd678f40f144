/*
 * Guards the committed growth tables from two sides. The file's text must equal what the generator
 * renders now, so an edit by hand or a source changed without regenerating fails. The packed
 * tables, once unpacked, must also give back the source's rows for each indicator and sex.
 */
import { readFileSync } from 'node:fs';

import { unpackTables } from '../src/features/growth/data/lms-codec';
import { packedWhoTables } from '../src/features/growth/data/who-lms-tables';
import { whoIndicators } from '../src/features/growth/domain/who-indicator';
import {
  generatedTablesModule,
  generatedTablesPath,
  packedWhoSource,
} from './generate-growth-standards';
import { readWhoSource } from './lib/who-growth-sources';

describe('the shipped WHO tables', () => {
  it('are what the generator writes from the published tables', () => {
    expect(readFileSync(generatedTablesPath, 'utf8')).toBe(
      generatedTablesModule(packedWhoSource()),
    );
  });

  it.each(whoIndicators)('%s unpacks to every published row exactly', (indicator) => {
    const tables = unpackTables(packedWhoTables);
    const source = readWhoSource(indicator);
    for (const sex of ['girl', 'boy'] as const) {
      const table = tables[indicator][sex];
      const rows = source[sex];
      // Compared first because the loop below follows the source's rows and would not notice extra
      // entries in the table.
      expect(table.M.length).toBe(rows.length);
      rows.forEach((row, i) => {
        const unpacked = [table.first + i * table.step, table.L[i], table.M[i], table.S[i]];
        expect(unpacked[0]).toBeCloseTo(row.key, 9);
        expect(unpacked.slice(1)).toEqual([row.L, row.M, row.S]);
      });
    }
  });
});
