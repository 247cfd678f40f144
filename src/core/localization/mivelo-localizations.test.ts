/*
 * Checks the text tables behind the app's language object: look-up with its fallbacks, filling of
 * placeholders, plurals, and the mapping of codes and device locales to a supported language. Most
 * tests use two fixed language objects. The current code is static state shared by the tests, so
 * it is set back to Macedonian after each one.
 */
import type { TextKey } from './en';
import { MiveloLocalizations, type TextParams } from './mivelo-localizations';

const english = MiveloLocalizations.forCode('en');
const macedonian = MiveloLocalizations.forCode('mk');

afterEach(() => {
  MiveloLocalizations.currentCode = 'mk';
});

describe('look-up', () => {
  it('reads the table of its language', () => {
    expect(english.text('home')).toBe('Home');
    expect(macedonian.text('home')).toBe('Почетна');
  });

  // `lookup` takes any string, so a composed key without a text shows up as the key itself instead
  // of failing.
  it('reads a key that neither table has as the key itself', () => {
    expect(english.lookup('type_rocket')).toBe('type_rocket');
    expect(macedonian.lookup('')).toBe('');
  });

  // The fallback needs a key that English lacks, so the English table is replaced by one holding
  // only "home".
  it('reads a key missing from English in Macedonian', () => {
    // The isolated registry loads a fresh copy of the module bound to the mocked table; the copy
    // imported at the top keeps the real one.
    jest.isolateModules(() => {
      // `doMock` is not hoisted, so it has to stand before the load below to take effect.
      jest.doMock('./en', () => ({ en: { home: 'Home' } }));
      const { MiveloLocalizations: Isolated } = jest.requireActual<{
        MiveloLocalizations: typeof MiveloLocalizations;
      }>('./mivelo-localizations');
      const strings = Isolated.forCode('en');
      expect(strings.text('home')).toBe('Home');
      expect(strings.text('journal')).toBe('Дневник');
    });
    // The mock registration outlives the isolated block, so it is withdrawn for later loads.
    jest.dontMock('./en');
  });
});

interface FormatCase {
  case: string;
  key: TextKey;
  params: TextParams;
  expected: string;
}

/**
 * Missing and surplus parameters are both tolerated: an unfilled "{to}" stays visible in the text,
 * and a parameter without a placeholder is ignored.
 */
const formatCases: FormatCase[] = [
  {
    case: 'a plural passed as text',
    key: 'birthdayIn',
    params: { days: '3 days' },
    expected: '3 days until birthday',
  },
  {
    case: 'several placeholders',
    key: 'rep_shareText',
    params: { name: 'Mila', from: '01.03.2025', to: '07.03.2025' },
    expected: 'Mivelo PDF report for Mila, 01.03.2025 – 07.03.2025',
  },
  {
    case: 'a number in its default form',
    key: 'fam_activeMembers',
    params: { n: 3 },
    expected: 'Active members: 3',
  },
  {
    case: 'a placeholder without its parameter',
    key: 'pdf_period',
    params: { from: '01.03.2025' },
    expected: 'Period: 01.03.2025 – {to}',
  },
  {
    case: 'a parameter without a placeholder',
    key: 'ago',
    params: { time: '2 h', days: 4 },
    expected: '2 h ago',
  },
  {
    case: 'no parameters',
    key: 'nudge_never',
    params: {},
    expected: 'No {activity} logged yet.',
  },
];

describe('format', () => {
  it.each(formatCases)('fills in $case', ({ key, params, expected }) => {
    expect(english.format(key, params)).toBe(expected);
  });

  // Filling `from` first gives "{to} – {to}", and `to` then replaces both. In the other order `to`
  // is already used up when `from` brings in a new "{to}", which therefore stays.
  it('replaces every occurrence, one parameter after the other in the order given', () => {
    // A value that itself looks like a later placeholder is filled by that later parameter.
    expect(english.format('pdf_period', { from: '{to}', to: '07.03.2025' })).toBe(
      'Period: 07.03.2025 – 07.03.2025',
    );
    expect(english.format('pdf_period', { to: '07.03.2025', from: '{to}' })).toBe(
      'Period: {to} – 07.03.2025',
    );
  });

  it('fills the Macedonian text with the same parameters', () => {
    expect(macedonian.format('dev_aroundWeek', { week: 12 })).toBe('Околу 12. недела');
  });
});

describe('plural', () => {
  // 21 ends in one and still takes the plural, in Macedonian too: the last digit plays no part.
  it.each([
    { n: 0, en: '0 days', mk: '0 дена' },
    { n: 1, en: '1 day', mk: '1 ден' },
    { n: 2, en: '2 days', mk: '2 дена' },
    { n: 21, en: '21 days', mk: '21 дена' },
  ])('of $n takes the singular only for exactly one', ({ n, en, mk }) => {
    expect(english.plural('age_day', n)).toBe(en);
    expect(macedonian.plural('age_day', n)).toBe(mk);
  });
});

describe('language codes', () => {
  // Only the exact codes count here: "en-GB" falls back to Macedonian, though as a device locale
  // it selects English below.
  it.each([
    { code: 'en', expected: 'en' },
    { code: 'mk', expected: 'mk' },
    { code: 'de', expected: 'mk' },
    { code: 'mk-MK', expected: 'mk' },
    { code: 'en-GB', expected: 'mk' },
    { code: undefined, expected: 'mk' },
    { code: null, expected: 'mk' },
  ])('normalize($code) is $expected', ({ code, expected }) => {
    expect(MiveloLocalizations.normalize(code)).toBe(expected);
  });

  // A Macedonian result alone does not tell a match from the fallback; `isSupported` separates
  // "mkd-MK" from "de-DE".
  it.each([
    { tag: 'en-GB', language: 'en', supported: true },
    { tag: 'mk_MK', language: 'mk', supported: true },
    { tag: 'EN', language: 'en', supported: true },
    // three-letter and deprecated subtags canonicalise to the current two-letter ones
    { tag: 'eng', language: 'en', supported: true },
    { tag: 'mkd-MK', language: 'mk', supported: true },
    { tag: 'de-DE', language: 'mk', supported: false },
    { tag: 'not a tag', language: 'mk', supported: false },
    { tag: '', language: 'mk', supported: false },
    { tag: null, language: 'mk', supported: false },
  ])('the device locale $tag shows the app in $language', ({ tag, language, supported }) => {
    expect(MiveloLocalizations.forLocaleTag(tag)).toBe(language);
    expect(MiveloLocalizations.isSupported(tag)).toBe(supported);
    expect(MiveloLocalizations.forLocale(tag).code).toBe(language);
  });

  it('keeps one current code for texts made outside screens, normalised when set', () => {
    expect(MiveloLocalizations.currentCode).toBe('mk');
    MiveloLocalizations.currentCode = 'en';
    expect(MiveloLocalizations.current.text('ok')).toBe('OK');
    // An unsupported code replaces English with Macedonian; it does not leave the earlier choice
    // in place.
    MiveloLocalizations.currentCode = 'fr';
    expect(MiveloLocalizations.currentCode).toBe('mk');
    // `toBe` compares identity: applying a code returns the very object that `forCode` gave, and
    // makes it current.
    expect(MiveloLocalizations.applyCode('en')).toBe(english);
    expect(MiveloLocalizations.currentCode).toBe('en');
  });

  it('gives a screen the object its context provides, else the current one', () => {
    // The current language differs from the object passed in, so the first expectation shows that
    // the given object wins.
    MiveloLocalizations.currentCode = 'en';
    expect(MiveloLocalizations.of(macedonian)).toBe(macedonian);
    expect(MiveloLocalizations.of(null).code).toBe('en');
  });
});
