import type { CareEntry } from '@/core/domain/care-entry';
import type { CareType } from '@/core/domain/care-type';
import { localizedUnit } from '@/core/localization/localized-unit';
import type { MiveloLocalizations } from '@/core/localization/mivelo-localizations';
import { FeedingPreview } from '@/core/domain/feeding-preview';

/** The types that get a total chip, in the strip's fixed order; the others never do. */
export const totalledTypes: readonly CareType[] = [
  'milk',
  'breastfeeding',
  'pumping',
  'sleep',
  'food',
  'diaper',
  'medication',
  'expense',
];

// Diapers and doses are counted; a diaper's or a dose's value is not a quantity to add up.
const countedTypes: ReadonlySet<CareType> = new Set(['diaper', 'medication']);

export interface TypeTotal {
  readonly type: CareType;
  readonly value: string;
}

/**
 * One day's totals per type: "5×" for diapers and medication, otherwise the sum of the values
 * (a missing value adds 0) with the unit of the newest entry of the type, which comes first in
 * the newest-first list. Entries of one type with different units are summed all the same.
 */
export function dailyTotals(
  entries: readonly CareEntry[],
  strings: MiveloLocalizations,
): TypeTotal[] {
  const totals: TypeTotal[] = [];
  for (const type of totalledTypes) {
    const ofType = entries.filter((entry) => entry.type === type);
    const newest = ofType[0];
    if (newest === undefined) continue;
    if (countedTypes.has(type)) {
      totals.push({ type, value: `${ofType.length}×` });
      continue;
    }
    const sum = ofType.reduce((total, entry) => total + (entry.value ?? 0), 0);
    const unit = localizedUnit(newest.unit, strings);
    totals.push({ type, value: `${FeedingPreview.feedNumber(sum, strings.code)} ${unit}`.trim() });
  }
  return totals;
}
