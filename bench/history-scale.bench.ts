import { rmSync } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext } from '@playwright/test';

import { chromiumLaunchOptions, phoneScreen } from '../e2e/support/browser';
import { findChromium } from '../scripts/lib/find-chromium';
import { distDir, ensureWebBuild } from '../scripts/lib/web-build';
import { startCloudServer } from '../server/cloud-server';
import { historyFamily, type HistoryFamily } from './history-family';
import { lateMorningZone, seedFamily, signInThroughScreens } from './seeded-family';
import { checkTarget, median, type Bound } from './measure';
import { ProbedPage } from './page-probe';

/**
 * How the costs that follow a family's history grow with it: families of one month, one year and
 * three years of records, each seeded with the seed command into a data dir of its own and served
 * by a real cloud server with the web build, each timed in Chromium on a phone-sized page, once
 * as the machine runs and once with the page's CPU slowed four times. Targets hold for the
 * three-year family on the full-speed pass. Absolute times, unlike the other benches: what a
 * parent waits for is the figure.
 */

const ages = [
  { name: '1 month', days: 30 },
  { name: '1 year', days: 365 },
  { name: '3 years', days: 1095 },
] as const;

const passes = [
  { name: 'full speed', cpuSlowdown: 1 },
  { name: 'CPU slowed 4×', cpuSlowdown: 4 },
] as const;

/** Each timing is the median of this many runs. */
const rounds = 3;

interface Figures {
  newPhoneTiles: number;
  newPhoneSettled: number;
  newPhoneFreeze: number;
  reopenTiles: number;
  reopenSettled: number;
  reopenFreeze: number;
  reopenBytes: number;
  heap: number;
  addShown: number;
  addFreeze: number;
}

const ms = (value: number) => `${Math.round(value)} ms`;
const kb = (bytes: number) => bytes / 1024;
const mb = (bytes: number) => bytes / 1024 / 1024;
const inBytes = (bytes: number) =>
  bytes >= 1024 * 1024 ? `${mb(bytes).toFixed(1)} MB` : `${kb(bytes).toFixed(1)} KB`;

/** A bound on a time in milliseconds. */
const msAtMost = (atMost: number) => ({
  bound: { atMost },
  unit: ' ms',
  scale: (value: number) => value,
});

/** The rows of each pass's table, with the targets of the three-year family at full speed. */
const rows: readonly {
  key: keyof Figures;
  label: string;
  show: (value: number) => string;
  target?: { bound: Bound; unit: string; scale: (value: number) => number };
}[] = [
  {
    key: 'newPhoneTiles',
    label: 'new phone: sign-in → today’s tiles',
    show: ms,
    target: msAtMost(1500),
  },
  { key: 'newPhoneSettled', label: 'new phone: sign-in → not busy', show: ms },
  { key: 'newPhoneFreeze', label: 'new phone: longest freeze', show: ms },
  {
    key: 'reopenTiles',
    label: 'reopen → today’s tiles',
    show: ms,
    target: msAtMost(1000),
  },
  {
    key: 'reopenSettled',
    label: 'reopen → not busy',
    show: ms,
    target: msAtMost(1500),
  },
  { key: 'reopenFreeze', label: 'reopen: longest freeze', show: ms },
  {
    key: 'reopenBytes',
    label: 'reopen: read from the cloud',
    show: inBytes,
    target: { bound: { atMost: 100 }, unit: ' KB', scale: kb },
  },
  {
    key: 'heap',
    label: 'JS heap after the reopen',
    show: inBytes,
    target: { bound: { atMost: 40 }, unit: ' MB', scale: mb },
  },
  {
    key: 'addShown',
    label: 'add an entry → shown',
    show: ms,
    target: msAtMost(300),
  },
  {
    key: 'addFreeze',
    label: 'add an entry: longest freeze',
    show: ms,
    target: msAtMost(100),
  },
];

// The predicates below run in the page, once per frame, and return the frame's moment once
// what they wait for is on the screen.

/** Today's tiles show the family's records: the diaper tile counts today's diapers. */
const todaysTiles = (diapers: string): number | false =>
  document.querySelector('[data-testid="metric-diapers-value"]')?.textContent === diapers &&
  performance.timeOrigin + performance.now();

/** The form has closed and today's timeline starts with the entry just saved. */
const entryShown = (note: string): number | false =>
  document.querySelector('[data-testid="entry-form"]') === null &&
  (document.querySelector('[data-testid="timeline-tile"]')?.textContent ?? '').includes(note) &&
  performance.timeOrigin + performance.now();

interface Timed {
  shown: number;
  settled: number;
  freeze: number;
}

const medianOf = (runs: readonly Timed[], key: keyof Timed) => median(runs.map((run) => run[key]));

/** Every figure of one family on one pass. */
async function measureFamily(
  browser: Browser,
  url: string,
  family: HistoryFamily,
  zone: string,
  cpuSlowdown: number,
): Promise<Figures> {
  const tiles = String(family.diapersToday);
  let context: BrowserContext | null = null;
  let phone: ProbedPage | null = null;
  try {
    // A new phone each round: a fresh profile, signed in through the screens.
    const signIns: Timed[] = [];
    for (let round = 0; round < rounds; round += 1) {
      await context?.close();
      context = await browser.newContext({ ...phoneScreen, locale: 'mk-MK', timezoneId: zone });
      phone = await ProbedPage.open(context, cpuSlowdown);
      const { page } = phone;
      await signInThroughScreens(page, url, family.owner);
      const pressed = await phone.pressedAt('auth-submit');
      const shown = await phone.shownAt(todaysTiles, tiles);
      // Not settled before the history it read is stored: a reopen before that reads it again.
      const stored = await phone.historyStoredAt();
      const settled = await phone.settled(pressed, Math.max(shown, stored));
      signIns.push({
        shown: shown - pressed,
        settled: settled.at - pressed,
        freeze: settled.longestFreeze,
      });
    }
    if (!phone) throw new Error('No phone signed in.');

    // The same phone opened again, its sign-in settled and nothing changed in the family since.
    const reopens: Timed[] = [];
    const bytes: number[] = [];
    const heaps: number[] = [];
    for (let round = 0; round < rounds; round += 1) {
      phone.traffic.reset();
      const start = Date.now();
      await phone.page.reload({ waitUntil: 'commit' });
      const shown = await phone.shownAt(todaysTiles, tiles);
      const settled = await phone.settled(start, shown);
      reopens.push({
        shown: shown - start,
        settled: settled.at - start,
        freeze: settled.longestFreeze,
      });
      bytes.push(phone.traffic.bytes);
      heaps.push(await phone.heapUsed());
    }

    // A feed recorded from the home screen's quick-add tile.
    const adds: Timed[] = [];
    for (let round = 0; round < rounds; round += 1) {
      const { page } = phone;
      const note = `history bench ${cpuSlowdown}-${round}-${Date.now()}`;
      await page.getByTestId('quick-button-milk').click();
      const form = page.getByTestId('entry-form');
      await form.getByTestId('entry-value').fill('130');
      await form.getByTestId('entry-note').fill(note);
      await form.getByTestId('entry-save').click();
      const pressed = await phone.pressedAt('entry-save');
      const shown = await phone.shownAt(entryShown, note);
      const settled = await phone.settled(pressed, shown);
      adds.push({
        shown: shown - pressed,
        settled: settled.at - pressed,
        freeze: settled.longestFreeze,
      });
    }

    return {
      newPhoneTiles: medianOf(signIns, 'shown'),
      newPhoneSettled: medianOf(signIns, 'settled'),
      newPhoneFreeze: medianOf(signIns, 'freeze'),
      reopenTiles: medianOf(reopens, 'shown'),
      reopenSettled: medianOf(reopens, 'settled'),
      reopenFreeze: medianOf(reopens, 'freeze'),
      reopenBytes: median(bytes),
      heap: median(heaps),
      addShown: medianOf(adds, 'shown'),
      addFreeze: medianOf(adds, 'freeze'),
    };
  } finally {
    await context?.close();
  }
}

function printTable(title: string, columns: readonly string[], figures: readonly Figures[]): void {
  const width = 38;
  const cell = 12;
  console.log(`\n${title}`);
  console.log(
    `${'figure'.padEnd(width)}${columns.map((c) => c.padStart(cell)).join('')}${'growth'.padStart(cell)}`,
  );
  for (const { key, label, show } of rows) {
    const values = figures.map((f) => f[key]);
    const first = values[0] ?? Number.NaN;
    const last = values[values.length - 1] ?? Number.NaN;
    const growth = first > 0 ? `${(last / first).toFixed(1)}×` : '—';
    console.log(
      `${label.padEnd(width)}${values.map((v) => show(v).padStart(cell)).join('')}${growth.padStart(cell)}`,
    );
  }
}

export async function run(): Promise<void> {
  if (!findChromium()) {
    console.log('history scale: skipped, no Chromium on PATH or in CHROMIUM_PATH');
    return;
  }
  ensureWebBuild();
  const moduleStart = Date.now();
  const zone = lateMorningZone(new Date());
  const families = ages.map((age) => ({ ...age, family: historyFamily(age.days) }));
  const seeded = families.map(({ family }) => seedFamily(family, zone));
  for (const [n, { name, family }] of families.entries())
    console.log(
      `${name}: ${family.entries} entries, seeded in ${((seeded[n]?.ms ?? 0) / 1000).toFixed(1)} s`,
    );
  console.log(`family zone ${zone}; each timing the median of ${rounds} runs`);

  const browser = await chromium.launch(chromiumLaunchOptions());
  const results: Figures[][] = passes.map(() => []);
  try {
    for (const [n, { family }] of families.entries()) {
      const cloud = await startCloudServer({
        host: '127.0.0.1',
        port: 0,
        dataDir: path.join(seeded[n]!.dir, 'cloud'),
        webRoot: distDir,
        log: () => undefined,
      });
      try {
        for (const [p, pass] of passes.entries())
          results[p]!.push(await measureFamily(browser, cloud.url, family, zone, pass.cpuSlowdown));
      } finally {
        await cloud.close();
      }
    }
  } finally {
    await browser.close();
    for (const { dir } of seeded) rmSync(dir, { recursive: true, force: true });
  }

  const columns = families.map(({ family }) => family.entries.toLocaleString('en'));
  for (const [p, pass] of passes.entries())
    printTable(`${pass.name}, by entries in the family`, columns, results[p]!);

  console.log(`\ntargets, ${columns[columns.length - 1]} entries at full speed`);
  const largest = results[0]![families.length - 1]!;
  for (const { key, label, target } of rows) {
    if (!target) continue;
    const value = target.scale(largest[key]);
    const verdict = checkTarget(label, value, target.bound, target.unit);
    console.log(`${label.padEnd(38)} ${value.toFixed(1)}${target.unit}${verdict}`);
  }
  console.log(`\nhistory scale took ${((Date.now() - moduleStart) / 60_000).toFixed(1)} min`);
}
