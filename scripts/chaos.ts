import { runFamilyChaos } from '../src/testing/family-chaos';

/**
 * `npm run chaos -- --seed N --ops N [--runs N]`: long seeded runs of one family on three phones
 * with broken lines, killed apps and a killed cloud (see src/testing/family-chaos.ts). Each
 * run prints its seed, what happened and any problem; the exit code is 1 when a run failed.
 * Without `--seed` the seed is random; `--runs` goes on with the following seeds.
 */
function option(argv: readonly string[], name: string): number | undefined {
  const index = argv.findIndex((arg) => arg === name || arg.startsWith(`${name}=`));
  if (index < 0) return undefined;
  const arg = argv[index]!;
  const text = arg.includes('=') ? arg.slice(arg.indexOf('=') + 1) : argv[index + 1];
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value < 0) throw new Error(`${name} needs a whole number.`);
  return value;
}

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  const known = ['--seed', '--ops', '--runs'];
  const unknown = argv.find((arg) => arg.startsWith('--') && !known.includes(arg.split('=')[0]!));
  if (unknown) throw new Error(`Unknown option ${unknown}. Options: ${known.join(', ')}.`);
  const first = option(argv, '--seed') ?? Math.floor(Math.random() * 2 ** 31);
  const ops = option(argv, '--ops') ?? 300;
  const runs = option(argv, '--runs') ?? 1;
  let failed = 0;
  for (let run = 0; run < runs; run += 1) {
    const started = Date.now();
    const report = await runFamilyChaos({
      seed: first + run,
      ops,
      log: (line) => console.log(line),
    });
    const counts = Object.entries(report.counts)
      .map(([what, n]) => `${what} ${n}`)
      .join(', ');
    console.log(
      `seed ${report.seed}: ${report.ops} operations in ${((Date.now() - started) / 1000).toFixed(1)} s; ` +
        `${report.entries} entries, ${report.acknowledged} acknowledged writes, settled in ${report.settledMs} ms`,
    );
    console.log(`  ${counts}`);
    if (report.problems.length > 0) {
      failed += 1;
      for (const problem of report.problems) console.log(`  ✖ ${problem}`);
    }
  }
  if (failed > 0) {
    console.error(`${failed} of ${runs} runs failed.`);
    process.exit(1);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
