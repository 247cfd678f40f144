import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';

/**
 * `npm run bench`: runs every bench/*.bench.ts module in turn, each in a process of its own so
 * that one bench's heap, sockets and compiled code cannot skew the next one's figures. Each
 * module exports `run()`, which prints its figures as ratios to a baseline measured in the same
 * run, so that the figures mean the same on a fast and a slow machine.
 */
function main(): void {
  const only = process.argv.slice(2);
  const modules = readdirSync(__dirname)
    .filter((name) => name.endsWith('.bench.ts'))
    .filter((name) => only.length === 0 || only.some((word) => name.includes(word)))
    .sort();
  let failed = 0;
  for (const name of modules) {
    console.log(`\n## ${name.replace(/\.bench\.ts$/, '')}`);
    const result = spawnSync(
      process.execPath,
      ['--import', 'tsx', path.join(__dirname, 'run-one.ts'), path.join(__dirname, name)],
      { stdio: 'inherit' },
    );
    if (result.status !== 0) failed += 1;
  }
  if (failed > 0) {
    console.error(`\n${failed} benchmark${failed === 1 ? '' : 's'} failed to run.`);
    process.exit(1);
  }
}

main();
