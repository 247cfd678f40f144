import { rmSync } from 'node:fs';
import path from 'node:path';

import { chromium } from '@playwright/test';

import { chromiumLaunchOptions, phoneScreen } from '../e2e/support/browser';
import { findChromium } from '../scripts/lib/find-chromium';
import { distDir, ensureWebBuild } from '../scripts/lib/web-build';
import { startCloudServer } from '../server/cloud-server';
import { historyFamily } from './history-family';
import { checkTarget, median } from './measure';
import { ProbedPage } from './page-probe';
import { lateMorningZone, seedFamily, signInThroughScreens } from './seeded-family';

/** Each figure is the median of this many taps. */
const rounds = 9;

// The predicates below run in the page, once per frame, and return the frame's moment once what
// they wait for is on the screen.

/** The quick-add sheet shows the tile of `type`. */
const tileShown = (type: string): number | false => {
  const tile = document.querySelector(`[data-testid="quick-add-${type}"]`);
  return (
    tile instanceof HTMLElement &&
    tile.offsetParent !== null &&
    performance.timeOrigin + performance.now()
  );
};

/** The form is on the screen with its first field focused: the parent can type. */
const formReady = (): number | false => {
  const form = document.querySelector('[data-testid="entry-form"]');
  const focused = document.activeElement;
  return (
    form instanceof HTMLElement &&
    form.offsetParent !== null &&
    focused instanceof HTMLInputElement &&
    form.contains(focused) &&
    performance.timeOrigin + performance.now()
  );
};

/** Tab `slot`'s page is shown with its content (`content`, a test id) drawn in it. */
const pageShown = (arg: string): number | false => {
  const [slot, content] = arg.split(' ');
  const page = document.querySelector(`[data-testid="page-${slot}"]`);
  const drawn = page?.querySelector(`[data-testid="${content}"]`);
  return (
    page instanceof HTMLElement &&
    getComputedStyle(page).display !== 'none' &&
    drawn instanceof HTMLElement &&
    drawn.offsetParent !== null &&
    performance.timeOrigin + performance.now()
  );
};

/** The tabs a parent moves between, with a test id each one's page draws. */
const tabs = [
  { slot: 1, content: 'journal' },
  { slot: 3, content: 'development' },
  { slot: 4, content: 'more-screen' },
  { slot: 0, content: 'dashboard' },
] as const;

/**
 * The taps of a family's day, timed in Chromium at phone size on a real cloud server with the web
 * build: from the home screen "+" → the feed tile → the form ready to type (from each press to
 * what it opens, the parent's own pause between the two left out), and a switch between tabs
 * (from the press until the page is drawn). The family has a month of records, signed in through
 * the screens. Absolute times: what a parent waits for is the figure.
 */
export async function run(): Promise<void> {
  if (!findChromium()) {
    console.log('taps: skipped, no Chromium on PATH or in CHROMIUM_PATH');
    return;
  }
  ensureWebBuild();
  const zone = lateMorningZone(new Date());
  const family = historyFamily(30);
  const seeded = seedFamily(family, zone);
  const cloud = await startCloudServer({
    host: '127.0.0.1',
    port: 0,
    dataDir: path.join(seeded.dir, 'cloud'),
    webRoot: distDir,
    log: () => undefined,
  });
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const context = await browser.newContext({ ...phoneScreen, locale: 'mk-MK', timezoneId: zone });
    const phone = await ProbedPage.open(context, 1);
    const { page } = phone;
    await signInThroughScreens(page, cloud.url, family.owner);
    await page.getByTestId('dashboard').waitFor();
    // The first sign-in reads the family's history; the taps are timed on a settled phone.
    await phone.historyStoredAt();
    await phone.settled(Date.now(), Date.now());

    const forms: number[] = [];
    for (let round = 0; round < rounds; round += 1) {
      await page.getByTestId('bar-slot-2').click();
      const plus = await phone.pressedAt('bar-slot-2');
      const sheet = await phone.shownAt(tileShown, 'milk');
      await page.getByTestId('quick-add-milk').click();
      const tile = await phone.pressedAt('quick-add-milk');
      const form = await phone.shownAt(formReady, '');
      forms.push(sheet - plus + (form - tile));
      // Back home without saving, and quiet again before the next round.
      await page.goBack();
      await page.getByTestId('dashboard').waitFor();
      await phone.settled(Date.now(), Date.now());
    }

    const switches: number[] = [];
    for (let round = 0; round < rounds; round += 1)
      for (const { slot, content } of tabs) {
        await page.getByTestId(`bar-slot-${slot}`).click();
        const pressed = await phone.pressedAt(`bar-slot-${slot}`);
        const shown = await phone.shownAt(pageShown, `${slot} ${content}`);
        switches.push(shown - pressed);
        await phone.settled(shown, shown);
      }
    await context.close();

    console.log(`a family of ${family.entries} entries, signed in; medians of ${rounds} rounds`);
    const line = (label: string, values: readonly number[], atMost: number) => {
      const value = median(values);
      const verdict = checkTarget(label, value, { atMost }, ' ms');
      console.log(`${label.padEnd(44)} ${value.toFixed(0)} ms${verdict}`);
    };
    line('"+" → feed tile → form ready to type', forms, 300);
    line('tab switch → page drawn', switches, 150);
  } finally {
    await browser.close();
    await cloud.close();
    rmSync(seeded.dir, { recursive: true, force: true });
  }
}
