import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { findChromium } from './lib/find-chromium';

/**
 * `npm test`: type check, lint, dependency rules, Jest, then the browser tests. Without a
 * Chromium the browser tests are skipped with a reason, unless E2E_REQUIRED=1 (CI), where a
 * missing Chromium fails the run.
 */
const root = path.resolve(__dirname, '..');

function run(
  title: string,
  command: string,
  args: string[],
  env: Record<string, string> = {},
): void {
  console.log(`\n▶ ${title}`);
  const started = Date.now();
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (result.status !== 0) {
    console.error(`✖ ${title} failed after ${seconds} s.`);
    process.exit(result.status ?? 1);
  }
  console.log(`✔ ${title} (${seconds} s)`);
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
run('Unit and component tests', 'npx', ['jest', '--ci'], { TZ: process.env.TZ ?? 'Europe/Skopje' });

if (e2eFiles(path.join(root, 'e2e')).length === 0) {
  console.log('\nBrowser tests: none yet.');
} else if (!findChromium()) {
  const reason = 'no Chromium found on PATH or in CHROMIUM_PATH';
  if (process.env.E2E_REQUIRED === '1') {
    console.error(`\n✖ Browser tests are required (E2E_REQUIRED=1) but ${reason}.`);
    process.exit(1);
  }
  console.log(
    `\n⚠ Browser tests skipped: ${reason}. Install Debian's chromium or set CHROMIUM_PATH.`,
  );
} else {
  run('Browser tests', 'npx', ['playwright', 'test']);
}
console.log('\nAll checks passed.');
