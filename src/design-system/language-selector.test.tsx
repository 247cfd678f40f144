/*
 * Runs the language selector against real app services and the real localization provider, with
 * doubles for storage, haptics, clock, randomness and device language. Each test renders through
 * `renderSelector`, waits for `loaded`, and then checks what is on screen, which haptics were
 * given and what reached the store. The current language code is static state shared between
 * tests, so it is reset after each one.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { MiveloLocalizations } from '@/core/localization/mivelo-localizations';
import { FakeClock } from '@/testing/doubles/fake-clock';
import { FixedDeviceLocale } from '@/testing/doubles/fixed-device-locale';
import { RecordingHaptics } from '@/testing/doubles/recording-haptics';
import { MemoryKeyValueStore } from '@/testing/doubles/memory-key-value-store';
import { SequenceRandomSource } from '@/testing/doubles/sequence-random-source';
import { createAppServices } from '@/composition/app-services';
import { AppServicesProvider } from '@/providers/app-services-context';
import { LocalizationProvider } from '@/providers/localization-provider';

import { LanguageSelector } from './language-selector';

/**
 * Every call builds its own store and services, so no stored choice carries over to another test.
 * The defaults give a Macedonian first run with the header showing.
 */
function renderSelector({ showHeader = true, deviceLanguage = 'mk-MK' } = {}) {
  const store = new MemoryKeyValueStore();
  const haptics = new RecordingHaptics();
  const services = createAppServices({
    store,
    haptics,
    clock: new FakeClock('2025-03-14T09:30:00'),
    random: new SequenceRandomSource(),
    deviceLocale: new FixedDeviceLocale(deviceLanguage),
  });
  render(
    <AppServicesProvider services={services}>
      <LocalizationProvider>
        <LanguageSelector showHeader={showHeader} />
      </LocalizationProvider>
    </AppServicesProvider>,
  );
  // Until the stored state is read there is nothing to change, and a tap is refused.
  const loaded = () =>
    waitFor(() => expect(services.controllers.current.getSnapshot().status).toBe('data'));
  // Reads the raw saved JSON rather than the controller's snapshot, so it proves a write happened.
  // Undefined means nothing has been saved under this key.
  const storedLocale = () => {
    const text = store.values.get('mivelo_state_v2');
    return text === undefined ? undefined : (JSON.parse(text) as { localeCode: string }).localeCode;
  };
  return { haptics, loaded, storedLocale };
}

// Switching to English changes this static field, which outlives the rendered tree; without the
// reset the next test would begin in English.
afterEach(() => {
  MiveloLocalizations.currentCode = 'mk';
});

describe('LanguageSelector', () => {
  it('switches the app to English with one selection tick and stores the choice', async () => {
    const { haptics, loaded, storedLocale } = renderSelector();
    await loaded();
    expect(screen.getByText('Изберете јазик')).toBeTruthy();
    expect(screen.getByText('Апликацијата ќе го користи овој јазик.')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Македонски', checked: true })).toBeTruthy();

    fireEvent.press(screen.getByRole('radio', { name: 'English' }));

    expect(await screen.findByText('Choose your language')).toBeTruthy();
    expect(screen.getByText('The app will use this language.')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'English', checked: true })).toBeTruthy();
    // The exact list matters: a second tick, or one of another kind, would fail here.
    expect(haptics.given).toEqual(['selection']);
    expect(MiveloLocalizations.currentCode).toBe('en');
    // Saving may finish after the screen has already redrawn, so the stored value is waited for
    // instead of read once.
    await waitFor(() => expect(storedLocale()).toBe('en'));
  });

  it('does nothing when the language already chosen is tapped again', async () => {
    const { haptics, loaded, storedLocale } = renderSelector();
    await loaded();
    fireEvent.press(screen.getByRole('radio', { name: 'Македонски', checked: true }));
    expect(haptics.given).toEqual([]);
    // The selector returns before both the tick and `setLocale` when the code is unchanged.
    // Undefined also shows that loading alone has saved nothing.
    expect(storedLocale()).toBeUndefined();
  });

  it('starts a first run in the device language when it is English, without a header', async () => {
    const { loaded } = renderSelector({ showHeader: false, deviceLanguage: 'en-GB' });
    await loaded();
    expect(screen.getByRole('radio', { name: 'English', checked: true })).toBeTruthy();
    // Both languages' titles are checked, so the header's absence doesn't hinge on which language
    // is showing.
    expect(screen.queryByText('Choose your language')).toBeNull();
    expect(screen.queryByText('Изберете јазик')).toBeNull();
    expect(MiveloLocalizations.currentCode).toBe('en');
  });
});
