import type { CareEntry, ReminderRepeat } from '@/core/domain/care-entry';
import { isTimedCareType } from '@/core/domain/care-timer';
import { CareType } from '@/core/domain/care-type';
import {
  choiceAliases,
  localizedChoice,
  titleMentionsChoice,
  type ChoiceValue,
} from '@/core/localization/choice-labels';
import type { TextKey } from '@/core/localization/en';
import { MiveloFormat } from '@/core/localization/mivelo-format';
import type { MiveloLocalizations } from '@/core/localization/mivelo-localizations';
import { GrowthMeasures, growthMeasures, type GrowthMeasure } from '@/features/growth/domain';

// Stored Macedonian values, in the order the chips show them. For medication these are the
// dose kinds, which never change the title.
const options: Partial<Record<CareType, readonly ChoiceValue[]>> = {
  milk: ['Мајчино млеко', 'Формула'],
  breastfeeding: ['Лева страна', 'Десна страна', 'Двете страни'],
  pumping: ['Лева страна', 'Десна страна', 'Двете страни'],
  medication: ['Витамин', 'Додаток', 'Лек'],
  sleep: ['Дневна дремка', 'Ноќно спиење'],
  diaper: ['Мокра пелена', 'Столица', 'Мокра и столица', 'Сува пелена'],
  mood: ['Мирно', 'Весело', 'Поспано', 'Вознемирено', 'Плачливо', 'Уморно', 'Невообичаено'],
  appointment: ['Педијатар', 'Специјалист', 'Лабораторија', 'Вакцина', 'Контрола', 'Друго'],
  // What was measured: it gives the stored unit and the bounds of the value.
  growth: growthMeasures.map(GrowthMeasures.category),
};

/** The option a new entry opens with, and its default title is built from (not growth's). */
const defaultOptions: Partial<Record<CareType, ChoiceValue>> = {
  milk: 'Мајчино млеко',
  breastfeeding: 'Лева страна',
  pumping: 'Двете страни',
  sleep: 'Дневна дремка',
  diaper: 'Мокра пелена',
  mood: 'Мирно',
  appointment: 'Педијатар',
  growth: GrowthMeasures.category('weight'),
};

const titleLabels: Record<CareType, TextKey> = {
  milk: 'entry_description',
  breastfeeding: 'entry_description',
  pumping: 'entry_description',
  food: 'entry_foodName',
  medication: 'entry_medName',
  sleep: 'entry_description',
  diaper: 'entry_description',
  temperature: 'entry_description',
  growth: 'entry_measureType',
  mood: 'entry_description',
  appointment: 'entry_apptType',
  vaccination: 'entry_vaccineName',
  // Expenses have their own form; the label is only a safe answer.
  expense: 'entry_description',
  note: 'entry_noteTitle',
};

const valueLabels: Partial<Record<CareType, TextKey>> = {
  milk: 'entry_amountMl',
  pumping: 'entry_amountMl',
  food: 'entry_amountG',
  medication: 'entry_amountMed',
  temperature: 'entry_tempC',
  growth: 'entry_growthValue',
  sleep: 'entry_manualDuration',
  breastfeeding: 'entry_manualDuration',
};

const growthValueLabels: Record<GrowthMeasure, TextKey> = {
  weight: 'baby_weight',
  length: 'baby_length',
  height: 'entry_growthHeight',
  head: 'baby_head',
};

/** The measure a growth entry's selected chip names, or null (no chip, or another type). */
function growthMeasureOf(type: CareType, option: string | null): GrowthMeasure | null {
  return type === 'growth' && option !== null ? GrowthMeasures.fromCategory(option) : null;
}

/** Body temperatures outside this range (°C, both ends accepted) are typing mistakes. */
const temperatureRange = { min: 30, max: 45 } as const;

const dayMs = 86_400_000;
/** How far back and ahead an event's date may be picked, in days. */
const pickerSpanDays = 3650;

/** The form's working values when it opens. */
export interface EntryFormValues {
  title: string;
  valueText: string;
  unitText: string;
  note: string;
  occurredAt: Date;
  /** The selected option chip; never used for medication. */
  option: ChoiceValue | null;
  /** Medication only: "Витамин", "Додаток" or "Лек" (or a stored text kept as it was). */
  doseKind: string;
  /** Types without options save back the category they were stored with. */
  keptCategory: string;
  reminderOn: boolean;
  reminderAt: Date | null;
  repeat: string;
  /** Timed types: seconds already counted before the stopwatch runs. */
  baseSeconds: number;
}

export const doseKindDefault: ChoiceValue = 'Витамин';

/** Minutes, the stored unit of every timed entry. */
export const timedUnit = 'мин';

/** A strict decimal number with a comma or a point: "37,2", "120", ".5", "1e3". */
const numberPattern = /^[+-]?(\d+[.,]?\d*|[.,]\d+)([eE][+-]?\d+)?$/;

/**
 * What the add and edit form does per care type, and its checks, free of any screen: which
 * option chips it offers, the default title, the field labels, how typed numbers are read and
 * judged, and the reminder's default and checks.
 */
export const EntryFormRules = {
  /** The stored option values of a type's chips, in order (the dose kinds for medication). */
  options(type: CareType): readonly ChoiceValue[] {
    return options[type] ?? [];
  },

  /** Sleep and breastfeeding: a stopwatch, and minutes as their value. */
  isTimed(type: CareType): boolean {
    return isTimedCareType(type);
  },

  hasReminder(type: CareType): boolean {
    return type === 'medication' || type === 'appointment' || type === 'vaccination';
  },

  titleLabel(type: CareType): TextKey {
    return titleLabels[type];
  },

  /**
   * The value field's label, or null when the type has no value field. A growth entry's names
   * the selected measure and its unit ("Weight (kg)"), or both units while none is selected.
   */
  valueLabel(type: CareType, option: string | null): TextKey | null {
    const measure = growthMeasureOf(type, option);
    return measure === null ? (valueLabels[type] ?? null) : growthValueLabels[measure];
  },

  /** The title an option gives: "Breastfeeding · left side" for the sides, else its text. */
  titleForOption(type: CareType, option: string, strings: MiveloLocalizations): string {
    const text = localizedChoice(option, strings);
    if (type === 'breastfeeding' || type === 'pumping') {
      const key = type === 'breastfeeding' ? 'title_breastfeeding' : 'title_pumping';
      return strings.format(key, { side: text.toLocaleLowerCase() });
    }
    return text;
  },

  /** A new entry's title in the language of `strings` (empty for free-text types). */
  defaultTitle(type: CareType, strings: MiveloLocalizations): string {
    if (type === 'temperature') return strings.text('title_bodyTemp');
    if (type === 'growth') return strings.text('title_weighing');
    const option = defaultOptions[type];
    return option === undefined ? '' : EntryFormRules.titleForOption(type, option, strings);
  },

  /**
   * The chip selected when the form opens: the stored category when it is one of the type's
   * options, else the option the title names exactly, else the option with the longest stored
   * value that the title mentions (the first in order on a tie), else none. Medication's dose
   * kind is not a selectable option and never matches.
   */
  matchOption(type: CareType, title: string, category = ''): ChoiceValue | null {
    if (type === 'medication') return null;
    const list = EntryFormRules.options(type);
    if (list.length === 0) return null;
    const fromCategory = list.find((option) => option === category);
    if (fromCategory) return fromCategory;
    const exact = title.trim().toLowerCase();
    const named = list.find((option) => choiceAliases(option).has(exact));
    if (named) return named;
    let best: ChoiceValue | null = null;
    for (const option of list) {
      if (!titleMentionsChoice(title, option)) continue;
      if (best === null || option.length > best.length) best = option;
    }
    return best;
  },

  /**
   * Whether an edited title keeps the selected option: while it still names it (else the chip is
   * cleared). A growth measure always stays: it is what the value means, not a name for it, and
   * a title such as "At the pediatrician" must not leave the figure without its unit.
   */
  titleKeepsOption(type: CareType, title: string, option: string): boolean {
    return type === 'growth' || titleMentionsChoice(title, option);
  },

  /** A stored value as the form shows it: two decimals, then trailing zeros dropped (1.5, 120). */
  plainValue(value: number): string {
    return value.toFixed(2).replace(/\.?0+$/, '');
  },

  /** A typed number with a comma or a point as the decimal mark, or null when it is none. */
  readNumber(text: string): number | null {
    const trimmed = text.trim();
    if (!numberPattern.test(trimmed)) return null;
    const value = Number(trimmed.replace(',', '.'));
    return Number.isNaN(value) ? null : value;
  },

  /** The message under the title field, or null when it is valid. */
  titleError(type: CareType, title: string, strings: MiveloLocalizations): string | null {
    if (title.trim() !== '') return null;
    return strings.format('enterField', { field: strings.text(EntryFormRules.titleLabel(type)) });
  },

  /**
   * The message key under the value field, or null when it is valid. For timed types counted
   * timer seconds make any text valid. A growth value needs its measure first (without it the
   * figure has no unit and no bounds), then a number within the measure's bounds.
   */
  valueError(
    type: CareType,
    text: string,
    countedSeconds: number,
    option: string | null,
  ): TextKey | null {
    if (EntryFormRules.valueLabel(type, option) === null) return null;
    if (EntryFormRules.isTimed(type) && countedSeconds > 0) return null;
    const measure = growthMeasureOf(type, option);
    if (type === 'growth' && measure === null) return 'entry_growthMeasure';
    if (text.trim() === '') return 'entry_enterValue';
    const value = EntryFormRules.readNumber(text);
    if (value === null || !Number.isFinite(value) || value <= 0) return 'entry_enterPositive';
    if (type === 'temperature' && (value < temperatureRange.min || value > temperatureRange.max)) {
      return 'entry_checkTemp';
    }
    if (measure !== null && !GrowthMeasures.inBounds(measure, value)) return 'entry_growthRange';
    return null;
  },

  /**
   * The message under the value field in the language of `strings`, or null when it is valid.
   * A growth value out of bounds is told the measure's bounds and unit, its figures written as
   * the app writes figures (0,3 in Macedonian; the bounds have at most one decimal).
   */
  valueMessage(
    type: CareType,
    text: string,
    countedSeconds: number,
    option: string | null,
    strings: MiveloLocalizations,
  ): string | null {
    const key = EntryFormRules.valueError(type, text, countedSeconds, option);
    if (key === null) return null;
    const measure = growthMeasureOf(type, option);
    if (key !== 'entry_growthRange' || measure === null) return strings.text(key);
    const { min, max } = GrowthMeasures.bounds(measure);
    return strings.format(key, {
      min: MiveloFormat.figure(strings.code, min),
      max: MiveloFormat.figure(strings.code, max),
      unit: GrowthMeasures.unit(measure),
    });
  },

  unitError(type: CareType, unit: string): TextKey | null {
    return type === 'medication' && unit.trim() === '' ? 'entry_enterUnit' : null;
  },

  /** The value saved: minutes from the timer when it counted any, else the typed number. */
  savedValue(type: CareType, text: string, countedSeconds: number): number | null {
    if (EntryFormRules.isTimed(type) && countedSeconds > 0) return countedSeconds / 60;
    const value = EntryFormRules.readNumber(text);
    return value !== null && Number.isFinite(value) ? value : null;
  },

  /**
   * The stored unit: minutes for timed types, the typed dose unit, a growth measure's own ("kg",
   * "cm"), else the type's own.
   */
  savedUnit(type: CareType, unitText: string, option: string | null): string {
    if (EntryFormRules.isTimed(type)) return timedUnit;
    if (type === 'medication') return unitText.trim();
    const measure = growthMeasureOf(type, option);
    if (measure !== null) return GrowthMeasures.unit(measure);
    return CareType.defaultUnit(type);
  },

  /**
   * A new reminder's time: a day before the event while that is still ahead (appointments and
   * vaccinations), else five minutes from now (always for medication).
   */
  defaultReminderTime(type: CareType, occurredAt: Date, now: Date): Date {
    const dayBefore = occurredAt.getTime() - dayMs;
    if (type !== 'medication' && dayBefore > now.getTime()) return new Date(dayBefore);
    return new Date(now.getTime() + 5 * 60_000);
  },

  /**
   * The repeat chip of a stored repeat text: "daily" and "weekly" as they are, anything else
   * (also a text this version does not know) is once, as the reminders treat it.
   */
  repeatChoice(repeat: string): ReminderRepeat {
    return repeat === 'daily' || repeat === 'weekly' ? repeat : 'none';
  },

  /**
   * Why a switched-on reminder cannot be saved, or null. A once-only reminder must lie ahead; a
   * repeating one may start in the past (it fires at its next time). An appointment's or a
   * vaccination's reminder must not come after the event itself.
   */
  reminderError(
    type: CareType,
    reminder: { at: Date | null; repeat: string; occurredAt: Date },
    now: Date,
  ): TextKey | null {
    const { at, repeat, occurredAt } = reminder;
    const once = EntryFormRules.repeatChoice(repeat) === 'none';
    if (at === null || (once && at.getTime() <= now.getTime())) {
      return 'entry_futureReminder';
    }
    if ((type === 'appointment' || type === 'vaccination') && at.getTime() > occurredAt.getTime()) {
      return 'entry_reminderBefore';
    }
    return null;
  },

  /**
   * What the form shows when it opens: a new entry's defaults in the language of `strings`, or
   * the edited entry's fields. A timed entry's minutes go to the timer (to the nearest second),
   * not to the value field.
   */
  initialForm(
    type: CareType,
    entry: CareEntry | null,
    strings: MiveloLocalizations,
    now: Date,
  ): EntryFormValues {
    const timed = EntryFormRules.isTimed(type);
    const drops = strings.text('unit_drops');
    if (entry === null) {
      const title = EntryFormRules.defaultTitle(type, strings);
      return {
        title,
        valueText: '',
        unitText: type === 'medication' ? drops : CareType.defaultUnit(type),
        note: '',
        occurredAt: now,
        option: defaultOptions[type] ?? EntryFormRules.matchOption(type, title),
        doseKind: doseKindDefault,
        keptCategory: '',
        reminderOn: false,
        reminderAt: null,
        repeat: type === 'medication' ? 'daily' : 'none',
        baseSeconds: 0,
      };
    }
    const value = entry.value;
    return {
      title: entry.title,
      valueText: timed || value === null ? '' : EntryFormRules.plainValue(value),
      unitText: type === 'medication' && entry.unit === '' ? drops : entry.unit,
      note: entry.note,
      occurredAt: entry.occurredAt,
      option: EntryFormRules.matchOption(type, entry.title, entry.category),
      doseKind: entry.category === '' ? doseKindDefault : entry.category,
      keptCategory: entry.category,
      reminderOn: entry.reminderEnabled,
      reminderAt: entry.reminderAt,
      repeat: EntryFormRules.repeatChoice(entry.reminderRepeat),
      baseSeconds: timed && value !== null && value > 0 ? Math.round(value * 60) : 0,
    };
  },

  /** The category saved: the dose kind, the selected option (or none), else what was stored. */
  savedCategory(
    type: CareType,
    form: { option: string | null; doseKind: string; keptCategory: string },
  ): string {
    if (type === 'medication') return form.doseKind;
    if (EntryFormRules.options(type).length > 0) return form.option ?? '';
    return form.keptCategory;
  },

  /** The event's date range: 3650 days either side of now. */
  eventDateRange(now: Date): { min: Date; max: Date } {
    return {
      min: new Date(now.getTime() - pickerSpanDays * dayMs),
      max: new Date(now.getTime() + pickerSpanDays * dayMs),
    };
  },

  /** The reminder's date range: from today's midnight to 3650 days ahead. */
  reminderDateRange(now: Date): { min: Date; max: Date } {
    return {
      min: new Date(now.getFullYear(), now.getMonth(), now.getDate()),
      max: new Date(now.getTime() + pickerSpanDays * dayMs),
    };
  },
};
