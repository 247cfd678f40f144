/*
 * Checks `ScheduledRecord` without rendering anything: the text under a card's title, whether a
 * visit lies ahead, and the picking of one type out of a mixed list. The visits come from one base
 * entry at 09:05 on 20 March 2025, with just the fields a case is about replaced. The moment and
 * the language are passed in, so no clock or app state has to be set up.
 */
import type { CareEntryFields } from '@/core/domain/care-entry';
import { MiveloLocalizations } from '@/core/localization/mivelo-localizations';
import { at, makeEntry } from '@/testing';

import { ScheduledRecord } from './scheduled-record';

const en = MiveloLocalizations.forCode('en');
const mk = MiveloLocalizations.forCode('mk');

/**
 * The overrides are spread last and so win over every default, `type` included: the last test
 * turns the base into a vaccination this way.
 */
const visit = (fields: Partial<CareEntryFields> = {}) =>
  makeEntry({
    type: 'appointment',
    title: 'Педијатар',
    category: 'Педијатар',
    occurredAt: at('2025-03-20T09:05'),
    value: null,
    unit: '',
    ...fields,
  });

describe('ScheduledRecord.subtitle', () => {
  it.each([
    { name: 'the date alone', fields: {}, text: '20.03.2025 · 09:05' },
    {
      name: 'a reminder that is on',
      fields: { reminderEnabled: true, reminderAt: at('2025-03-19T18:30') },
      text: '20.03.2025 · 09:05\nReminder: 19.03 · 18:30',
    },
    {
      name: 'a reminder switched off keeps its time but shows none',
      fields: { reminderEnabled: false, reminderAt: at('2025-03-19T18:30') },
      text: '20.03.2025 · 09:05',
    },
    {
      name: 'a reminder on without a time',
      fields: { reminderEnabled: true, reminderAt: null },
      text: '20.03.2025 · 09:05',
    },
    {
      name: 'a note after the reminder',
      fields: {
        reminderEnabled: true,
        reminderAt: at('2025-03-19T18:30'),
        note: 'Здравствен дом, соба 12',
      },
      text: '20.03.2025 · 09:05\nReminder: 19.03 · 18:30\nЗдравствен дом, соба 12',
    },
    { name: 'a blank note adds no line', fields: { note: '  ' }, text: '20.03.2025 · 09:05' },
  ] satisfies { name: string; fields: Partial<CareEntryFields>; text: string }[])(
    '$name',
    ({ fields, text }) => {
      // The whole text is compared at once, which checks the order of date, reminder and note as
      // well as that a skipped part leaves no empty line behind.
      expect(ScheduledRecord.subtitle(visit(fields), en)).toBe(text);
    },
  );

  it('names the reminder in Macedonian', () => {
    const entry = visit({ reminderEnabled: true, reminderAt: at('2025-03-19T18:30') });
    // The label is looked up rather than written out, so a new wording does not break the test;
    // the date and time keep the same form as in English.
    expect(ScheduledRecord.subtitle(entry, mk)).toBe(
      `20.03.2025 · 09:05\n${mk.text('sched_reminder')}: 19.03 · 18:30`,
    );
  });
});

describe('ScheduledRecord.isUpcoming', () => {
  const now = at('2025-03-14T09:30');
  it.each([
    { name: 'yesterday', occurredAt: '2025-03-13T09:30', upcoming: false },
    { name: 'exactly now', occurredAt: '2025-03-14T09:30', upcoming: false },
    { name: 'in an hour', occurredAt: '2025-03-14T10:30', upcoming: true },
    { name: 'next month, not only the nearest', occurredAt: '2025-04-14T08:00', upcoming: true },
  ])('$name', ({ occurredAt, upcoming }) => {
    // The comparison is strict: with `now` at 09:30, a visit at 09:30 the same day no longer
    // counts as ahead.
    expect(ScheduledRecord.isUpcoming(visit({ occurredAt: at(occurredAt) }), now)).toBe(upcoming);
  });
});

describe('ScheduledRecord.of', () => {
  it('keeps one type in the order given', () => {
    const later = visit({ occurredAt: at('2025-03-21T10:00') });
    const earlier = visit({ occurredAt: at('2025-03-01T10:00') });
    const vaccine = visit({ type: 'vaccination', title: 'BCG', category: 'mk_bcg' });
    const milk = makeEntry();
    const entries = [later, vaccine, milk, earlier];
    // The 21 March visit is given before the 1 March one and stays first, since filtering does not
    // sort. The milk entry turns up in neither list.
    expect(ScheduledRecord.of(entries, 'appointment')).toEqual([later, earlier]);
    expect(ScheduledRecord.of(entries, 'vaccination')).toEqual([vaccine]);
  });
});
