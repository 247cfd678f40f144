import { readdirSync } from 'node:fs';
import path from 'node:path';

/**
 * `npm run bench`: runs every bench/*.bench.ts module in turn. Each module exports `run()`,
 * which prints its figures as ratios to a baseline measured in the same run, so that the
 * figures mean the same on a fast and a slow machine.
 */
async function main(): Promise<void> {
  const only = process.argv.slice(2);
  const modules = readdirSync(__dirname)
    .filter((name) => name.endsWith('.bench.ts'))
    .filter((name) => only.length === 0 || only.some((word) => name.includes(word)))
    .sort();
  for (const name of modules) {
    console.log(`\n## ${name.replace(/\.bench\.ts$/, '')}`);
    const module = (await import(path.join(__dirname, name))) as { run: () => Promise<void> };
    await module.run();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
