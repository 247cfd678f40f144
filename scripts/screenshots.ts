import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { chromium, type Page } from '@playwright/test';

import { startAppServer } from '../e2e/support/app-server';
import { findChromium } from './lib/find-chromium';
import { ensureWebBuild, rootDir } from './lib/web-build';

/**
 * Regenerates the screenshots under docs/screens/ from the web build in a 390 × 844 phone
 * viewport: `npx tsx scripts/screenshots.ts`. Each shot starts from a fresh browser profile.
 */
const outDir = path.join(rootDir, 'docs', 'screens');

interface Shot {
  file: string;
  colorScheme: 'light' | 'dark';
  prepare: (page: Page) => Promise<void>;
}

const shots: Shot[] = [
  {
    file: 'onboarding-slide-1-mk.png',
    colorScheme: 'light',
    prepare: async (page) => {
      await page.getByTestId('slide-1').waitFor();
    },
  },
  {
    file: 'onboarding-slide-5-en.png',
    colorScheme: 'light',
    prepare: async (page) => {
      await page.getByRole('radio', { name: 'English' }).click();
      await page.getByRole('button', { name: 'Skip' }).click();
      await page.getByRole('checkbox').waitFor();
    },
  },
  {
    file: 'onboarding-dark.png',
    colorScheme: 'dark',
    prepare: async (page) => {
      await page.getByTestId('slide-1').waitFor();
    },
  },
];

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found on PATH or in CHROMIUM_PATH.');
  ensureWebBuild();
  mkdirSync(outDir, { recursive: true });
  const server = await startAppServer();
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
    for (const shot of shots) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        colorScheme: shot.colorScheme,
        locale: 'mk-MK',
      });
      const page = await context.newPage();
      await page.goto(server.url);
      await shot.prepare(page);
      // Let animations and the icon font settle before the picture.
      await page.evaluate(() => document.fonts.ready);
      await page.waitForTimeout(600);
      await page.screenshot({ path: path.join(outDir, shot.file) });
      console.log(`docs/screens/${shot.file}`);
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
