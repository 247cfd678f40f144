import { writeFileSync } from 'node:fs';

import { checkedTargets, missedExitCode } from './measure';

/**
 * Runs one benchmark module (its path is the first argument); `npm run bench` starts one per
 * module, naming as the second argument a JSON file where it wants the module's verdicts.
 */
async function main(): Promise<void> {
  const file = process.argv[2];
  if (!file) throw new Error('Name the benchmark module to run.');
  const bench = (await import(file)) as { run: () => Promise<void> };
  await bench.run();
}

/** Hands the verdicts on to run.ts, also those checked before a module failed half way. */
function report(): void {
  const file = process.argv[3];
  if (file) writeFileSync(file, JSON.stringify(checkedTargets()));
}

main().then(
  () => {
    report();
    process.exit(checkedTargets().every((verdict) => verdict.met) ? 0 : missedExitCode);
  },
  (error: unknown) => {
    console.error(error);
    report();
    process.exit(1);
  },
);
