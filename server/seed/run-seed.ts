import { readFileSync } from 'node:fs';

import { parseServeOptions } from '../../scripts/lib/args';
import { readSeedFile } from './seed-file';
import { seedDataDir, type SeedReport } from './seed-data-dir';

/**
 * `npm run cloud -- seed <file> [--data-dir <dir>]`: writes the family of a seed file into the
 * data dir (default `.mivelo-cloud/`) while the server is stopped. Passwords stay in the file;
 * the report names the members by e-mail only.
 */
export async function runSeed(argv: readonly string[]): Promise<SeedReport> {
  const files = argv.filter((arg, i) => !arg.startsWith('--') && !argv[i - 1]?.startsWith('--'));
  const options = argv.filter((arg) => !files.includes(arg));
  if (files.length !== 1) throw new Error('Usage: npm run cloud -- seed <file> [--data-dir <dir>]');
  const { dataDir } = parseServeOptions(options);
  const file = files[0]!;
  let json: unknown;
  try {
    json = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`${file}: ${error instanceof Error ? error.message : String(error)}`);
  }
  const report = await seedDataDir(dataDir, readSeedFile(json, new Date()));
  console.log(`Seeded ${report.familyId} in ${dataDir}:`);
  for (const member of report.members) console.log(`  ${member.role}: ${member.email}`);
  console.log(`  ${report.babies} baby profile(s), ${report.entries} entries`);
  return report;
}
