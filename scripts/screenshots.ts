import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, type Page } from '@playwright/test';

import { startAppServer } from '../e2e/support/app-server';
import { setTextScale } from '../e2e/support/text-size';
import { en } from '../src/core/localization/en';
import { mk } from '../src/core/localization/mk';
import { startCloudServer } from '../server/cloud-server';
import { readSeedFile } from '../server/seed/seed-file';
import { seedDataDir } from '../server/seed/seed-data-dir';
import { findChromium } from './lib/find-chromium';
import { ensureWebBuild, distDir, rootDir } from './lib/web-build';

/**
 * Regenerates the screenshots under docs/screens/ from the web build in a 390 × 844 phone
 * viewport: `npx tsx scripts/screenshots.ts [word...]` (only the shots whose file names hold a
 * word, when given). Each shot starts from a fresh browser profile.
 */
const outDir = path.join(rootDir, 'docs', 'screens');

interface Shot {
  file: string;
  colorScheme: 'light' | 'dark';
  prepare: (page: Page) => Promise<void>;
  /** Shown on the demo family's cloud instead of an empty one. */
  family?: boolean;
  /** The whole length of the screen's scrolling list with this test id, not only the first view. */
  fullLengthOf?: string;
  /** The whole length of the screen's longest scrolling list, whichever it is. */
  wholeLength?: boolean;
  /**
   * After the shot, the PDF report the screen makes, its first page drawn by poppler's pdftoppm
   * into this file of docs/screens/.
   */
  reportPicture?: string;
  /** The browser's text size as a factor of its usual 16 px (a reader's larger default font). */
  textScale?: number;
  /** The page runs on a clock the shot can move on (`page.clock`). */
  clock?: boolean;
}

const parent = { email: 'ana@example.test', password: 'screenshot password' };

/** A family's busy morning, for the home screen's pictures. */
const demoFamily = {
  members: [
    { ...parent, displayName: 'Ана', role: 'owner' },
    { email: 'marko@example.test', password: 'screenshot password', displayName: 'Марко' },
  ],
  babies: [{ name: 'Мила', dateOfBirth: 'today-41', sex: 'girl' }],
  entries: [
    // Her growth since birth, for the growth charts.
    ...[
      ['today-41 09:00', 'Тежина', 3.3, 'kg'],
      ['today-41 09:00', 'Должина', 49.5, 'cm'],
      ['today-41 09:00', 'Обем на глава', 34, 'cm'],
      ['today-27 10:00', 'Тежина', 3.9, 'kg'],
      ['today-10 10:00', 'Тежина', 4.6, 'kg'],
      ['today-10 10:00', 'Должина', 54, 'cm'],
      ['today-10 10:00', 'Обем на глава', 36.8, 'cm'],
    ].map(([at, category, value, unit]) => ({
      type: 'growth',
      at,
      title: category,
      value,
      unit,
      category,
    })),
    { type: 'milk', at: 'now-3h', title: 'Формула', value: 120, category: 'Формула' },
    { type: 'sleep', at: 'now-5h', title: 'Дневна дремка', value: 95, category: 'Дневна дремка' },
    {
      type: 'diaper',
      at: 'now-1h',
      title: 'Мокра пелена',
      category: 'Мокра пелена',
      by: 'marko@example.test',
    },
    {
      type: 'breastfeeding',
      at: 'now-150m',
      title: 'Лева страна',
      value: 14,
      category: 'Лева страна',
    },
    { type: 'medication', at: 'now-4h', title: 'Витамин Д', category: 'Витамин' },
    {
      type: 'milk',
      at: 'today-1 19:00',
      title: 'Мајчино млеко',
      value: 90,
      category: 'Мајчино млеко',
    },
    { type: 'milk', at: 'today-2 19:00', title: 'Формула', value: 150, category: 'Формула' },
    { type: 'expense', at: 'now-1d', title: 'Пелени', value: 1290, category: 'diapers' },
    { type: 'expense', at: 'now-2h', title: 'Играчка', value: 450, category: 'toys' },
    // One of every category, so that the expenses breakdown shows all its rows.
    { type: 'expense', at: 'now-3d', title: 'Адаптирано млеко', value: 1850.5, category: 'food' },
    { type: 'expense', at: 'now-4d', title: 'Бодиња', value: 990, category: 'clothes' },
    { type: 'expense', at: 'now-5d', title: 'Капки', value: 320, category: 'health' },
    { type: 'expense', at: 'now-6d', title: 'Шампон', value: 260, category: 'hygiene' },
    { type: 'expense', at: 'now-7d', title: 'Количка', value: 14500, category: 'gear' },
    { type: 'expense', at: 'now-8d', title: 'Дадилка', value: 6000, category: 'childcare' },
    { type: 'expense', at: 'now-9d', title: 'Фотографија', value: 700, category: 'other' },
    {
      type: 'medication',
      at: 'now-1d',
      title: 'Витамин Д',
      category: 'Витамин',
      reminderAt: 'today 09:00',
      reminderRepeat: 'daily',
    },
    {
      type: 'appointment',
      at: 'now-2d',
      title: 'Педијатар',
      category: 'Педијатар',
      reminderAt: 'today+2 17:30',
    },
  ],
};

/** First run, the consent, then sign-in through the screens, optionally in English. */
async function signInToDashboard(page: Page, english: boolean): Promise<void> {
  if (english) await page.getByRole('radio', { name: 'English' }).click();
  await page.getByTestId('onboarding-skip').click();
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: (english ? en : mk).continueToLogin }).click();
  await page.getByTestId('auth-email').fill(parent.email);
  await page.getByTestId('auth-password').fill(parent.password);
  await page.getByTestId('auth-submit').click();
  await page.getByTestId('dashboard').waitFor();
  // The "signed in" notice hides itself after a few seconds; the pictures show the page alone.
  await page.getByTestId('snackbar').waitFor({ state: 'hidden', timeout: 10_000 });
}

/** From the home screen's add button to the form of a type. */
async function openForm(page: Page, type: string): Promise<void> {
  // The sign-in message would cover the lower part of the form.
  await page.getByTestId('snackbar').waitFor({ state: 'detached', timeout: 15_000 });
  await page.getByTestId('bar-slot-2').click();
  await page.getByTestId(`quick-add-${type}`).click();
  await page.getByTestId(type === 'expense' ? 'expense-form' : 'entry-form').waitFor();
  // The form slides in; typed keys reach it once it has settled.
  await page.waitForTimeout(500);
}

/** The entry and expense forms as a parent fills them in, in both languages. */
const formShots: Shot[] = [false, true].flatMap((english): Shot[] => {
  const lang = english ? 'en' : 'mk';
  const t = english ? en : mk;
  const start = (page: Page) => signInToDashboard(page, english);
  return [
    {
      file: `entry-form-medication-${lang}.png`,
      colorScheme: 'light',
      family: true,
      prepare: async (page) => {
        await start(page);
        await openForm(page, 'medication');
        await page.getByTestId('entry-title').fill(english ? 'Vitamin D' : 'Витамин Д');
        await page.getByTestId('entry-value').fill('2');
      },
    },
    {
      file: `entry-form-reminder-${lang}.png`,
      colorScheme: 'light',
      family: true,
      prepare: async (page) => {
        await start(page);
        await openForm(page, 'medication');
        await page.getByTestId('entry-title').fill(english ? 'Vitamin D' : 'Витамин Д');
        await page.getByRole('switch', { name: t.sched_reminder }).click();
        await page.getByTestId('entry-save').scrollIntoViewIfNeeded();
      },
    },
    {
      file: `entry-form-errors-${lang}.png`,
      colorScheme: 'light',
      family: true,
      prepare: async (page) => {
        await start(page);
        await openForm(page, 'temperature');
        // Cleared with the keyboard: Playwright's fill('') does not reach the app's input here.
        await page.getByTestId('entry-title').click();
        await page.keyboard.press('ControlOrMeta+A');
        await page.keyboard.press('Backspace');
        await page.getByTestId('entry-value').fill('29,9');
        await page.getByTestId('entry-save').click();
        await page.getByText(t.entry_checkTemp).waitFor();
        await page.getByText(t.enterField.replace('{field}', t.entry_description)).waitFor();
      },
    },
    {
      file: `quick-add-sheet-${lang}.png`,
      colorScheme: 'light',
      family: true,
      prepare: async (page) => {
        await start(page);
        await page.getByTestId('snackbar').waitFor({ state: 'detached', timeout: 15_000 });
        await page.getByTestId('bar-slot-2').click();
        await page.getByTestId('quick-add-sheet').waitFor();
      },
    },
    {
      file: `quick-add-preferences-${lang}.png`,
      colorScheme: 'light',
      family: true,
      prepare: async (page) => {
        await start(page);
        await page.getByTestId('snackbar').waitFor({ state: 'detached', timeout: 15_000 });
        await page.getByTestId('quick-add-choose').click();
        await page.getByTestId('quick-add-preferences').waitFor();
      },
    },
  ];
});

/**
 * The family's shared timer on the home screen, in its form, and asking about a timer left
 * going overnight, in both languages. Last of all: the timers they start stay in the demo
 * family's cloud, and would show on every home screen pictured after them.
 */
const timerShots: Shot[] = [false, true].flatMap((english): Shot[] => {
  const lang = english ? 'en' : 'mk';
  const t = english ? en : mk;
  const start = (page: Page) => signInToDashboard(page, english);
  /** The breastfeeding form with its timer going on the left side. */
  const feedTimed = async (page: Page) => {
    await openForm(page, 'breastfeeding');
    await page.getByTestId('entry-option-Лева страна').click();
    const button = page.getByRole('button', { name: t.entry_start });
    // Started by the shot before, it goes on.
    if (await button.isVisible()) await button.click();
  };
  return [
    {
      file: `entry-form-sleep-timer-${lang}.png`,
      colorScheme: 'light',
      family: true,
      prepare: async (page) => {
        await start(page);
        await openForm(page, 'sleep');
        await page.getByRole('button', { name: t.entry_start }).click();
        await page.getByTestId('entry-timer-time').getByText('00:02').waitFor();
      },
    },
    {
      // The running timer above the day's figures, once the form is left.
      file: `timer-home-bar-${lang}.png`,
      colorScheme: 'light',
      family: true,
      prepare: async (page) => {
        await start(page);
        await feedTimed(page);
        await page.goBack();
        await page
          .getByTestId('running-timer-breastfeeding')
          .getByText(/00:0[3-9]/)
          .waitFor();
      },
    },
    {
      file: `timer-form-breastfeeding-${lang}.png`,
      colorScheme: 'light',
      family: true,
      prepare: async (page) => {
        await start(page);
        await feedTimed(page);
        await page.getByRole('button', { name: t.sounds_pause }).waitFor();
      },
    },
    {
      // Opened the next morning, a sleep timer left going overnight asks what it was.
      file: `timer-forgotten-${lang}.png`,
      colorScheme: 'light',
      family: true,
      clock: true,
      prepare: async (page) => {
        await start(page);
        // The sleep timer the first of these shots started goes on.
        await page.getByTestId('running-timer-sleep').waitFor();
        await page.clock.fastForward('13:00:00');
        await page.getByTestId('running-timer-sleep').click();
        await page.getByText(t.timer_forgottenTitle).waitFor();
      },
    },
  ];
});

/** Opens a tab of the main shell by its bar slot and waits for its page. */
async function openTab(page: Page, slot: number, pageId: string): Promise<void> {
  await page.getByTestId(`bar-slot-${slot}`).click();
  await page.getByTestId(pageId).waitFor();
}

/** The reports screen from the More tab, set to the last 30 days. */
async function openReports(page: Page, english: boolean): Promise<void> {
  const t = english ? en : mk;
  await page.getByTestId('snackbar').waitFor({ state: 'detached', timeout: 15_000 });
  await openTab(page, 4, 'more-screen');
  await page.getByTestId('module-reports').click();
  await page.getByTestId('reports-list').waitFor();
  await page.getByRole('button', { name: t.rep_last30 }).click();
}

/** Page 1 of the PDF that the reports screen on `page` makes, as a PNG at `file`. */
async function reportPicture(page: Page, file: string): Promise<void> {
  const downloaded = page.waitForEvent('download');
  await page.getByTestId('report-export').click();
  const dir = mkdtempSync(path.join(tmpdir(), 'mivelo-report-'));
  try {
    const pdf = path.join(dir, 'report.pdf');
    await (await downloaded).saveAs(pdf);
    const base = path.join(outDir, file.replace(/\.png$/, ''));
    execFileSync('pdftoppm', ['-png', '-r', '100', '-f', '1', '-l', '1', '-singlefile', pdf, base]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The tabs of the main shell shown on the demo family, with their bar slot and page id. */
const familyTabs = [
  { name: 'dashboard', slot: 0, page: 'dashboard' },
  { name: 'journal', slot: 1, page: 'journal' },
  { name: 'development', slot: 3, page: 'development' },
] as const;

/** Opens one of the More tab's modules and waits for its screen. */
async function openModule(page: Page, module: string, screenId: string): Promise<void> {
  await page.getByTestId('snackbar').waitFor({ state: 'detached', timeout: 15_000 });
  await openTab(page, 4, 'more-screen');
  await page.getByTestId(`module-${module}`).click();
  await page.getByTestId(screenId).waitFor();
}

interface Screen {
  name: string;
  /** Starts on the demo family's home screen once signed in, unless `signedOut`. */
  open: (page: Page, english: boolean) => Promise<void>;
  /** Shown before any sign-in, on an empty cloud. */
  signedOut?: boolean;
  /** The screen's whole scrolling length in one picture. */
  fullLength?: boolean;
}

/** Every screen of the app, each pictured in both languages and both themes. */
const screens: Screen[] = [
  {
    name: 'onboarding',
    signedOut: true,
    open: async (page, english) => {
      if (english) await page.getByRole('radio', { name: 'English' }).click();
      await page.getByTestId('slide-1').waitFor();
    },
  },
  {
    name: 'onboarding-consent',
    signedOut: true,
    open: async (page, english) => {
      if (english) await page.getByRole('radio', { name: 'English' }).click();
      await page.getByTestId('onboarding-skip').click();
      await page.getByRole('checkbox').waitFor();
    },
  },
  ...(['sign-in', 'register'] as const).map((mode): Screen => ({
    name: `auth-${mode}`,
    signedOut: true,
    open: async (page, english) => {
      const t = english ? en : mk;
      if (english) await page.getByRole('radio', { name: 'English' }).click();
      await page.getByTestId('onboarding-skip').click();
      await page.getByRole('checkbox').click();
      await page.getByRole('button', { name: t.continueToLogin }).click();
      await page.getByTestId('auth-screen').waitFor();
      if (mode === 'register') {
        await page.getByTestId('auth-mode').getByText(t.auth_register).click();
        await page.getByTestId('auth-full-name').waitFor();
      }
    },
  })),
  ...familyTabs.map((tab): Screen => ({
    name: tab.name,
    open: async (page) => {
      if (tab.slot !== 0) await openTab(page, tab.slot, tab.page);
    },
  })),
  { name: 'more', fullLength: true, open: (page) => openTab(page, 4, 'more-screen') },
  {
    name: 'expenses',
    fullLength: true,
    open: (page) => openModule(page, 'expenses', 'expenses-list'),
  },
  {
    name: 'appointments',
    fullLength: true,
    open: (page) => openModule(page, 'appointments', 'scheduled-records'),
  },
  {
    name: 'vaccines',
    fullLength: true,
    open: async (page) => {
      await openModule(page, 'vaccines', 'vaccine-calendar');
      await page.getByTestId('school-age-toggle').click();
    },
  },
  {
    name: 'medications',
    fullLength: true,
    open: (page) => openModule(page, 'medications', 'medications'),
  },
  {
    name: 'family',
    open: (page) => openModule(page, 'family', 'family-screen'),
  },
  ...[false, true].map((withCode): Screen => ({
    name: withCode ? 'family-invite' : 'family-invite-role',
    open: async (page) => {
      await openModule(page, 'family', 'family-screen');
      await page.getByTestId('family-show-invite').click();
      await page.getByTestId('invite-role').waitFor();
      if (!withCode) return;
      await page.getByTestId('invite-show-qr').click();
      await page.getByTestId('family-invite-sheet').waitFor();
      await page.getByTestId('family-invite-qr').waitFor();
    },
  })),
  {
    name: 'family-scanner',
    open: async (page) => {
      await openModule(page, 'family', 'family-screen');
      await page.getByTestId('family-scan').click();
      await page.getByTestId('scanner-screen').waitFor();
    },
  },
  {
    name: 'account',
    fullLength: true,
    open: (page) => openModule(page, 'account', 'account-screen'),
  },
  {
    name: 'account-delete',
    fullLength: true,
    open: async (page) => {
      await openModule(page, 'account', 'account-screen');
      await page.getByTestId('account-delete').click();
      await page.getByTestId('account-deletion-screen').waitFor();
    },
  },
  {
    name: 'baby',
    fullLength: true,
    open: async (page) => {
      await page.getByTestId('snackbar').waitFor({ state: 'detached', timeout: 15_000 });
      await page.goto(new URL('/baby', page.url()).href);
      await page.getByTestId('baby-profile-screen').waitFor();
    },
  },
  {
    name: 'data',
    fullLength: true,
    open: (page) => openModule(page, 'transfer_title', 'data-transfer'),
  },
  {
    name: 'growth',
    fullLength: true,
    open: async (page) => {
      await page.getByTestId('snackbar').waitFor({ state: 'detached', timeout: 15_000 });
      await openTab(page, 3, 'development');
      await page.getByTestId('open-growth').click();
      await page.getByTestId('growth-chart-head').waitFor();
    },
  },
  {
    name: 'entry-form',
    fullLength: true,
    open: async (page, english) => {
      await openForm(page, 'medication');
      await page.getByTestId('entry-title').fill(english ? 'Vitamin D' : 'Витамин Д');
    },
  },
  {
    name: 'entry-edit',
    fullLength: true,
    open: async (page) => {
      await openTab(page, 1, 'journal');
      // Today's latest entry: the demo family's morning always has one within the last hour.
      await page.getByTestId('entry-tile').first().getByRole('button').first().click();
      await page.getByTestId('entry-form').waitFor();
    },
  },
  {
    name: 'expense-form',
    fullLength: true,
    open: async (page) => {
      await openForm(page, 'expense');
      await page.getByTestId('expense-amount').fill('1500,50');
      await page.getByTestId('expense-category-childcare').click();
    },
  },
  {
    name: 'not-found',
    open: async (page) => {
      await page.goto(new URL('/no-such-page', page.url()).href);
      await page.getByTestId('not-found').waitFor();
    },
  },
];

const shots: Shot[] = [
  ...formShots,
  ...screens.flatMap((screen) =>
    (['light', 'dark'] as const).flatMap((colorScheme) =>
      [false, true].map((english): Shot => ({
        file: `${screen.name}-${colorScheme}-${english ? 'en' : 'mk'}.png`,
        colorScheme,
        family: !screen.signedOut,
        wholeLength: screen.fullLength,
        prepare: async (page) => {
          if (!screen.signedOut) await signInToDashboard(page, english);
          await screen.open(page, english);
        },
      })),
    ),
  ),
  // The whole home screen, from the greeting to the last medication.
  ...(['light', 'dark'] as const).flatMap((colorScheme) =>
    [false, true].map((english): Shot => ({
      file: `dashboard-full-${colorScheme}-${english ? 'en' : 'mk'}.png`,
      colorScheme,
      family: true,
      fullLengthOf: 'dashboard',
      prepare: (page) => signInToDashboard(page, english),
    })),
  ),
  // Further down the development tab: the next leap and the timeline of the ten.
  ...(
    [
      ['light', true],
      ['dark', false],
    ] as const
  ).map(([colorScheme, english]): Shot => ({
    file: `development-leaps-${colorScheme}-${english ? 'en' : 'mk'}.png`,
    colorScheme,
    family: true,
    prepare: async (page) => {
      await signInToDashboard(page, english);
      await openTab(page, 3, 'development');
      await page
        .getByTestId('next-leap')
        .evaluate((card) => card.scrollIntoView({ block: 'start' }));
    },
  })),
  // The sounds screen idle and playing (white noise with a sleep timer), both languages and themes.
  ...(['light', 'dark'] as const).flatMap((colorScheme) =>
    [false, true].flatMap((english) =>
      [false, true].map((playing): Shot => ({
        file: `sounds-${playing ? 'playing' : 'idle'}-${colorScheme}-${english ? 'en' : 'mk'}.png`,
        colorScheme,
        family: true,
        fullLengthOf: playing ? 'sounds-list' : undefined,
        prepare: async (page) => {
          await signInToDashboard(page, english);
          await openTab(page, 4, 'more-screen');
          await page.getByTestId('module-sounds').click();
          await page.getByTestId('sounds-list').waitFor();
          if (!playing) return;
          await page.getByTestId('sound-white-noise').click();
          await page.getByTestId('now-playing').waitFor();
          await page.getByTestId('sound-timer-30').click();
        },
      })),
    ),
  ),
  // At twice the usual text size: the home screen's whole length, More, expenses and the
  // vaccination calendar.
  ...(
    [
      ['dashboard', (page: Page) => page.getByTestId('dashboard').waitFor(), 'dashboard'],
      ['more', (page: Page) => openTab(page, 4, 'more-screen'), null],
      ['expenses', (page: Page) => openModule(page, 'expenses', 'expenses-list'), null],
      [
        'vaccines',
        async (page: Page) => {
          await openModule(page, 'vaccines', 'vaccine-calendar');
          await page.getByTestId('school-age-toggle').click();
        },
        null,
      ],
    ] as const
  ).flatMap(([name, open, list]) =>
    [false, true].map((english): Shot => ({
      file: `text-200-${name}-light-${english ? 'en' : 'mk'}.png`,
      colorScheme: 'light',
      family: true,
      textScale: 2,
      ...(list === null ? { wholeLength: true } : { fullLengthOf: list }),
      prepare: async (page) => {
        await signInToDashboard(page, english);
        await open(page);
      },
    })),
  ),
  // The reports screen, and page 1 of the report it makes, in both languages.
  ...[false, true].map((english): Shot => ({
    file: `reports-light-${english ? 'en' : 'mk'}.png`,
    colorScheme: 'light',
    family: true,
    reportPicture: `report-page-1-${english ? 'en' : 'mk'}.png`,
    fullLengthOf: 'reports-list',
    prepare: async (page) => {
      await signInToDashboard(page, english);
      await openReports(page, english);
    },
  })),
  ...timerShots,
];

/**
 * Makes the viewport tall enough for the whole scrolling list to show at once: the list scrolls
 * inside the page, so a full-page picture of the page alone would stop at the first view.
 */
async function showWholeList(page: Page, testId: string | null): Promise<void> {
  // A taller viewport can lay the screen out anew, so the hidden length is read again until
  // nothing is left below the view.
  for (let round = 0; round < 3; round += 1) {
    const hidden = await page.evaluate((id) => {
      const lists =
        id === null
          ? Array.from(document.querySelectorAll<HTMLElement>('*')).filter((element) =>
              ['auto', 'scroll'].includes(getComputedStyle(element).overflowY),
            )
          : Array.from(document.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`));
      return Math.max(0, ...lists.map((list) => list.scrollHeight - list.clientHeight));
    }, testId);
    if (hidden <= 1) return;
    const viewport = page.viewportSize() ?? { width: 390, height: 844 };
    await page.setViewportSize({ width: viewport.width, height: viewport.height + hidden });
    await page.waitForTimeout(400);
  }
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found on PATH or in CHROMIUM_PATH.');
  ensureWebBuild();
  mkdirSync(outDir, { recursive: true });
  const server = await startAppServer();
  // One demo family per language: a sign-in follows the account's language, so an English shot
  // would leave the account English for the Macedonian shot after it.
  const families = await Promise.all(
    (['mk', 'en'] as const).map(async (locale) => {
      const dir = mkdtempSync(path.join(tmpdir(), `mivelo-shots-${locale}-`));
      await seedDataDir(dir, readSeedFile({ ...demoFamily, locale }, new Date()));
      const cloud = await startCloudServer({
        host: '127.0.0.1',
        port: 0,
        dataDir: dir,
        webRoot: distDir,
        log: () => undefined,
      });
      return { locale, dir, cloud };
    }),
  );
  const familyUrl = (file: string) =>
    families.find((family) => family.locale === (/-en\.png$/.test(file) ? 'en' : 'mk'))?.cloud
      .url ?? '';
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
    const only = process.argv.slice(2);
    for (const shot of shots.filter(
      (s) => only.length === 0 || only.some((w) => s.file.includes(w)),
    )) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        colorScheme: shot.colorScheme,
        locale: 'mk-MK',
      });
      const page = await context.newPage();
      if (shot.clock === true) await page.clock.install();
      if (shot.textScale !== undefined) await setTextScale(page, shot.textScale);
      await page.goto(shot.family ? familyUrl(shot.file) : server.url);
      await shot.prepare(page);
      // Let animations and the icon font settle before the picture.
      await page.evaluate(() => document.fonts.ready);
      await page.waitForTimeout(600);
      if (shot.fullLengthOf !== undefined) await showWholeList(page, shot.fullLengthOf);
      else if (shot.wholeLength === true) await showWholeList(page, null);
      await page.screenshot({ path: path.join(outDir, shot.file) });
      console.log(`docs/screens/${shot.file}`);
      if (shot.reportPicture !== undefined) {
        await reportPicture(page, shot.reportPicture);
        console.log(`docs/screens/${shot.reportPicture}`);
      }
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
    for (const family of families) {
      await family.cloud.close();
      rmSync(family.dir, { recursive: true, force: true });
    }
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
