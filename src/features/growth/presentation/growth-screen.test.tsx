/*
 * Renders the growth screen on its real route, with a fixed clock and a saved state, and checks
 * what a parent would see. Each test goes through one helper that stores the baby and entries,
 * starts the services and waits for the screen. Expected percentiles are worked out from the same
 * standards the screen is given, so the tests pin down which age, sex and value are scored rather
 * than the tables' figures. The last two tests swap in a loader that fails until a flag is turned.
 */
import { Text } from 'react-native';

import type { BabyProfileFields } from '@/core/domain/baby-profile';
import type { CareEntry } from '@/core/domain/care-entry';
import { en } from '@/core/localization/en';
import { MiveloLocalizations } from '@/core/localization/mivelo-localizations';
import { MiveloState } from '@/core/state/mivelo-state';
import { at, createTestSeams, makeBaby, makeEntry } from '@/testing';
import { testGrowthModules } from '@/testing/growth';
import {
  createTestServices,
  fireEvent,
  renderRoutes,
  screen,
  waitFor,
  within,
} from '@/testing/render';

import { GrowthScreen } from './growth-screen';
import type { GrowthModules } from './growth-modules';
import { GrowthLabels } from '../domain/growth-labels';

const now = '2025-06-01T12:00:00';
const english = MiveloLocalizations.forCode('en');
// Born in week 32, 120 days before today: eight weeks early.
const born = new Date(2025, 5, 1 - 120);
/**
 * Nine in the morning, n calendar days after birth. `Date` carries the negative day of the month
 * back, so day 0 is 1 February and day 120 is 1 June, three hours before `now` and therefore not
 * in the future.
 */
const day = (n: number) => new Date(2025, 5, 1 - 120 + n, 9);

/**
 * The category is a Macedonian word although the screen runs in English here.
 */
const growth = (days: number, category: string, value: number, unit: string): CareEntry =>
  makeEntry({ type: 'growth', title: category, occurredAt: day(days), value, unit, category });

async function showGrowth(
  baby: Partial<BabyProfileFields>,
  entries: readonly CareEntry[],
  modules: GrowthModules = testGrowthModules,
) {
  // The clock is set before the state is built from it, and the state is saved before the services
  // start, so the screen's first load already finds this baby and these entries.
  const seams = createTestSeams();
  seams.clock.set(at(now));
  const state = MiveloState.initial(seams.clock.now(), 'en').copyWith({
    onboardingComplete: true,
    babies: [makeBaby({ name: 'Mila', dateOfBirth: born, ...baby })],
    entries: [...entries],
  });
  await seams.repository.save(state);
  const services = createTestServices(seams);
  renderRoutes(
    { growth: () => <GrowthScreen modules={modules} />, 'add/[type]': () => <Text>add form</Text> },
    { services, initialUrl: '/growth' },
  );
  // Waits for the saved state only; the standards and charts may still be loading, so tests must
  // await those themselves.
  await screen.findByTestId('growth');
  return { seams, services };
}

/**
 * Eight weeks are 56 days, so days 60, 90 and 120 become corrected days 4, 34 and 64, while day 20
 * becomes −36.
 */
const preterm = { isPremature: true, gestationalWeekAtBirth: 32 };
/**
 * Three weights, two lengths and no head measurement: the counts in the first test follow from
 * these.
 */
const measured = [
  growth(60, 'Тежина', 2.4, 'kg'),
  growth(60, 'Должина', 47, 'cm'),
  growth(90, 'Тежина', 3.4, 'kg'),
  growth(120, 'Тежина', 4.3, 'kg'),
  growth(120, 'Должина', 54.5, 'cm'),
  // An older entry without a measure: listed nowhere here, shown as it is in the journal.
  makeEntry({ type: 'growth', title: 'Мерење', occurredAt: day(100), value: 4.2, unit: '' }),
];

afterEach(() => {
  // The language code is static and outlives a test, so it is put back for the next one.
  MiveloLocalizations.currentCode = 'mk';
});

describe('the growth screen', () => {
  it('plots a preterm girl by corrected age: her points, the latest percentile, the list', async () => {
    await showGrowth({ ...preterm, sex: 'girl' }, measured);
    const who = await testGrowthModules.standards();
    const weight = await screen.findByTestId('growth-chart-weight');
    // The latest weight, 4.3 kg at 120 days: read at 64 corrected days.
    const score = who.weightForAge('girl', 64, 4.3)!;
    expect(screen.getByTestId('growth-latest-weight')).toHaveTextContent(
      `4.3 kg · ${GrowthLabels.percentile(score.percentile, english)}`,
    );
    // All three weights fall on or after corrected day 0, so none is left off the chart.
    expect(within(weight).getAllByTestId('growth-point')).toHaveLength(3);
    expect(
      within(screen.getByTestId('growth-chart-length')).getAllByTestId('growth-point'),
    ).toHaveLength(2);
    expect(screen.getByTestId('growth-latest-head')).toHaveTextContent(en.growth_empty);
    expect(screen.getByTestId('growth-corrected')).toHaveTextContent(
      english.format('growth_corrected', { week: 32 }),
    );
    expect(screen.getAllByTestId('growth-row')).toHaveLength(5);
  });

  it('reads the same points lower for a boy', async () => {
    await showGrowth({ ...preterm, sex: 'boy' }, measured);
    const who = await testGrowthModules.standards();
    const score = who.weightForAge('boy', 64, 4.3)!;
    expect(await screen.findByTestId('growth-latest-weight')).toHaveTextContent(
      `4.3 kg · ${GrowthLabels.percentile(score.percentile, english)}`,
    );
    // Guards against a sex that is ignored: the same weight and age must give two different
    // percentiles.
    expect(score.percentile).toBeLessThan(who.weightForAge('girl', 64, 4.3)!.percentile);
  });

  it('says "check this measurement" of an implausible value, and nothing before the due date', async () => {
    await showGrowth({ ...preterm, sex: 'girl' }, [
      growth(20, 'Тежина', 1.6, 'kg'),
      growth(120, 'Тежина', 25, 'kg'),
    ]);
    expect(await screen.findByTestId('growth-latest-weight')).toHaveTextContent(
      `25 kg · ${en.growth_check}`,
    );
    // Newest first, so the second row is the weight from day 20, taken before the due date.
    const rows = screen.getAllByTestId('growth-row');
    expect(rows[1]).toHaveTextContent(new RegExp(en.growth_beforeDue));
  });

  it('asks girl or boy once, keeps the answer in the profile and then draws the charts', async () => {
    const { services } = await showGrowth({}, measured.slice(0, 1));
    expect(screen.getByTestId('growth-sex')).toHaveTextContent(new RegExp(en.growth_sexTitle));
    expect(screen.queryByTestId('growth-chart-weight')).toBeNull();
    fireEvent.press(screen.getByTestId('growth-sex-girl'));
    await screen.findByTestId('growth-chart-weight');
    expect(screen.queryByTestId('growth-sex')).toBeNull();
    // Read back from the repository, which shows that the answer was saved and not merely held on
    // the screen.
    const stored = await services.repository.load();
    expect(stored.selectedBaby.sex).toBe('girl');
  });

  it('says so when the standards cannot be loaded, and tries again', async () => {
    let fail = true;
    await showGrowth({ sex: 'girl' }, measured, {
      ...testGrowthModules,
      standards: async () => {
        if (fail) throw new Error('offline');
        return testGrowthModules.standards();
      },
    });
    expect(await screen.findByText(en.growth_loadFailed)).toBeTruthy();
    // Turned before the press, because the retry calls the loader again and the loader reads the
    // flag at each call.
    fail = false;
    fireEvent.press(screen.getByTestId('growth-retry'));
    await waitFor(() => expect(screen.getByTestId('growth-chart-weight')).toBeTruthy());
  });

  it('says so when the charts cannot be fetched, and fetches them again', async () => {
    let fail = true;
    // React logs an error that a boundary catches; silencing it keeps the expected failure out of
    // the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await showGrowth({ sex: 'girl' }, measured, {
      ...testGrowthModules,
      charts: async () => {
        if (fail) throw new Error('offline');
        return testGrowthModules.charts();
      },
    });
    expect(await screen.findByText(en.growth_loadFailed)).toBeTruthy();
    fail = false;
    // `lazy` remembers a failed import, so this passes only because the retry builds a new lazy
    // component and remounts the boundary.
    fireEvent.press(screen.getByTestId('growth-retry'));
    await waitFor(() => expect(screen.getByTestId('growth-chart-weight')).toBeTruthy());
  });
});
