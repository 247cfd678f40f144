/*
 * Checks how stored Macedonian values (options, care types, units) turn into display text, and how
 * typed titles are matched back to options. The display tests switch the shared current language
 * before each call, because the label functions read it as a default argument at call time. The
 * matching tests expect names of both languages to be recognised whatever that language is.
 */
import { careTypeLabel } from './care-type-label';
import {
  choiceAliases,
  choiceKeys,
  localizedChoice,
  titleIsChoice,
  titleMentionsChoice,
} from './choice-labels';
import { localizedUnit } from './localized-unit';
import { MiveloLocalizations } from './mivelo-localizations';
import { mk } from './mk';
import { CareType } from '../domain/care-type';

// Several tests leave English set, so Macedonian is restored for the next one.
afterEach(() => {
  MiveloLocalizations.currentCode = 'mk';
});

describe('stored options', () => {
  it('are their own Macedonian display text, so records read the same in both tables', () => {
    // A chip may add how it was done in brackets: "Должина (лежечки)" stores "Должина".
    const differing = Object.entries(choiceKeys).filter(
      ([value, key]) => mk[key] !== value && !mk[key].startsWith(`${value} (`),
    );
    // Comparing the leftover pairs with an empty list makes a failure print the value and key that
    // differ.
    expect(differing).toEqual([]);
  });

  // The last three values are not keys of `choiceKeys`, so they come back unchanged in both
  // languages: an empty category, an id and free text.
  it.each([
    { value: 'Мирно', en: 'Calm', mk: 'Мирно' },
    { value: 'Контрола', en: 'Check-up', mk: 'Контрола' },
    { value: '', en: '', mk: '' },
    { value: 'mk_bcg', en: 'mk_bcg', mk: 'mk_bcg' },
    { value: 'Чај од камилица', en: 'Чај од камилица', mk: 'Чај од камилица' },
  ])('show "$value" in the current language', ({ value, en, mk }) => {
    MiveloLocalizations.currentCode = 'en';
    expect(localizedChoice(value)).toBe(en);
    MiveloLocalizations.currentCode = 'mk';
    expect(localizedChoice(value)).toBe(mk);
  });

  // The names form a set, so a value equal to its Macedonian text counts once: "Лева страна" has
  // two names. "Должина" has three, because its display text adds the brackets.
  it.each([
    { value: 'Лева страна', names: ['лева страна', 'left side'] },
    { value: 'Формула', names: ['формула', 'formula'] },
    { value: 'Должина', names: ['должина', 'должина (лежечки)', 'length (lying)'] },
    { value: 'Free text', names: ['free text'] },
    { value: '', names: [''] },
  ])('answer to the names of "$value", whatever the app language', ({ value, names }) => {
    MiveloLocalizations.currentCode = 'en';
    // Both sides are sorted, so the order in which names are added does not matter.
    expect([...choiceAliases(value)].sort()).toEqual([...names].sort());
  });
});

describe('recognising a title as an option', () => {
  // A mention needs the name somewhere in the title, an exact match needs the whole title after
  // trimming and lower-casing. "  Night Sleep " is therefore exact, while "Formula 120 ml" only
  // mentions its option.
  it.each([
    { title: 'Night sleep after bath', value: 'Ноќно спиење', mentions: true, exact: false },
    { title: 'ноќно спиење', value: 'Ноќно спиење', mentions: true, exact: true },
    { title: '  Night Sleep ', value: 'Ноќно спиење', mentions: true, exact: true },
    { title: 'Formula 120 ml', value: 'Формула', mentions: true, exact: false },
    { title: 'Млеко', value: 'Формула', mentions: false, exact: false },
    { title: 'Breastfeeding · left side', value: 'Лева страна', mentions: true, exact: false },
    { title: 'Breastfeeding · left side', value: 'Десна страна', mentions: false, exact: false },
    // An empty stored value names nothing, even though every title "contains" it.
    { title: 'anything', value: '', mentions: false, exact: false },
  ])('"$title" and "$value"', ({ title, value, mentions, exact }) => {
    expect(titleMentionsChoice(title, value)).toBe(mentions);
    expect(titleIsChoice(title, value)).toBe(exact);
  });
});

describe('care type and unit labels', () => {
  it('name every care type in the current language', () => {
    MiveloLocalizations.currentCode = 'en';
    // The order of `CareType.values` is pinned too: adding, removing or moving a type fails here
    // until the list is updated.
    expect(CareType.values.map((type) => careTypeLabel(type))).toEqual([
      'Milk',
      'Breastfeeding',
      'Pumping',
      'Food',
      'Vitamin / medicine',
      'Sleep',
      'Diaper',
      'Temperature',
      'Growth',
      'Mood',
      'Appointment',
      'Vaccine',
      'Expense',
      'Note',
    ]);
    MiveloLocalizations.currentCode = 'mk';
    expect(careTypeLabel('sleep')).toBe('Спиење');
  });

  // Two stored spellings lead to one text key, so an older "min" reads "мин" in Macedonian. Units
  // outside the switch, the empty one included, pass through, which is why "капки" stays as it is
  // in English.
  it.each([
    { unit: 'мин', en: 'min', mk: 'мин' },
    { unit: 'min', en: 'min', mk: 'мин' },
    { unit: 'ден', en: 'MKD', mk: 'ден' },
    { unit: 'MKD', en: 'MKD', mk: 'ден' },
    { unit: 'ml', en: 'ml', mk: 'ml' },
    { unit: 'капки', en: 'капки', mk: 'капки' },
    { unit: '', en: '', mk: '' },
  ])('show the stored unit "$unit"', ({ unit, en, mk }) => {
    MiveloLocalizations.currentCode = 'en';
    expect(localizedUnit(unit)).toBe(en);
    MiveloLocalizations.currentCode = 'mk';
    expect(localizedUnit(unit)).toBe(mk);
  });
});
