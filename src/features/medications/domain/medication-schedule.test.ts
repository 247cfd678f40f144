/*
 * Checks the two-line text and the next reminder moment that MedicationSchedule.line builds for an
 * entry, and the label key chosen for each repeat value. The cases share one fixed `now`, and each
 * overrides a base entry only where it differs. Kinds and units are stored as Macedonian words, so
 * the English expectations cover their translation too.
 */
import type { CareEntryFields } from '@/core/domain/care-entry';
import { MiveloLocalizations } from '@/core/localization/mivelo-localizations';
import { at, makeEntry } from '@/testing';

import { MedicationSchedule } from './medication-schedule';

const en = MiveloLocalizations.forCode('en');
const mk = MiveloLocalizations.forCode('mk');

/**
 * The overrides are spread last, so an explicit `value: null` really removes the 400 of the base
 * dose.
 */
const medication = (fields: Partial<CareEntryFields> = {}) =>
  makeEntry({
    type: 'medication',
    title: 'Витамин Д',
    category: 'Витамин',
    value: 400,
    unit: 'IU',
    occurredAt: at('2025-03-10T08:00'),
    ...fields,
  });

// Friday 14 March 2025, 09:30.
const now = at('2025-03-14T09:30');

describe('MedicationSchedule.line', () => {
  // A repeating reminder keeps its time of day and moves on from `reminderAt` to the first
  // occurrence after `now`. Daily at 20:00 is still ahead of 09:30 and gives 14 March; daily at
  // 08:00 has passed and gives 15 March. Weekly from Monday 3 March at 09:00 passes 10 March and
  // lands on 17 March. A reminder that is switched off, or a one-off in the past, gives null.
  it.each([
    {
      name: 'a vitamin with its dose and no reminder',
      fields: {},
      subtitle: 'Vitamin · 400 IU\nNo active reminder',
      next: null,
    },
    {
      name: 'a fractional dose in a stored unit of minutes',
      fields: { category: 'Лек', value: 2.5, unit: 'мин' },
      subtitle: 'Medicine · 2.5 min\nNo active reminder',
      next: null,
    },
    {
      name: 'a dose with no unit',
      fields: { category: 'Додаток', value: 1, unit: '' },
      subtitle: 'Supplement · 1\nNo active reminder',
      next: null,
    },
    {
      name: 'no kind and no value',
      fields: { category: '', value: null, unit: '' },
      subtitle: 'Vitamin / medicine\nNo active reminder',
      next: null,
    },
    {
      name: 'a kind typed by hand is shown as typed',
      fields: { category: 'Пробиотик', value: null },
      subtitle: 'Пробиотик\nNo active reminder',
      next: null,
    },
    {
      name: 'a one-off reminder in the past',
      fields: { reminderEnabled: true, reminderAt: at('2025-03-13T20:00'), reminderRepeat: 'none' },
      subtitle: 'Vitamin · 400 IU\nNo active reminder',
      next: null,
    },
    {
      name: 'a one-off reminder ahead',
      fields: { reminderEnabled: true, reminderAt: at('2025-03-16T20:00'), reminderRepeat: 'none' },
      subtitle: 'Vitamin · 400 IU\nOnce · 16.03 · 20:00',
      next: '2025-03-16T20:00',
    },
    {
      name: 'a daily reminder still due today',
      fields: {
        reminderEnabled: true,
        reminderAt: at('2025-03-01T20:00'),
        reminderRepeat: 'daily',
      },
      subtitle: 'Vitamin · 400 IU\nEvery day · 14.03 · 20:00',
      next: '2025-03-14T20:00',
    },
    {
      name: 'a daily reminder already past today fires tomorrow',
      fields: {
        reminderEnabled: true,
        reminderAt: at('2025-03-01T08:00'),
        reminderRepeat: 'daily',
      },
      subtitle: 'Vitamin · 400 IU\nEvery day · 15.03 · 08:00',
      next: '2025-03-15T08:00',
    },
    {
      // 3 March 2025 was a Monday.
      name: 'a weekly reminder on its weekday',
      fields: {
        reminderEnabled: true,
        reminderAt: at('2025-03-03T09:00'),
        reminderRepeat: 'weekly',
      },
      subtitle: 'Vitamin · 400 IU\nEvery week · 17.03 · 09:00',
      next: '2025-03-17T09:00',
    },
    {
      name: 'a daily reminder switched off',
      fields: {
        reminderEnabled: false,
        reminderAt: at('2025-03-01T20:00'),
        reminderRepeat: 'daily',
      },
      subtitle: 'Vitamin · 400 IU\nNo active reminder',
      next: null,
    },
  ] satisfies {
    name: string;
    /**
     * Checked through `satisfies`, so a misspelt field name in a case fails type checking and does
     * not pass as an ignored override.
     */
    fields: Partial<CareEntryFields>;
    subtitle: string;
    /**
     * Written as text to keep the table readable and turned into a date in the test body; null
     * means no reminder is ahead.
     */
    next: string | null;
  }[])('$name', ({ fields, subtitle, next }) => {
    const line = MedicationSchedule.line(medication(fields), now, en);
    expect(line.subtitle).toBe(subtitle);
    // Dates need `toEqual`, which compares the moment; `toBe` would ask for the same object.
    expect(line.next).toEqual(next === null ? null : at(next));
  });

  it('reads in Macedonian', () => {
    // The same reminder as the daily case still due today, so only the wording may differ: the
    // kind appears as stored, and the date and time keep their form.
    const entry = medication({
      reminderEnabled: true,
      reminderAt: at('2025-03-01T20:00'),
      reminderRepeat: 'daily',
    });
    expect(MedicationSchedule.line(entry, now, mk).subtitle).toBe(
      `Витамин · 400 IU\n${mk.text('repeat_daily')} · 14.03 · 20:00`,
    );
  });
});

// Only 'daily' and 'weekly' have labels of their own. Other values, here an unsupported 'monthly'
// and an empty string, fall back to the one-off label and do not throw.
describe('MedicationSchedule.repeatLabelKey', () => {
  it.each([
    ['daily', 'repeat_daily'],
    ['weekly', 'repeat_weekly'],
    ['none', 'repeat_once'],
    ['monthly', 'repeat_once'],
    ['', 'repeat_once'],
  ])('%j gives %s', (repeat, key) => {
    expect(MedicationSchedule.repeatLabelKey(repeat)).toBe(key);
  });
});
