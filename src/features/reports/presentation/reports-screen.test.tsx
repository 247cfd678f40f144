/*
 * Drives the reports screen as a mounted route, from a saved state to the bytes of the shared PDF.
 * Cases go through `openReports`, which fixes the clock, saves a family of two babies, renders the
 * route and returns the doubles; they then press controls by test id and read the texts back
 * through small helpers. The share sheet is a recording double, while the PDF is really written
 * and read back with `pdfPages`. The language is a static field that outlives a case, so it is put
 * back after each one.
 */
import { Stack } from 'expo-router';

import type { CareEntry } from '@/core/domain/care-entry';
import { CareType } from '@/core/domain/care-type';
import { en } from '@/core/localization/en';
import { mk } from '@/core/localization/mk';
import { MiveloLocalizations } from '@/core/localization/mivelo-localizations';
import { MiveloState } from '@/core/state/mivelo-state';
import { MemoryDeviceFiles } from '@/testing/doubles/memory-device-files';
import { RecordingShareSheet } from '@/testing/doubles/recording-share-sheet';
import type { AppServiceOverrides } from '@/composition/app-services';
import { at, createTestSeams, makeBaby, makeEntry } from '@/testing';
import {
  act,
  createTestServices,
  flatText,
  fireEvent,
  renderRoutes,
  screen,
  waitFor,
  within,
} from '@/testing/render';
import { pdfPages, testReportService } from '@/testing/reports';

import { ReportsScreen } from './reports-screen';

const mila = makeBaby({ name: 'Мила', dateOfBirth: at('2025-01-20T00:00:00') });
const other = makeBaby({ id: 'baby-2', name: 'Лука' });

/**
 * The title defaults to type and time; `fields` is spread last, so an entry can override it or add
 * what it needs, such as `deletedAt`.
 */
const entry = (type: CareType, occurredAt: string, fields: Partial<CareEntry> = {}) =>
  makeEntry({ type, occurredAt: at(occurredAt), title: `${type} ${occurredAt}`, ...fields });

// The test clock stands at 09:30 on Friday 14 March 2025: the first period is 8–14 March.
const family = [
  entry('sleep', '2025-03-15T00:00:00', { title: 'Next day' }),
  entry('milk', '2025-03-14T23:59:00', { title: 'Last minute' }),
  entry('diaper', '2025-03-13T10:00:00', { title: 'Nappy' }),
  entry('milk', '2025-03-12T07:00:00', { title: 'Formula', note: 'Од шише' }),
  entry('expense', '2025-03-10T12:00:00', { title: 'Nappies', value: 450, unit: 'ден' }),
  entry('milk', '2025-03-08T00:00:00', { title: 'First minute' }),
  entry('note', '2025-03-07T23:59:00', { title: 'Day before' }),
  // Never counted: a deleted entry and another baby's.
  entry('milk', '2025-03-13T08:00:00', { title: 'Deleted', deletedAt: at('2025-03-13T09:00:00') }),
  entry('milk', '2025-03-13T08:30:00', { title: 'Luka', babyId: other.id }),
];

/**
 * Opens the screen on a state saved beforehand and waits until the list is shown. `overrides` is
 * spread after the recording share sheet, so a case that brings its own sheet replaces it, and the
 * returned `share` then records nothing.
 */
async function openReports({
  entries = family,
  language = 'en',
  now = '2025-03-14T09:30:00',
  overrides = {},
}: {
  entries?: CareEntry[];
  language?: 'en' | 'mk';
  now?: string;
  overrides?: AppServiceOverrides;
} = {}) {
  // The clock is set before the state is built and the screen rendered: `MiveloState.initial`
  // takes its time from it, and the screen picks its first period from it on mounting.
  const seams = createTestSeams();
  seams.clock.set(at(now));
  MiveloLocalizations.currentCode = language;
  await seams.repository.save(
    MiveloState.initial(seams.clock.now(), language).copyWith({
      onboardingComplete: true,
      babies: [mila, other],
      selectedBabyId: mila.id,
      entries,
    }),
  );
  const share = new RecordingShareSheet();
  const result = renderRoutes(
    { _layout: () => <Stack />, reports: ReportsScreen },
    {
      services: createTestServices(seams, { shareSheet: share, ...overrides }),
      initialUrl: '/reports',
    },
  );
  await screen.findByTestId('reports-list');
  // renderRouter turns on fake timers; the PDF writer yields to the event loop on real ones while
  // it serialises, which the fake ones would never run on their own.
  jest.useRealTimers();
  return { ...result, seams, share, controller: result.services.controllers.current };
}

const byId = (id: string) => screen.getByTestId(id);
const text = (id: string) => flatText(byId(id));
// What each period card is read as: its texts in order (the card is named by them), no icon.
const period = () =>
  [byId('report-from'), byId('report-to')].map((card) =>
    within(card)
      .getAllByText(/./)
      .map((node) => String(node.props.children))
      .filter((part) => !/\p{Co}/u.test(part))
      .join(' '),
  );
/**
 * Number and label come back joined without a space, as in `5${en.rep_entries}`.
 */
const figures = () => ['report-entries', 'report-days', 'report-categories'].map(text);
/**
 * An empty list when no entry matches, since the screen then leaves the whole chip row out.
 */
const typeChips = () =>
  screen.queryByTestId('report-type-counts')
    ? screen
        .getByTestId('report-type-counts')
        // Without the icon, a glyph of the icon font's private-use area.
        .children.map((chip) =>
          flatText(chip as ReturnType<typeof byId>).replace(
            /[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]/gu,
            '',
          ),
        )
    : [];

afterEach(() => {
  MiveloLocalizations.currentCode = 'mk';
});

describe('the reports screen: what the report holds', () => {
  it("previews the last 7 days of the selected baby's live entries, whole days at both ends", async () => {
    await openReports();
    expect(text('reports-hero')).toContain('Мила');
    // Today is one of the seven days, so the start is 14 minus 6, the 8th.
    expect(period()).toEqual([`${en.rep_from} 08.03.2025`, `${en.rep_to} 14.03.2025`]);
    // 23:59 on the last day and 00:00 on the first are in; the minute either side is not.
    expect(figures()).toEqual([
      `5${en.rep_entries}`,
      `7${en.age_day_many}`,
      `14${en.rep_categories}`,
    ]);
    // All 14 kinds are still selected, though only three occur in the period; the subtitle goes by
    // the selection.
    expect(text('report-types-subtitle')).toBe(en.rep_allCats);
    // In the order each kind first occurs, newest first.
    expect(typeChips()).toEqual([
      `${en.type_milk} · 3`,
      `${en.type_diaper} · 1`,
      `${en.type_expense} · 1`,
    ]);
    expect(byId('report-export')).toBeEnabled();
  });

  it.each([
    ['Today', 'report-today', '2025-03-14T09:30:00', '14.03.2025', '14.03.2025', 1],
    ['Last 7 days', 'report-week', '2025-03-14T09:30:00', '08.03.2025', '14.03.2025', 7],
    ['Last 30 days in 2025', 'report-month', '2025-03-15T10:00:00', '14.02.2025', '15.03.2025', 30],
    [
      'Last 30 days in a leap year',
      'report-month',
      '2024-03-15T10:00:00',
      '15.02.2024',
      '15.03.2024',
      30,
    ],
  ])('%s sets the period up to today', async (_, chip, now, from, to, days) => {
    const { seams } = await openReports({ entries: [] });
    // The chips read the clock when pressed, not when the screen opened.
    seams.clock.set(at(now));
    fireEvent.press(byId(chip));
    expect(period()).toEqual([`${en.rep_from} ${from}`, `${en.rep_to} ${to}`]);
    // The label is the plural one for a single day too: 'Today' expects 1 followed by
    // `age_day_many`.
    expect(text('report-days')).toBe(`${days}${en.age_day_many}`);
  });

  it('filters by kind; with every kind deselected there is nothing to export', async () => {
    await openReports();
    // The kind chips are rendered only while the filter is open, so the toggle has to be pressed
    // first.
    expect(screen.queryByTestId('report-type-milk')).toBeNull();
    fireEvent.press(byId('report-types-toggle'));
    fireEvent.press(byId('report-type-milk'));
    // One of the 14 kinds is off. The three milk entries leave the preview with it: 5 − 3 = 2.
    expect(text('report-types-subtitle')).toBe('Categories selected: 13');
    expect(typeChips()).toEqual([`${en.type_diaper} · 1`, `${en.type_expense} · 1`]);
    expect(text('report-entries')).toBe(`2${en.rep_entries}`);

    // Milk is already off and another press would switch it back on, so the loop leaves it out.
    for (const type of CareType.values.filter((t) => t !== 'milk')) {
      fireEvent.press(byId(`report-type-${type}`));
    }
    expect(text('report-types-subtitle')).toBe('Categories selected: 0');
    expect(text('report-categories')).toBe(`0${en.rep_categories}`);
    expect(text('report-none')).toBe(en.rep_none);
    expect(byId('report-export')).toBeDisabled();

    // From an empty selection, one press on each kind, milk included, brings the full set back,
    // and with it the subtitle for all kinds.
    for (const type of CareType.values) fireEvent.press(byId(`report-type-${type}`));
    expect(text('report-types-subtitle')).toBe(en.rep_allCats);
    expect(byId('report-export')).toBeEnabled();
  });

  it('follows the state: an entry added meanwhile is counted at once', async () => {
    const { controller } = await openReports();
    // The controller is called from outside any press, so `act` lets React finish the update
    // before the texts are read.
    await act(async () => {
      await controller.addEntry({
        type: 'temperature',
        title: 'Temperature',
        occurredAt: at('2025-03-14T09:00:00'),
        value: 37.2,
        unit: '°C',
        category: '',
      });
    });
    // Temperature is among the kinds selected by default and 09:00 on 14 March is inside the
    // period, so 5 becomes 6 with no control touched.
    expect(text('report-entries')).toBe(`6${en.rep_entries}`);
    expect(typeChips()).toContain(`${en.type_temperature} · 1`);
  });
});

describe('the reports screen: the period pickers', () => {
  it('bounds each end by the other, the start by 2000 and the end by a year ahead', async () => {
    await openReports();
    fireEvent.press(byId('report-from'));
    let picker = await screen.findByTestId('date-time-picker-date');
    expect(screen.getByText(en.rep_startDate)).toBeOnTheScreen();
    // The picker gets its bounds as epoch milliseconds, hence `getTime()`. The upper one is the
    // period's end, a midnight rather than the clock's 09:30.
    expect(picker.props.minimumDate).toBe(at('2000-01-01T00:00:00').getTime());
    expect(picker.props.maximumDate).toBe(at('2025-03-14T00:00:00').getTime());
    // Two steps: the change event hands the dialog a day, and confirm passes it on to the screen.
    fireEvent(picker, 'onChange', {
      nativeEvent: { timestamp: at('2025-03-12T15:00:00').getTime(), utcOffset: 0 },
    });
    fireEvent.press(byId('date-time-picker-confirm'));
    await waitFor(() => expect(period()[0]).toBe(`${en.rep_from} 12.03.2025`));
    // 12, 13 and 14 March: both ends count.
    expect(text('report-days')).toBe(`3${en.age_day_many}`);

    fireEvent.press(byId('report-to'));
    picker = await screen.findByTestId('date-time-picker-date');
    expect(screen.getByText(en.rep_endDate)).toBeOnTheScreen();
    // The start chosen at 15:00 comes back as midnight of 12 March, so the end may be set to that
    // same day.
    expect(picker.props.minimumDate).toBe(at('2025-03-12T00:00:00').getTime());
    // 365 days of 24 hours from the clock's 09:30; no 29 February lies between, so it is the same
    // date a year on.
    expect(picker.props.maximumDate).toBe(at('2026-03-14T09:30:00').getTime());
    fireEvent.press(screen.getByText(en.cancel));
    await waitFor(() => expect(screen.queryByTestId('date-time-picker-date')).toBeNull());
    expect(period()[1]).toBe(`${en.rep_to} 14.03.2025`);
  });
});

describe('the reports screen: making the PDF', () => {
  it('makes the PDF of the previewed entries, newest first, and hands it to the share sheet', async () => {
    const { share } = await openReports({ language: 'mk' });
    fireEvent.press(byId('report-export'));
    // Read straight after the press: the button turns busy in the same update, long before the PDF
    // is ready.
    expect(screen.getByText(mk.rep_preparing)).toBeOnTheScreen();
    expect(byId('report-export')).toBeDisabled();
    // The first report of a test process loads the PDF writer and the fonts: seconds, more on a
    // busy machine (this file's cases that make a PDF have 30 s).
    await waitFor(() => expect(share.shared).toHaveLength(1), { timeout: 20_000 });
    // The share is recorded while the export is still running. The button is freed only in its
    // last step, so that needs a wait of its own.
    await waitFor(() => expect(screen.getByText(mk.rep_createShare)).toBeOnTheScreen());
    expect(byId('report-export')).toBeEnabled();

    const [{ file, request }] = share.shared as [(typeof share.shared)[number]];
    // The stamp in the name is the test clock's 14 March 2025, 09:30; the baby's name is in lower
    // case with its Cyrillic letters kept.
    expect(file).toMatchObject({
      fileName: 'mivelo-мила-20250314-0930.pdf',
      mimeType: 'application/pdf',
    });
    expect(request).toMatchObject({
      title: 'Mivelo — PDF извештај',
      text: 'Mivelo PDF извештај за Мила, 08.03.2025 – 14.03.2025',
    });
    const [page] = await pdfPages(file.bytes);
    expect(page).toContain('08.03.2025 – 14.03.2025');
    const rows = ['Last minute', 'Nappy', 'Formula', 'Nappies', 'First minute'];
    // Where each title stands in the page's text. A missing one gives −1, and if it were the first
    // of the list the places would still look sorted, so presence is checked before order.
    const places = rows.map((title) => page!.indexOf(title));
    expect(places.every((i) => i >= 0)).toBe(true);
    expect([...places].sort((a, b) => a - b)).toEqual(places);
    // One is just too late, one a minute too early, one deleted and one the other baby's.
    for (const missing of ['Next day', 'Day before', 'Deleted', 'Luka']) {
      expect(page).not.toContain(missing);
    }
    expect(page).toContain('Од шише');
  }, 30_000);

  // Each row holds a function rather than ready overrides, so its doubles are built when the case
  // runs.
  it.each([
    [
      'the file cannot be written',
      (): AppServiceOverrides => {
        // `writeFile` is replaced on this one instance, so storing the PDF rejects and the failure
        // reaches the screen through `reports.createPdf`.
        const files = new MemoryDeviceFiles();
        files.writeFile = async () => {
          throw new Error('No space left on device');
        };
        return { reports: testReportService({ clock: { now: () => new Date() }, folder: files }) };
      },
    ],
    [
      'the share sheet fails',
      (): AppServiceOverrides => {
        // Here the file is made and the failure comes one step later, from `shareFile`; the screen
        // answers both with the same message.
        const share = new RecordingShareSheet();
        share.failWith = new Error('No app can open the file');
        return { shareSheet: share };
      },
    ],
  ])(
    'says the PDF could not be made when %s, and frees the button',
    async (_, overrides) => {
      await openReports({ overrides: overrides() });
      fireEvent.press(byId('report-export'));
      expect(await screen.findByText(en.rep_failed, {}, { timeout: 20_000 })).toBeOnTheScreen();
      // The button is freed after a failure as after a success, so the user can try again.
      await waitFor(() => expect(byId('report-export')).toBeEnabled());
      expect(screen.getByText(en.rep_createShare)).toBeOnTheScreen();
    },
    30_000,
  );
});
