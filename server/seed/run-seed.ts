import { readFileSync } from 'node:fs';

import { parseServeOptions } from '../../scripts/lib/args';
import { readSeedFile, seedAsOf } from './seed-file';
import { seedDataDir, type SeedReport } from './seed-data-dir';

const usage = 'Usage: npm run cloud -- seed <file> [--data-dir <dir>] [--now <moment>]';

/**
 * `npm run cloud -- seed <file> [--data-dir <dir>] [--now <moment>]`: writes the family of a
 * seed file into the data dir (default `.mivelo-cloud/`) while the server is stopped. Passwords
 * stay in the file; the report names the members by e-mail only.
 *
 * `--now` writes the family as of another moment than the machine's clock (see `seedAsOf`): the
 * file's "today…" and "now…" moments are read against it, and the cloud's own times (accounts,
 * createdAt, updatedAt, joinedAt) run on from it, so that a server started later on a clock from
 * that moment finds nothing stamped in its future.
 */
export async function runSeed(argv: readonly string[]): Promise<SeedReport> {
  const files: string[] = [];
  const options: string[] = [];
  let asOf: string | null = null;
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i]!;
    if (!arg.startsWith('--')) {
      files.push(arg);
      continue;
    }
    // "--name=value" carries its value; "--name value" takes the next argument.
    const [name, inline] = arg.includes('=') ? arg.split(/=(.*)/s, 2) : [arg, undefined];
    const value = inline ?? argv[++i];
    if (value === undefined) throw new Error(`${name} needs a value.`);
    if (name === '--now') asOf = value;
    else options.push(`${name}=${value}`);
  }
  if (files.length !== 1) throw new Error(usage);
  const { dataDir } = parseServeOptions(options);
  // The seed's clock: the machine's, or one running on from `--now`.
  // One reading of the machine's clock: the file's "now…" moments are read against exactly the
  // moment given, and the cloud's own stamps run on from it.
  const realStart = Date.now();
  const start = asOf === null ? realStart : seedAsOf(asOf, new Date(realStart)).getTime();
  const now = () => start + (Date.now() - realStart);
  const file = files[0]!;
  let json: unknown;
  try {
    json = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`${file}: ${error instanceof Error ? error.message : String(error)}`);
  }
  const report = await seedDataDir(dataDir, readSeedFile(json, new Date(start)), now);
  console.log(`Seeded ${report.familyId} in ${dataDir}:`);
  for (const member of report.members) console.log(`  ${member.role}: ${member.email}`);
  console.log(`  ${report.babies} baby profile(s), ${report.entries} entries`);
  return report;
}
