/*
 * Pins the wording of the age and birthday labels in English and Macedonian, mostly at the day
 * counts where the unit or the phrase changes. Fixed language objects are passed in, so those
 * results do not depend on the shared current language; one test alone leaves the argument out and
 * sets that language itself. The dates are built from local calendar parts.
 */
import { ageLabel, birthdayLabel } from './baby-labels';
import { MiveloLocalizations } from './mivelo-localizations';
import { BabyProfile } from '../domain/baby-profile';

const english = MiveloLocalizations.forCode('en');
const macedonian = MiveloLocalizations.forCode('mk');

/**
 * The month is 1-based here and lowered for `Date`. Birth is at 14:30 but ages are read at 09:15,
 * so counting elapsed 24-hour spans would give 0 instead of 1 the next morning.
 */
function bornOn(year: number, month: number, day: number): BabyProfile {
  return new BabyProfile({
    ...BabyProfile.initial(new Date(year, month - 1, day)),
    name: 'Мила',
    dateOfBirth: new Date(year, month - 1, day, 14, 30),
  });
}

// Born on 1 January 2025; "days" is the age on the morning of the day it is read.
const baby = bornOn(2025, 1, 1);
/**
 * A day past the end of January carries over: 59 gives 1 March 2025.
 */
const aged = (days: number) => new Date(2025, 0, 1 + days, 9, 15);

describe('ageLabel', () => {
  // Divisions are cut, not rounded: 59 / 7 gives 8 weeks and 729 / 30 gives 24 months. At 760
  // days, 760 % 365 leaves 30, one month.
  it.each([
    { days: 0, en: '0 days' },
    { days: 1, en: '1 day' },
    { days: 13, en: '13 days' },
    { days: 14, en: '2 weeks' },
    { days: 59, en: '8 weeks' },
    { days: 60, en: '2 months' },
    { days: 365, en: '12 months' },
    { days: 729, en: '24 months' },
    { days: 730, en: '2 years' },
    { days: 760, en: '2 years and 1 month' },
    { days: 1095, en: '3 years' },
  ])('is "$en" at $days days', ({ days, en }) => {
    expect(ageLabel(baby, aged(days), english)).toBe(en);
  });

  // `ageLabel` has no floor of its own, so the profile's day count must already be 0 here, not
  // -12.
  it('counts a date of birth in the future as 0 days', () => {
    expect(ageLabel(baby, new Date(2024, 11, 20), english)).toBe('0 days');
  });

  it.each([
    { days: 1, mk: '1 ден' },
    { days: 21, mk: '3 недели' },
    { days: 45, mk: '6 недели' },
    { days: 400, mk: '13 месеци' },
    { days: 760, mk: '2 години и 1 месец' },
  ])('reads "$mk" in Macedonian at $days days', ({ days, mk }) => {
    expect(ageLabel(baby, aged(days), macedonian)).toBe(mk);
  });

  it('uses the current language by default', () => {
    MiveloLocalizations.currentCode = 'en';
    try {
      expect(ageLabel(baby, aged(3))).toBe('3 days');
    } finally {
      // The code is shared static state, so it is put back even when the expectation throws.
      MiveloLocalizations.currentCode = 'mk';
    }
  });
});

describe('birthdayLabel', () => {
  const first = bornOn(2024, 3, 10);

  // Calendar days count, not hours: 23:59 on the eve is still "tomorrow".
  it.each([
    {
      when: 'on the first birthday',
      now: new Date(2025, 2, 10, 8),
      en: 'Happy birthday today! 🎉',
      mk: 'Среќен роденден денес! 🎉',
    },
    {
      when: 'late the day before',
      now: new Date(2025, 2, 9, 23, 59),
      en: 'birthday is tomorrow',
      mk: 'роденденот е утре',
    },
    {
      when: 'two days before',
      now: new Date(2025, 2, 8),
      en: '2 days until birthday',
      mk: 'уште 2 дена до роденден',
    },
    {
      when: 'twelve days before',
      now: new Date(2025, 1, 26),
      en: '12 days until birthday',
      mk: 'уште 12 дена до роденден',
    },
    // A baby born today has its first birthday a year on, not today.
    {
      when: 'on the day of birth',
      now: new Date(2024, 2, 10, 20),
      en: '365 days until birthday',
      mk: 'уште 365 дена до роденден',
    },
  ])('reads "$en" $when', ({ now, en, mk }) => {
    expect(birthdayLabel(first, now, english)).toBe(en);
    expect(birthdayLabel(first, now, macedonian)).toBe(mk);
  });
});
