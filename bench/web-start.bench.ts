import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser } from '@playwright/test';

import { findChromium } from '../scripts/lib/find-chromium';
import { startStaticServer } from '../scripts/lib/static-server';
import { distDir, ensureWebBuild, rootDir } from '../scripts/lib/web-build';
import { checkTarget, figureLine, median } from './measure';

const rounds = 9;

function exportEmptyPage(outDir: string): void {
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir], {
    cwd: rootDir,
    stdio: 'ignore',
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      CI: '1',
      MIVELO_ROUTER_ROOT: './bench/empty-web-app',
    },
  });
  if (result.status !== 0) throw new Error('The empty page did not build.');
}

/** Milliseconds from navigation until `selector` is visible, in a fresh browser profile. */
async function timeToFirstScreen(browser: Browser, url: string, selector: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const start = Date.now();
  await page.goto(url);
  await page.locator(selector).first().waitFor({ state: 'visible' });
  const elapsed = Date.now() - start;
  await context.close();
  return elapsed;
}

function mainBundle(dir: string): string {
  const bundles = path.join(dir, '_expo', 'static', 'js', 'web');
  const [entry] = readdirSync(bundles).filter(
    (name) => name.startsWith('entry-') && name.endsWith('.js'),
  );
  if (!entry) throw new Error(`No entry bundle in ${bundles}.`);
  return path.join(bundles, entry);
}

export async function run(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('web start: skipped, no Chromium on PATH or in CHROMIUM_PATH');
    return;
  }
  ensureWebBuild();
  const emptyDir = mkdtempSync(path.join(tmpdir(), 'mivelo-empty-web-'));
  exportEmptyPage(emptyDir);
  const app = await startStaticServer(distDir, '127.0.0.1', 0);
  const empty = await startStaticServer(emptyDir, '127.0.0.1', 0);
  const urlOf = (server: typeof app) => {
    const address = server.address();
    return `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  };
  const browser = await chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  try {
    const appTimes: number[] = [];
    const emptyTimes: number[] = [];
    // Interleaved, so that a busy moment of the machine weighs on both sides alike.
    for (let round = 0; round < rounds + 1; round += 1) {
      const a = await timeToFirstScreen(browser, urlOf(app), '[data-testid="slide-1"]');
      const e = await timeToFirstScreen(browser, urlOf(empty), 'text=ready');
      if (round === 0) continue; // the first round warms the disk cache
      appTimes.push(a);
      emptyTimes.push(e);
    }
    console.log(
      figureLine({
        label: 'web start: first screen / empty page',
        measured: median(appTimes),
        baseline: median(emptyTimes),
        bound: { atMost: 3 },
        show: (ms) => `${ms} ms`,
      }),
    );
    const bundle = mainBundle(distDir);
    const raw = readFileSync(bundle);
    const mb = (bytes: number) => bytes / 1024 / 1024;
    const gzipped = mb(gzipSync(raw, { level: 9 }).length);
    const label = 'main web bundle, gzip';
    const verdict = checkTarget(label, gzipped, { atMost: 1.5 }, ' MB');
    console.log(
      `${label.padEnd(44)} ${gzipped.toFixed(2)} MB (raw ${mb(raw.length).toFixed(2)} MB)${verdict}`,
    );
    // The chunks fetched only when a screen needs them (the report writer, the growth charts
    // and their WHO tables): what the first load does not pay.
    const bundles = path.dirname(bundle);
    for (const name of readdirSync(bundles).sort()) {
      if (!name.endsWith('.js') || name === path.basename(bundle)) continue;
      const chunk = readFileSync(path.join(bundles, name));
      const kb = (bytes: number) => (bytes / 1024).toFixed(1);
      const chunkName = `lazy chunk ${name.replace(/-[0-9a-f]{32}\.js$/, '')}, gzip`;
      console.log(
        `${chunkName.padEnd(44)} ${kb(gzipSync(chunk, { level: 9 }).length)} KB (raw ${kb(chunk.length)} KB)`,
      );
    }
  } finally {
    await browser.close();
    app.close();
    empty.close();
    rmSync(emptyDir, { recursive: true, force: true });
  }
}
