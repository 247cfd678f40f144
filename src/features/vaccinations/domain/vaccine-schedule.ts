import type { CareEntry } from '@/core/domain/care-entry';
import { calendarDaysBetween, startOfLocalDay } from '@/core/domain/date-time';
import type { TextKey } from '@/core/localization/en';

/** A vaccine family: recognises entries made by hand from their title. */
export type VaccineGroup =
  'bcg' | 'hepb' | 'hex' | 'penta' | 'rota' | 'pcv' | 'mmr' | 'hpv' | 'dtapipv' | 'tdipv' | 'tt';

/** One dose of the public childhood schedule. */
export class VaccineDose {
  constructor(
    /** Stored in a vaccination entry's `category` when the dose is ticked in the calendar. */
    readonly id: string,
    /** The middle part of the dose's text keys. */
    readonly key: string,
    /** The age at which the dose is planned, in months from the date of birth. */
    readonly ageMonths: number,
    readonly group: VaccineGroup,
  ) {}

  get nameKey(): TextKey {
    return `vax_${this.key}_name` as TextKey;
  }

  get detailKey(): TextKey {
    return `vax_${this.key}_detail` as TextKey;
  }

  /** The calendar's heading for the age of this dose ("At birth", "2 months", …). */
  get ageKey(): TextKey {
    return `vax_age_${this.ageMonths}` as TextKey;
  }
}

export type VaccineTiming = 'received' | 'scheduled' | 'due' | 'soon' | 'later';

/** One row of a baby's plan. */
export interface PlannedDose {
  readonly dose: VaccineDose;
  readonly timing: VaccineTiming;
  /** Local midnight of the date of birth plus the dose's months. */
  readonly plannedDate: Date;
  readonly entry: CareEntry | null;
}

// North Macedonia's public schedule (2025). The order is the plan's order: it breaks matching
// ties and groups the calendar.
const doses: readonly VaccineDose[] = Object.freeze([
  new VaccineDose('mk_bcg', 'bcg', 0, 'bcg'),
  new VaccineDose('mk_hepb_1', 'hepb1', 0, 'hepb'),
  new VaccineDose('mk_hex_1', 'hex1', 2, 'hex'),
  new VaccineDose('mk_pcv_1', 'pcv1', 2, 'pcv'),
  new VaccineDose('mk_rota_1', 'rota1', 2, 'rota'),
  new VaccineDose('mk_penta_2', 'penta2', 4, 'penta'),
  new VaccineDose('mk_pcv_2', 'pcv2', 4, 'pcv'),
  new VaccineDose('mk_rota_2', 'rota2', 4, 'rota'),
  new VaccineDose('mk_hex_3', 'hex3', 6, 'hex'),
  new VaccineDose('mk_rota_3', 'rota3', 6, 'rota'),
  new VaccineDose('mk_mmr_1', 'mmr1', 12, 'mmr'),
  new VaccineDose('mk_pcv_3', 'pcv3', 12, 'pcv'),
  new VaccineDose('mk_penta_4', 'penta4', 18, 'penta'),
  new VaccineDose('mk_mmr_2', 'mmr2', 72, 'mmr'),
  new VaccineDose('mk_dtap_ipv', 'dtapipv', 84, 'dtapipv'),
  new VaccineDose('mk_hpv_1', 'hpv1', 144, 'hpv'),
  new VaccineDose('mk_hpv_2', 'hpv2', 150, 'hpv'),
  new VaccineDose('mk_td_ipv', 'tdipv', 168, 'tdipv'),
  new VaccineDose('mk_tt', 'tt', 216, 'tt'),
]);

// Lower-case names found in titles typed by hand. The order decides which family wins when a
// title names several.
const aliases: readonly (readonly [VaccineGroup, readonly string[]])[] = [
  ['bcg', ['бцж', 'bcg', 'туберкулоза', 'tuberculosis']],
  ['hepb', ['хепатитис б', 'хепатит б', 'hepb', 'hep b', 'hepatitis b']],
  ['hex', ['шестовалентна', 'hexavalent', 'hexaxim', 'infanrix hexa']],
  ['penta', ['петовалентна', 'pentavalent', 'pentaxim']],
  ['rota', ['ротавирус', 'рота', 'rota', 'rotavirus']],
  ['pcv', ['пневмокок', 'pcv', 'pneumococcal', 'prevenar']],
  ['mmr', ['мрп', 'mmr', 'mrp', 'морбили', 'measles']],
  ['hpv', ['хпв', 'hpv']],
  ['dtapipv', ['dtap-ipv', 'dtap ipv']],
  ['tdipv', ['td-ipv', 'td ipv']],
  ['tt', ['тетанус токсоид', 'tetanus toxoid']],
];

/** A dose without an entry is "coming up" from this many days before its date. */
const soonDays = 45;

/**
 * `date` plus `months` calendar months at local midnight; a day past the end of the target
 * month becomes its last day (31 January + 1 month = 28 or 29 February).
 */
function addMonths(date: Date, months: number): Date {
  const first = new Date(date.getFullYear(), date.getMonth() + months, 1);
  const lastDay = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate();
  return new Date(first.getFullYear(), first.getMonth(), Math.min(date.getDate(), lastDay));
}

function groupFor(title: string): VaccineGroup | null {
  const text = title.trim().toLowerCase();
  if (text === '') return null;
  for (const [group, names] of aliases) {
    if (names.some((name) => text.includes(name))) return group;
  }
  return null;
}

function timing(
  dateOfBirth: Date,
  dose: VaccineDose,
  entry: CareEntry | null,
  today: Date,
): VaccineTiming {
  if (entry) {
    return calendarDaysBetween(today, entry.occurredAt) > 0 ? 'scheduled' : 'received';
  }
  const ahead = calendarDaysBetween(today, addMonths(dateOfBirth, dose.ageMonths));
  if (ahead <= 0) return 'due';
  return ahead > soonDays ? 'later' : 'soon';
}

const isVaccination = (entry: CareEntry) =>
  entry.type === 'vaccination' && entry.deletedAt === null;

/** The public schedule laid over a baby's vaccination entries. Pure: `now` is passed in. */
export const VaccineSchedule = {
  doses,
  addMonths,
  groupFor,
  timing,

  /**
   * The 19 doses in table order, each with at most one entry. An entry carrying a dose's id wins
   * (the latest of several); the rest fill the first open dose of the family named in their
   * title, earliest entry first. No entry is used twice.
   */
  plan(dateOfBirth: Date, entries: readonly CareEntry[], now: Date): PlannedDose[] {
    const today = startOfLocalDay(now);
    const candidates = entries
      .filter(isVaccination)
      .map((entry, index) => ({ entry, index }))
      // Stable on equal times: the order of the list decides.
      .sort(
        (a, b) => a.entry.occurredAt.getTime() - b.entry.occurredAt.getTime() || a.index - b.index,
      )
      .map(({ entry }) => entry);
    const used = new Set<CareEntry>();
    const matched: (CareEntry | null)[] = doses.map((dose) => {
      let latest: CareEntry | null = null;
      for (const entry of candidates) {
        if (entry.category === dose.id && !used.has(entry)) latest = entry;
      }
      if (latest) used.add(latest);
      return latest;
    });
    for (const entry of candidates) {
      if (used.has(entry)) continue;
      const group = groupFor(entry.title);
      if (group === null) continue;
      const open = doses.findIndex((dose, i) => dose.group === group && matched[i] === null);
      if (open < 0) continue;
      matched[open] = entry;
      used.add(entry);
    }
    return doses.map((dose, i) => {
      const entry = matched[i] ?? null;
      return {
        dose,
        entry,
        plannedDate: addMonths(dateOfBirth, dose.ageMonths),
        timing: timing(dateOfBirth, dose, entry, today),
      };
    });
  },

  /** The live vaccination entries that no dose of `plan` holds, in the order of `entries`. */
  unmatched(entries: readonly CareEntry[], plan: readonly PlannedDose[]): CareEntry[] {
    const held = new Set(plan.map((row) => row.entry?.id));
    return entries.filter((entry) => isVaccination(entry) && !held.has(entry.id));
  },
};
