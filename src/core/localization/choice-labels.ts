import { en, type TextKey } from './en';
import { MiveloLocalizations } from './mivelo-localizations';
import { mk } from './mk';

/**
 * The options an entry can store in `category`, as the fixed Macedonian values written to the
 * phone and the cloud, each with the key of its display text. Records written in one language
 * must read correctly in the other, so the stored value never follows the app language.
 */
export const choiceKeys = {
  'Мајчино млеко': 'choice_breastMilk',
  Формула: 'choice_formula',
  'Лева страна': 'choice_left',
  'Десна страна': 'choice_right',
  'Двете страни': 'choice_both',
  Витамин: 'choice_vitamin',
  Додаток: 'choice_supplement',
  Лек: 'choice_medicine',
  'Дневна дремка': 'choice_nap',
  'Ноќно спиење': 'choice_nightSleep',
  'Мокра пелена': 'choice_wet',
  Столица: 'choice_stool',
  'Мокра и столица': 'choice_wetStool',
  'Сува пелена': 'choice_dry',
  Мирно: 'choice_calm',
  Весело: 'choice_happy',
  Поспано: 'choice_sleepy',
  Вознемирено: 'choice_upset',
  Плачливо: 'choice_fussy',
  Уморно: 'choice_tired',
  Невообичаено: 'choice_unusual',
  Педијатар: 'choice_pediatrician',
  Специјалист: 'choice_specialist',
  Лабораторија: 'choice_lab',
  Вакцина: 'choice_vaccine',
  Контрола: 'choice_checkup',
  Друго: 'choice_other',
  // What a growth entry measured; length is taken lying down, height standing.
  Тежина: 'choice_weight',
  Должина: 'choice_length',
  Висина: 'choice_height',
  'Обем на глава': 'choice_head',
} as const satisfies Record<string, TextKey>;

export type ChoiceValue = keyof typeof choiceKeys;

function keyOf(value: string): TextKey | null {
  return Object.prototype.hasOwnProperty.call(choiceKeys, value)
    ? choiceKeys[value as ChoiceValue]
    : null;
}

export function isChoiceValue(value: string): value is ChoiceValue {
  return keyOf(value) !== null;
}

/**
 * The display text of a stored option value in the current language; a value that is no known
 * option (free text, a vaccine dose id, an empty category) is shown as it is.
 */
export function localizedChoice(
  value: string,
  strings: MiveloLocalizations = MiveloLocalizations.current,
): string {
  const key = keyOf(value);
  return key === null ? value : strings.text(key);
}

/**
 * Every name under which a stored option is recognised, lower-cased: the value itself and, for a
 * known option, its Macedonian and English display texts. Independent of the app language, so a
 * title typed in either language is recognised.
 */
export function choiceAliases(value: string): ReadonlySet<string> {
  const names = new Set([value.toLowerCase()]);
  const key = keyOf(value);
  if (key !== null) {
    names.add(mk[key].toLowerCase());
    names.add(en[key].toLowerCase());
  }
  return names;
}

/** Whether one of the option's non-empty names occurs in the title (both lower-cased). */
export function titleMentionsChoice(title: string, value: string): boolean {
  const lowered = title.toLowerCase();
  for (const name of choiceAliases(value)) {
    if (name !== '' && lowered.includes(name)) return true;
  }
  return false;
}

/** Whether the title, trimmed and lower-cased, is exactly one of the option's names. */
export function titleIsChoice(title: string, value: string): boolean {
  return choiceAliases(value).has(title.trim().toLowerCase());
}
