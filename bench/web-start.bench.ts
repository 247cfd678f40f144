import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser } from '@playwright/test';

import { findChromium } from '../scripts/lib/find-chromium';
import { startStaticServer } from '../scripts/lib/static-server';
import { distDir, ensureWebBuild, rootDir } from '../scripts/lib/web-build';
import { checkTarget, figureLine, median } from './measure';

// Starts of one page vary by a fifth on a busy machine: the medians of 15 keep the ratio steady.
const rounds = 15;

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

/** Where one start's time went, ms from navigation: the moments the page's timeline holds. */
interface StartTimes {
  /** Until `selector` was visible. */
  shown: number;
  /** The scripts the page names in its HTML, fetched (the last one's response end). */
  scripts: number;
  /** The root component's first render: every script evaluated. */
  root: number;
  /** The stored state read. */
  state: number;
  /** The first screen drawn, as the app marks it (after the frame that shows it). */
  firstScreen: number;
  /** Every font the first screen asked for loaded. */
  fonts: number;
}

/** One start from navigation until `selector` is visible, in a fresh browser profile. */
async function timeStart(browser: Browser, url: string, selector: string): Promise<StartTimes> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const start = Date.now();
  await page.goto(url);
  await page.locator(selector).first().waitFor({ state: 'visible' });
  const shown = Date.now() - start;
  await page.waitForFunction(
    "performance.getEntriesByName('mivelo:first-screen').length > 0 || !document.querySelector('[data-testid]')",
  );
  const moments = (await page.evaluate(`(async () => {
    await document.fonts.ready;
    const mark = (name) => performance.getEntriesByName('mivelo:' + name)[0]?.startTime ?? NaN;
    const initial = [...document.querySelectorAll('script[src]')].map((script) => script.src);
    const scripts = performance
      .getEntriesByType('resource')
      .filter((entry) => initial.includes(entry.name))
      .map((entry) => entry.responseEnd);
    const fonts = performance
      .getEntriesByType('resource')
      .filter((entry) => /\.(ttf|woff2?)$/.test(entry.name))
      .map((entry) => entry.responseEnd);
    return {
      scripts: Math.max(0, ...scripts),
      root: mark('root-render'),
      state: mark('state-loaded'),
      firstScreen: mark('first-screen'),
      fonts: Math.max(0, ...fonts),
    };
  })()`)) as Omit<StartTimes, 'shown'>;
  await context.close();
  return { shown, ...moments };
}

/** The scripts index.html loads at once, in its order (the app's own bundle last). */
function initialScripts(dir: string): string[] {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((match) =>
    path.join(dir, ...(match[1] ?? '').split('/')),
  );
  const bundles = path.join(dir, '_expo', 'static', 'js', 'web');
  if (!scripts.some((file) => path.dirname(file) === bundles && existsSync(file)))
    throw new Error(`index.html in ${dir} loads no bundle of the build.`);
  return scripts;
}

/** A chunk's name without its content hash. */
const chunkName = (file: string) => path.basename(file).replace(/-[0-9a-f]{32}\.js$/, '');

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
    const appStarts: StartTimes[] = [];
    const emptyTimes: number[] = [];
    // Interleaved, so that a busy moment of the machine weighs on both sides alike.
    for (let round = 0; round < rounds + 1; round += 1) {
      const a = await timeStart(browser, urlOf(app), '[data-testid="slide-1"]');
      const e = await timeStart(browser, urlOf(empty), 'text=ready');
      if (round === 0) continue; // the first round warms the disk cache
      appStarts.push(a);
      emptyTimes.push(e.shown);
    }
    console.log(
      figureLine({
        label: 'web start: first screen / empty page',
        measured: median(appStarts.map((start) => start.shown)),
        baseline: median(emptyTimes),
        bound: { atMost: 1.5 },
        show: (ms) => `${ms} ms`,
      }),
    );
    // Where the first screen's time goes, medians from navigation.
    const at = (key: keyof StartTimes) => median(appStarts.map((start) => start[key]));
    const steps: [string, keyof StartTimes][] = [
      ['the first scripts fetched', 'scripts'],
      ['their code evaluated (the first render)', 'root'],
      ['the stored state read', 'state'],
      ['the first screen drawn', 'firstScreen'],
      ['its fonts loaded', 'fonts'],
    ];
    for (const [label, key] of steps)
      console.log(`  ${label.padEnd(42)} at ${at(key).toFixed(0)} ms`);
    // What a first visit fetches before anything shows: every script the page loads at once
    // (the runtime, the chunk of code the lazy chunks share, the entry).
    const initial = initialScripts(distDir);
    const mb = (bytes: number) => bytes / 1024 / 1024;
    const kb = (bytes: number) => (bytes / 1024).toFixed(1);
    const gzipOf = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;
    const gzipped = initial.reduce((sum, file) => sum + gzipOf(file), 0);
    const raw = initial.reduce((sum, file) => sum + readFileSync(file).length, 0);
    const label = 'main web bundle, gzip';
    const verdict = checkTarget(label, mb(gzipped), { atMost: 0.45 }, ' MB');
    console.log(
      `${label.padEnd(44)} ${mb(gzipped).toFixed(2)} MB (raw ${mb(raw).toFixed(2)} MB)${verdict}`,
    );
    for (const file of initial)
      console.log(
        `  ${chunkName(file).padEnd(42)} ${kb(gzipOf(file))} KB (raw ${kb(readFileSync(file).length)} KB)`,
      );
    // The chunks fetched only when a screen needs them: what the first load does not pay.
    const bundles = path.join(distDir, '_expo', 'static', 'js', 'web');
    for (const name of readdirSync(bundles).sort()) {
      const file = path.join(bundles, name);
      if (!name.endsWith('.js') || initial.includes(file)) continue;
      console.log(
        `${`lazy chunk ${chunkName(file)}, gzip`.padEnd(44)} ${kb(gzipOf(file))} KB (raw ${kb(readFileSync(file).length)} KB)`,
      );
    }
  } finally {
    await browser.close();
    app.close();
    empty.close();
    rmSync(emptyDir, { recursive: true, force: true });
  }
}
