import { MiveloFormat } from '@/core/localization/mivelo-format';
import type { MiveloLocalizations } from '@/core/localization/mivelo-localizations';

/**
 * The month and year of `month` ("yMMMM") in the screen's language, first letter upper-cased:
 * "January 2025", "Јануари 2025 г.".
 */
export function formatMonth(strings: MiveloLocalizations, month: Date): string {
  return MiveloFormat.monthYear(strings.code, month);
}
