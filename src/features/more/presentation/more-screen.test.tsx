/*
 * Exercises the More tab against in-memory seams: theme, language, account line, help sheet and
 * analytics switch. Most tests start from `more`, which stores a state, renders the screen inside
 * the app's layout and hands back the seams, so that a test can compare what is on screen with
 * what was stored or recorded. The account cases render the screen alone, because they need a user
 * signed in beforehand.
 */
import { en } from '@/core/localization/en';
import { mk } from '@/core/localization/mk';
import { MiveloState } from '@/core/state/mivelo-state';
import { MiveloTheme } from '@/design-system/mivelo-theme';
import { MiveloApp } from '@/features/shell/presentation/mivelo-app';
import { createTestSeams, type TestSeams } from '@/testing';
import {
  createTestServices,
  fireEvent,
  renderRoutes,
  screen,
  waitFor,
  within,
} from '@/testing/render';

import { MoreScreen } from './more-screen';

/**
 * `stored` overrides the defaults, since it is spread last; without it the app starts in English
 * with onboarding done.
 */
async function more(stored: Partial<ConstructorParameters<typeof MiveloState>[0]> = {}) {
  const seams: TestSeams = createTestSeams();
  await seams.repository.save(
    MiveloState.initial(seams.clock.now(), 'en').copyWith({ onboardingComplete: true, ...stored }),
  );
  // `MiveloApp` is the layout, so a theme or language change travels through the app's own shell
  // before it reaches the screen.
  const result = renderRoutes(
    { _layout: MiveloApp, index: MoreScreen },
    { services: createTestServices(seams) },
  );
  await screen.findByTestId('more-screen');
  return { ...result, seams };
}

/**
 * Finds the heading by its English or its Macedonian name. Styles can be nested arrays, so they
 * are flattened and the first one with a colour counts.
 */
const headingColour = () =>
  [screen.getByRole('header', { name: /More|Повеќе/ }).props.style].flat(3).find((s) => s?.color)
    ?.color;

describe('the More tab', () => {
  it('switches the whole app to the dark theme at once, and back to the device setting', async () => {
    const { seams } = await more();
    expect(headingColour()).toBe(MiveloTheme.light.colors.onSurface);
    fireEvent.press(screen.getByTestId('theme-choice-dark'));
    await waitFor(() => expect(headingColour()).toBe(MiveloTheme.dark.colors.onSurface));
    // Exactly one haptic: the press gave it, and mounting the screen gave none.
    expect(seams.haptics.given).toEqual(['selection']);
    fireEvent.press(screen.getByTestId('theme-choice-system'));
    // The test device is light.
    await waitFor(() => expect(headingColour()).toBe(MiveloTheme.light.colors.onSurface));
  });

  it('changes nothing and says nothing when the current language is chosen again', async () => {
    const { seams } = await more({ localeCode: 'en' });
    // Counted after the render, so that the save made during set-up does not blur the comparison.
    const writes = seams.store.writes;
    fireEvent.press(screen.getByTestId('language-settings-tile'));
    fireEvent.press(await screen.findByTestId('language-en'));
    // Waits for the sheet to close first; checked right after the press, the two absences below
    // could pass before anything had had time to happen.
    await waitFor(() => expect(screen.queryByTestId('language-en')).toBeNull());
    expect(seams.store.writes).toBe(writes);
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });

  it('confirms a switch from English to Macedonian in Macedonian', async () => {
    const { seams } = await more({ localeCode: 'en' });
    fireEvent.press(screen.getByTestId('language-settings-tile'));
    fireEvent.press(await screen.findByTestId('language-mk'));
    const snack = await screen.findByTestId('snackbar');
    expect(
      within(snack).getByText(mk.languageChanged.replace('{language}', 'Македонски')),
    ).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: mk.more })).toBeOnTheScreen();
    // With nothing stored, "{}" makes this fail on an undefined locale instead of on a parse
    // error.
    expect(JSON.parse(seams.store.values.get('mivelo_state_v2') ?? '{}').localeCode).toBe('mk');
  });

  // The cases follow the order of fallback: name, e-mail, app name. Three spaces trim to an empty
  // string, which counts as no name.
  it.each([
    {
      case: 'the display name',
      user: { displayName: 'Ана', email: 'ana@example.mk' },
      line: 'Signed in as Ана',
    },
    {
      case: 'the e-mail when the name is only spaces',
      user: { displayName: '   ', email: 'ana@example.mk' },
      line: 'Signed in as ana@example.mk',
    },
    {
      case: 'Mivelo with neither',
      user: { displayName: null, email: null },
      line: 'Signed in as Mivelo',
    },
  ])('names the signed-in account by $case', async ({ user, line }) => {
    const seams = createTestSeams();
    // Signed in before rendering, because the screen asks for the current user while it renders.
    seams.auth.signIn(user);
    await seams.repository.save(MiveloState.initial(seams.clock.now(), 'en'));
    renderRoutes({ index: MoreScreen }, { services: createTestServices(seams) });
    const card = await screen.findByTestId('module-account');
    expect(within(card).getByText(line)).toBeOnTheScreen();
  });

  it('opens the help sheet instead of navigating, and OK closes it', async () => {
    const { getPathname } = await more();
    fireEvent.press(screen.getByTestId('module-help'));
    expect(await screen.findByText(en.helpBody)).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('help-ok'));
    await waitFor(() => expect(screen.queryByText(en.helpBody)).toBeNull());
    // The path is still the root, so the help card pushed no route.
    expect(getPathname()).toBe('/');
  });

  it('keeps the analytics switch off for a new phone and stores it when turned on', async () => {
    const { seams } = await more();
    expect(screen.getByText(en.analyticsOff)).toBeOnTheScreen();
    fireEvent(screen.getByTestId('analytics-switch'), 'valueChange', true);
    expect(await screen.findByText(en.analyticsOn)).toBeOnTheScreen();
    // The switch reached the analytics service once, with true, and not only the text on screen.
    expect(seams.analytics.switches).toEqual([true]);
  });
});
