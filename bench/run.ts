import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { missedExitCode, type Verdict } from './measure';

/** What one module's process left behind: its verdicts, and whether it ran to its end. */
interface ModuleResult {
  readonly name: string;
  readonly ran: boolean;
  readonly verdicts: readonly Verdict[];
}

function readVerdicts(file: string): Verdict[] | null {
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
    return Array.isArray(parsed) ? (parsed as Verdict[]) : null;
  } catch {
    return null;
  }
}

function runModule(name: string, reportDir: string): ModuleResult {
  const reportFile = path.join(reportDir, `${name}.json`);
  const result = spawnSync(
    process.execPath,
    [
      '--import',
      'tsx',
      path.join(__dirname, 'run-one.ts'),
      path.join(__dirname, `${name}.bench.ts`),
      reportFile,
    ],
    { stdio: 'inherit' },
  );
  const verdicts = readVerdicts(reportFile);
  // A module ran when it ended by itself and said how its targets went; a crash, a signal or a
  // missing report all count as a failure to run, never as a pass.
  const ended = result.status === 0 || result.status === missedExitCode;
  return { name, ran: ended && verdicts !== null, verdicts: verdicts ?? [] };
}

/** The closing summary; true when every module ran and met every target it checked. */
function summarize(results: readonly ModuleResult[]): boolean {
  const all = results.flatMap(({ name, verdicts }) =>
    verdicts.map((verdict) => ({ name, ...verdict })),
  );
  const missed = all.filter((verdict) => !verdict.met);
  const failed = results.filter((result) => !result.ran);
  const unchecked = results.filter((result) => result.ran && result.verdicts.length === 0);
  console.log('\n## summary');
  console.log(`${all.length - missed.length} of ${all.length} targets met.`);
  for (const { name, label, figure, target } of missed)
    console.log(`✖ missed: ${name}: ${label}: ${figure}, target ${target}`);
  for (const { name } of failed) console.log(`✖ failed to run: ${name}`);
  for (const { name } of unchecked) console.log(`⚠ checked no target: ${name}`);
  return missed.length === 0 && failed.length === 0;
}

/**
 * `npm run bench`: runs every bench/*.bench.ts module in turn, each in a process of its own so
 * that one bench's heap, sockets and compiled code cannot skew the next one's figures. Each
 * module exports `run()`, which prints its figures as ratios to a baseline measured in the same
 * run, so that the figures mean the same on a fast and a slow machine. The run fails when any
 * target is missed or any module fails to run; `npm run bench -- cloud` runs only the modules
 * whose names contain one of the words.
 */
function main(): void {
  const only = process.argv.slice(2);
  const names = readdirSync(__dirname)
    .filter((name) => name.endsWith('.bench.ts'))
    .map((name) => name.replace(/\.bench\.ts$/, ''))
    .filter((name) => only.length === 0 || only.some((word) => name.includes(word)))
    .sort();
  if (names.length === 0) {
    console.error(`No benchmark module matches ${only.join(', ')}.`);
    process.exit(1);
  }
  const reportDir = mkdtempSync(path.join(tmpdir(), 'mivelo-bench-report-'));
  const results: ModuleResult[] = [];
  try {
    for (const name of names) {
      console.log(`\n## ${name}`);
      results.push(runModule(name, reportDir));
    }
  } finally {
    rmSync(reportDir, { recursive: true, force: true });
  }
  if (!summarize(results)) process.exit(1);
}

main();
