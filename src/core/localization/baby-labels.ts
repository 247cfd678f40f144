import { MiveloLocalizations } from './mivelo-localizations';
import type { BabyProfile } from '../domain/baby-profile';

/**
 * The baby's age from the chronological age in days (the corrected age is shown elsewhere):
 * days below two weeks, weeks below 60 days, months below two years, then years with the
 * remaining months ("2 years and 3 months"). Months count as 30 days and years as 365.
 */
export function ageLabel(
  profile: BabyProfile,
  now: Date,
  strings: MiveloLocalizations = MiveloLocalizations.current,
): string {
  const days = profile.chronologicalAgeDays(now);
  if (days < 14) return strings.plural('age_day', days);
  if (days < 60) return strings.plural('age_week', Math.trunc(days / 7));
  if (days < 730) return strings.plural('age_month', Math.trunc(days / 30));
  const years = strings.plural('age_year', Math.trunc(days / 365));
  const months = Math.trunc((days % 365) / 30);
  if (months === 0) return years;
  return `${years} ${strings.text('ageAnd')} ${strings.plural('age_month', months)}`;
}

/** "Happy birthday today! 🎉", "birthday is tomorrow" or "12 days until birthday". */
export function birthdayLabel(
  profile: BabyProfile,
  now: Date,
  strings: MiveloLocalizations = MiveloLocalizations.current,
): string {
  const days = profile.daysToNextBirthday(now);
  if (days === 0) return strings.text('birthdayToday');
  if (days === 1) return strings.text('birthdayTomorrow');
  return strings.format('birthdayIn', { days: strings.plural('age_day', days) });
}
