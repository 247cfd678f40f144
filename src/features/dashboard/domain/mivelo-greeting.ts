import type { TextKey } from '@/core/localization/en';
import { MiveloLocalizations } from '@/core/localization/mivelo-localizations';

/** The greeting's key for the local hour: morning 5–11, afternoon 12–17, evening otherwise. */
export function greetingKeyFor(time: Date): TextKey {
  const hour = time.getHours();
  if (hour >= 5 && hour < 12) return 'greet_morning';
  if (hour >= 12 && hour < 18) return 'greet_day';
  return 'greet_evening';
}

/** The greeting text for a moment. */
export function miveloGreetingFor(
  time: Date,
  strings: MiveloLocalizations = MiveloLocalizations.current,
): string {
  return strings.text(greetingKeyFor(time));
}

/** The next local moment at which the greeting changes: 05:00, 12:00 or 18:00. */
export function nextGreetingChange(now: Date): Date {
  const hour = now.getHours();
  const at = (dayOffset: number, h: number) =>
    new Date(now.getFullYear(), now.getMonth(), now.getDate() + dayOffset, h, 0, 0, 0);
  if (hour < 5) return at(0, 5);
  if (hour < 12) return at(0, 12);
  if (hour < 18) return at(0, 18);
  return at(1, 5);
}
