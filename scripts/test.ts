import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { findChromium } from './lib/find-chromium';
import {
  addTally,
  emptyTally,
  jestTally,
  playwrightTally,
  tallyLine,
  type Tally,
} from './lib/test-tally';

/**
 * `npm test`: type check, lint, dependency rules, the phone bundles, Jest, then the browser
 * tests. Without a
 * Chromium the browser tests are skipped with a reason, unless E2E_REQUIRED=1 (CI), where a
 * missing Chromium fails the run. The line before the last sums the tests of every run.
 */
const root = path.resolve(__dirname, '..');
const reports = mkdtempSync(path.join(tmpdir(), 'mivelo-test-reports-'));
let tally = emptyTally();

function finish(code: number, last: string): never {
  console.log(`\nTests: ${tallyLine(tally)}`);
  (code === 0 ? console.log : console.error)(last);
  rmSync(reports, { recursive: true, force: true });
  process.exit(code);
}

/** Runs one step; `report` reads the tests it ran (null: it left no report). */
function run(
  title: string,
  command: string,
  args: string[],
  env: Record<string, string> = {},
  report?: () => Tally | null,
): void {
  console.log(`\n▶ ${title}`);
  const started = Date.now();
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (report) {
    const ran = report();
    if (ran) tally = addTally(tally, ran);
    else if (result.status !== 0) tally = addTally(tally, { passed: 0, failed: 1, skipped: 0 });
  }
  if (result.status !== 0) finish(result.status ?? 1, `✖ ${title} failed after ${seconds} s.`);
  console.log(`✔ ${title} (${seconds} s)`);
}

function jest(title: string, args: string[], env: Record<string, string> = {}): void {
  const file = path.join(reports, `jest-${readdirSync(reports).length}.json`);
  run(title, 'npx', ['jest', '--ci', '--json', `--outputFile=${file}`, ...args], env, () =>
    jestTally(file),
  );
}

function e2eFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((item) =>
    item.isDirectory()
      ? e2eFiles(path.join(dir, item.name))
      : item.name.endsWith('.e2e.ts')
        ? [item.name]
        : [],
  );
}

run('Type check', 'npx', ['tsc', '--noEmit']);
run('Lint', 'npm', ['run', '--silent', 'lint']);
run('Dependency rules', 'npm', ['run', '--silent', 'depcheck']);
// The Android and iOS bundles as a release builds them: a web-only import or a module missing on
// phones fails here, where the browser tests cannot see it.
run('Phone bundles', 'npx', ['tsx', 'scripts/phone-bundles.ts']);
jest('Unit and component tests', []);
// The date rules again, in a zone west of UTC that changes its clocks on other days, and in one
// that never changes them (the main run is in Europe/Skopje, whatever TZ the caller has).
jest('Date rules in America/New_York', [], { MIVELO_TEST_ZONE: 'America/New_York' });
jest('Date rules in America/Bogota', [], { MIVELO_TEST_ZONE: 'America/Bogota' });

if (e2eFiles(path.join(root, 'e2e')).length === 0) {
  console.log('\nBrowser tests: none yet.');
} else if (!findChromium()) {
  const reason = 'no Chromium found on PATH or in CHROMIUM_PATH';
  if (process.env.E2E_REQUIRED === '1')
    finish(1, `\n✖ Browser tests are required (E2E_REQUIRED=1) but ${reason}.`);
  console.log(
    `\n⚠ Browser tests skipped: ${reason}. Install Debian's chromium or set CHROMIUM_PATH.`,
  );
} else {
  const file = path.join(reports, 'playwright.json');
  run(
    'Browser tests',
    'npx',
    ['playwright', 'test', '--reporter=list,json'],
    { PLAYWRIGHT_JSON_OUTPUT_FILE: file },
    () => playwrightTally(file),
  );
}
finish(0, '\nAll checks passed.');
