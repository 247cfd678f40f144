/*
 * Checks how care entries are sorted into formula, breast milk and nursing, which entries a day or
 * a week takes in, and how a figure is written. Entries are built in memory and handed to
 * `FeedingPreview` with a fixed `now`, so results don't depend on when the tests run. Choice
 * matching is tested first on its own, because the summaries rely on it to split milk entries.
 * Period limits are tested on a plain March week and again around clock changes.
 */
import type { CareEntryFields } from '@/core/domain/care-entry';
import { at, makeEntry } from '@/testing';
import { describeClockChanges, shiftDay } from '@/testing/time-zones';

import { FeedingPreview, breastMilkChoice, formulaChoice } from './feeding-preview';

/**
 * Title and category start blank, so a match can come only from the fields a case passes; those
 * are spread last and win.
 */
const milk = (fields: Partial<CareEntryFields>) =>
  makeEntry({ type: 'milk', title: '', category: '', ...fields });

describe('matchesStoredChoice', () => {
  // A row names only the choice it expects to match. The omitted flag falls back to false, so the
  // row also proves that the other choice does not match.
  it.each([
    { name: 'the stored value', category: 'Формула', title: '', formula: true, breast: false },
    { name: 'the English text in any case', category: ' FORMULA ', title: '', formula: true },
    { name: 'breast milk in English', category: 'breast milk', title: '', breast: true },
    {
      name: 'a category decides alone, whatever the title',
      category: 'Друго',
      title: 'Formula 120 ml',
      formula: false,
      breast: false,
    },
    {
      name: 'no category: an alias inside the title',
      category: '',
      title: 'Our formula',
      formula: true,
    },
    {
      name: 'no category: the title is an alias',
      category: '',
      title: ' мајчино млеко ',
      breast: true,
    },
    {
      name: 'no category: a title without an alias',
      category: '',
      title: 'Млеко',
      formula: false,
      breast: false,
    },
    {
      name: 'no category and no title',
      category: '  ',
      title: '   ',
      formula: false,
      breast: false,
    },
  ])('$name', ({ category, title, formula = false, breast = false }) => {
    const entry = milk({ category, title });
    expect(FeedingPreview.matchesStoredChoice(entry, formulaChoice)).toBe(formula);
    expect(FeedingPreview.matchesStoredChoice(entry, breastMilkChoice)).toBe(breast);
  });

  it('matches names shorter than four letters only as the whole title', () => {
    // The Macedonian name of "Лек" has three letters: it must not match inside a longer word.
    expect(FeedingPreview.matchesStoredChoice(milk({ title: 'лек' }), 'Лек')).toBe(true);
    // "лекови" contains "лек", so this turns true if the four-letter minimum for searching inside
    // a title is lowered to three.
    expect(FeedingPreview.matchesStoredChoice(milk({ title: 'лекови' }), 'Лек')).toBe(false);
    // A value that is no known choice has only itself as a name.
    expect(FeedingPreview.matchesStoredChoice(milk({ title: 'my own kind' }), 'own kind')).toBe(
      true,
    );
  });
});

describe('summaries', () => {
  const now = at('2025-03-14T12:00:00');

  it('counts formula, breast milk and nursing; others, pumping and deleted entries not', () => {
    const entries = [
      milk({ category: 'Формула', value: 120, occurredAt: at('2025-03-14T07:00:00') }),
      milk({ category: 'Мајчино млеко', value: 90, occurredAt: at('2025-03-14T09:00:00') }),
      milk({ category: 'Друго', title: 'formula', value: 60, occurredAt: now }),
      milk({ category: 'Формула', value: 500, occurredAt: now, deletedAt: now }),
      makeEntry({ type: 'breastfeeding', value: 12.5, occurredAt: at('2025-03-14T10:00:00') }),
      makeEntry({ type: 'breastfeeding', value: null, occurredAt: at('2025-03-14T11:00:00') }),
      makeEntry({ type: 'pumping', category: 'Формула', value: 80, occurredAt: now }),
    ];
    // One formula entry is left: "Друго" decides by its category despite the title "formula", the
    // 500 ml entry is deleted, and pumping is skipped by type before its category is looked at.
    const day = FeedingPreview.forDay(entries, now);
    expect(day.formula).toEqual({ count: 1, amount: 120 });
    expect(day.breastMilk).toEqual({ count: 1, amount: 90 });
    // A feed with a null value still counts as a feed but adds 0 minutes, hence two feeds and
    // 12.5.
    expect(day.nursing).toEqual({ count: 2, amount: 12.5 });
    expect(day.isEmpty).toBe(false);
    expect(FeedingPreview.forDay([makeEntry({ type: 'sleep', value: 60 })], now).isEmpty).toBe(
      true,
    );
  });

  it('bounds a day and a week by local midnights, counting entries later than now', () => {
    const formula = (time: string) =>
      milk({ category: 'Формула', value: 10, occurredAt: at(time) });
    const entries = [
      formula('2025-03-14T23:59:59'), // later today
      formula('2025-03-15T00:00:00'), // tomorrow
      formula('2025-03-14T00:00:00'),
      formula('2025-03-08T00:00:00'), // six days ago at midnight
      formula('2025-03-07T23:59:00'), // seven days ago
    ];
    expect(FeedingPreview.forDay(entries, now).formula.count).toBe(2);
    // The week runs from 8 March 00:00 up to, but not including, 15 March 00:00. The entry exactly
    // on the first midnight is in, the one a minute earlier is out.
    expect(FeedingPreview.lastDays(entries, now).formula.count).toBe(3);
    const range = FeedingPreview.inRange(
      entries,
      at('2025-03-14T00:00:00'),
      at('2025-03-15T00:00:00'),
    );
    expect(range.formula.count).toBe(2);
  });

  describeClockChanges(({ day }) => {
    const formula = (date: string, time: string) =>
      milk({ category: 'Формула', value: 10, occurredAt: at(`${date}T${time}:00`) });

    it('bounds the day by its own two midnights', () => {
      const entries = [
        formula(shiftDay(day, -1), '23:59'),
        formula(day, '00:00'),
        formula(day, '23:59'),
        formula(shiftDay(day, 1), '00:00'),
      ];
      // A day taken as 24 hours fails here: with a 23-hour day it would reach 01:00 tomorrow and
      // count three, with a 25-hour day it would stop at 23:00 and count one.
      expect(FeedingPreview.forDay(entries, at(`${day}T12:00:00`)).formula.count).toBe(2);
    });

    it('keeps the whole week that spans it, from its first midnight on', () => {
      const entries = [formula(shiftDay(day, -4), '23:30'), formula(shiftDay(day, -3), '00:00')];
      // Three days after the change, the seven-day window starts three days before it, at the
      // second entry's midnight. Going back 144 hours from today's midnight instead would land on
      // 23:00 or 01:00 when the clock moves by an hour, taking in both entries or neither.
      const now = at(`${shiftDay(day, 3)}T08:00:00`);
      expect(FeedingPreview.lastDays(entries, now).formula.count).toBe(1);
    });
  });
});

describe('feedNumber', () => {
  // 12.25 lies exactly between two tenths and pins rounding up, while 1500 pins that no thousands
  // separator is written in either language.
  it.each([
    [0, '0', '0'],
    [211, '211', '211'],
    [12.25, '12.3', '12,3'],
    [12.5, '12.5', '12,5'],
    [210.6, '210.6', '210,6'],
    [1500, '1500', '1500'],
  ])('%d reads %s, in Macedonian %s', (value, en, mk) => {
    expect(FeedingPreview.feedNumber(value, 'en')).toBe(en);
    expect(FeedingPreview.feedNumber(value, 'mk')).toBe(mk);
  });
});
