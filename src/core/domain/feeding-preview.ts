import type { CareEntry } from './care-entry';
import { choiceAliases } from '../localization/choice-labels';
import { MiveloFormat } from '../localization/mivelo-format';
import type { LanguageCode } from '../localization/mivelo-localizations';

/** One kind of feeding: how many entries and the sum of their values (ml, or minutes). */
export interface FeedingCount {
  readonly count: number;
  readonly amount: number;
}

/** The three kinds of feeding of a period. */
export class FeedingSummary {
  constructor(
    /** Bottle feeds of formula (ml). */
    readonly formula: FeedingCount,
    /** Bottle feeds of breast milk (ml). */
    readonly breastMilk: FeedingCount,
    /** Feeds at the breast (minutes). */
    readonly nursing: FeedingCount,
  ) {}

  get isEmpty(): boolean {
    return [this.formula, this.breastMilk, this.nursing].every(
      (kind) => kind.count === 0 && kind.amount === 0,
    );
  }
}

/** The stored milk choices, tested in this order: a milk entry matching both is formula. */
export const formulaChoice = 'Формула';
export const breastMilkChoice = 'Мајчино млеко';

/** A stored choice's names, and those long enough to be looked for inside a title. */
interface AliasSet {
  all: ReadonlySet<string>;
  long: readonly string[];
}

// The names of a stored value are fixed texts, so each set is built once.
const aliasSets = new Map<string, AliasSet>();

function aliasesOf(value: string): AliasSet {
  let set = aliasSets.get(value);
  if (set === undefined) {
    const all = choiceAliases(value);
    // Short names ("лек") would turn up inside unrelated words, so they only match exactly.
    set = { all, long: [...all].filter((name) => name.length >= 4) };
    aliasSets.set(value, set);
  }
  return set;
}

/**
 * Counts of the feedings of a day or a week, from the parent's own entries. Unlike the care
 * insights, entries later than now count when they fall inside the period.
 */
export const FeedingPreview = {
  /** The summary of the entries at or after `start` and before `end`. */
  inRange(entries: readonly CareEntry[], start: Date, end: Date): FeedingSummary {
    const from = start.getTime();
    const to = end.getTime();
    let formulaCount = 0;
    let formulaAmount = 0;
    let breastCount = 0;
    let breastAmount = 0;
    let nursingCount = 0;
    let nursingAmount = 0;
    for (const entry of entries) {
      if (entry.type !== 'milk' && entry.type !== 'breastfeeding') continue;
      if (entry.deletedAt !== null) continue;
      const at = entry.occurredAt.getTime();
      if (at < from || at >= to) continue;
      const value = entry.value ?? 0;
      if (entry.type === 'breastfeeding') {
        nursingCount += 1;
        nursingAmount += value;
      } else if (FeedingPreview.matchesStoredChoice(entry, formulaChoice)) {
        formulaCount += 1;
        formulaAmount += value;
      } else if (FeedingPreview.matchesStoredChoice(entry, breastMilkChoice)) {
        breastCount += 1;
        breastAmount += value;
      }
    }
    return new FeedingSummary(
      { count: formulaCount, amount: formulaAmount },
      { count: breastCount, amount: breastAmount },
      { count: nursingCount, amount: nursingAmount },
    );
  },

  /** The calendar day of `day`, from local midnight to the next local midnight. */
  forDay(entries: readonly CareEntry[], day: Date): FeedingSummary {
    const y = day.getFullYear();
    const m = day.getMonth();
    const d = day.getDate();
    return FeedingPreview.inRange(entries, new Date(y, m, d), new Date(y, m, d + 1));
  },

  /** The seven calendar days ending with the day of `day`. */
  lastDays(entries: readonly CareEntry[], day: Date): FeedingSummary {
    const y = day.getFullYear();
    const m = day.getMonth();
    const d = day.getDate();
    return FeedingPreview.inRange(entries, new Date(y, m, d - 6), new Date(y, m, d + 1));
  },

  /**
   * Whether the entry's choice is the stored choice `value`. A category decides alone (one of
   * the choice's names, in any letter case); without one, the title matches when it is one of
   * the names or contains a name of at least four letters ("Formula 120 ml").
   */
  matchesStoredChoice(entry: CareEntry, value: string): boolean {
    const aliases = aliasesOf(value);
    const category = entry.category.trim().toLowerCase();
    if (category !== '') return aliases.all.has(category);
    const title = entry.title.trim().toLowerCase();
    if (title === '') return false;
    if (aliases.all.has(title)) return true;
    return aliases.long.some((name) => title.includes(name));
  },

  /** A figure of the card in the language `code`: no decimals when whole, else one (12.25 gives 12.3, 12,3). */
  feedNumber(value: number, code: LanguageCode): string {
    return MiveloFormat.figure(code, value);
  },
};
