/*
 * Checks the entry form's rules, the timer text and the stopwatch as plain functions and objects,
 * with no screen rendered. The rules take the strings and the current time as arguments, so the
 * tests pass two languages and one fixed moment and get the same answer on each run. Options are
 * stored as Macedonian text whatever the display language, which is why English titles are
 * expected to select Macedonian values. Error expectations are mostly text keys; translated
 * sentences appear where the wording itself is under test.
 */
import type { CareType } from '@/core/domain/care-type';
import { MiveloLocalizations } from '@/core/localization/mivelo-localizations';
import { at, makeEntry } from '@/testing';

import { EntryFormRules } from './entry-form-rules';
import { formatTimer } from './format-timer';
import { Stopwatch } from './stopwatch';

/**
 * Both languages are needed because titles and messages are translated while stored option values
 * are not.
 */
const english = MiveloLocalizations.forCode('en');
const macedonian = MiveloLocalizations.forCode('mk');
/**
 * The reminder and date range expectations below are worked out from this moment, so moving it
 * means recalculating them.
 */
const now = at('2025-03-14T09:30:00');

describe('EntryFormRules', () => {
  // Titles built from a default option go through titleForOption, which puts the lowercased side
  // into a sentence for breastfeeding and pumping. Temperature and growth have titles of their
  // own, and medication and note have no default option, so theirs stay empty for the user to fill
  // in.
  it.each([
    { type: 'milk', en: 'Breast milk', mk: 'Мајчино млеко' },
    { type: 'breastfeeding', en: 'Breastfeeding · left side', mk: 'Доење · лева страна' },
    { type: 'pumping', en: 'Pumping · both sides', mk: 'Измолзување · двете страни' },
    { type: 'sleep', en: 'Daytime nap', mk: 'Дневна дремка' },
    { type: 'temperature', en: 'Body temperature', mk: 'Телесна температура' },
    { type: 'growth', en: 'Weight measurement', mk: 'Мерење тежина' },
    { type: 'appointment', en: 'Pediatrician', mk: 'Педијатар' },
    { type: 'medication', en: '', mk: '' },
    { type: 'note', en: '', mk: '' },
  ] satisfies { type: CareType; en: string; mk: string }[])(
    'gives a new $type the default title "$en"',
    ({ type, en, mk }) => {
      expect(EntryFormRules.defaultTitle(type, english)).toBe(en);
      expect(EntryFormRules.defaultTitle(type, macedonian)).toBe(mk);
    },
  );

  // The rows follow the order in which matchOption tries its sources: stored category, exact
  // title, then the longest option mentioned. The padded, lowercase title matches because it is
  // trimmed and lowercased first. The head circumference row shows the category winning over a
  // title that speaks of weight. Medication returns null even for a valid dose kind, since that is
  // kept in doseKind.
  it.each([
    {
      name: 'the stored category',
      type: 'diaper',
      title: 'Wet diaper',
      category: 'Столица',
      want: 'Столица',
    },
    {
      name: 'an exact name',
      type: 'sleep',
      title: ' ноќно спиење ',
      category: '',
      want: 'Ноќно спиење',
    },
    {
      name: 'a name inside the title',
      type: 'sleep',
      title: 'Night sleep after bath',
      category: '',
      want: 'Ноќно спиење',
    },
    {
      name: 'the longest stored value mentioned',
      type: 'diaper',
      title: 'wet and stool at noon',
      category: '',
      want: 'Мокра и столица',
    },
    {
      name: 'a category of another type',
      type: 'milk',
      title: 'Bottle',
      category: 'Лек',
      want: null,
    },
    { name: 'no name at all', type: 'mood', title: 'Giggles', category: '', want: null },
    { name: 'a type without options', type: 'note', title: 'Calm', category: '', want: null },
    {
      name: 'a growth entry stored with its measure',
      type: 'growth',
      title: 'Weight measurement',
      category: 'Обем на глава',
      want: 'Обем на глава',
    },
    {
      name: 'an older growth title naming a measure',
      type: 'growth',
      title: 'Head circumference at the clinic',
      category: '',
      want: 'Обем на глава',
    },
    {
      name: 'an older growth title naming none',
      type: 'growth',
      title: 'Measurement',
      category: '',
      want: null,
    },
    {
      name: 'a medication dose kind',
      type: 'medication',
      title: 'Vitamin',
      category: 'Витамин',
      want: null,
    },
  ] satisfies {
    name: string;
    type: CareType;
    title: string;
    category: string;
    /**
     * Null means that no chip is selected, which is a normal result and not an error.
     */
    want: string | null;
  }[])('selects the option from $name', ({ type, title, category, want }) => {
    expect(EntryFormRules.matchOption(type, title, category)).toBe(want);
  });

  // The value is fixed to two decimals and then loses its trailing zeros: 120 becomes "120.00" and
  // then "120", and 100.1 becomes "100.10" and then "100.1". The zeros before the decimal point
  // must survive, which the 120, 0 and 100.1 rows guard.
  it.each([
    [120, '120'],
    [1.5, '1.5'],
    [0, '0'],
    [37.25, '37.25'],
    [100.1, '100.1'],
  ])('writes %p plainly as %p', (value, text) => {
    expect(EntryFormRules.plainValue(value)).toBe(text);
  });

  // The order of the checks decides which key comes back. Blank text is caught before parsing, and
  // a negative weight is refused as not positive before its bounds are looked at. "1e999" fits the
  // number pattern but becomes Infinity, so it needs the separate finite check. A diaper has no
  // value field and counted seconds replace the text, so both pass whatever was typed.
  it.each([
    { name: 'an empty field', type: 'milk', text: '  ', seconds: 0, want: 'entry_enterValue' },
    { name: 'a word', type: 'milk', text: 'lots', seconds: 0, want: 'entry_enterPositive' },
    {
      name: 'two decimal marks',
      type: 'milk',
      text: '1,2.5',
      seconds: 0,
      want: 'entry_enterPositive',
    },
    { name: 'zero', type: 'food', text: '0', seconds: 0, want: 'entry_enterPositive' },
    {
      name: 'a negative weight',
      type: 'growth',
      option: 'Тежина',
      text: '-3',
      seconds: 0,
      want: 'entry_enterPositive',
    },
    {
      name: 'an infinite number',
      type: 'milk',
      text: '1e999',
      seconds: 0,
      want: 'entry_enterPositive',
    },
    { name: '29.9 °C', type: 'temperature', text: '29.9', seconds: 0, want: 'entry_checkTemp' },
    { name: '45,1 °C', type: 'temperature', text: '45,1', seconds: 0, want: 'entry_checkTemp' },
    { name: '30 °C', type: 'temperature', text: '30', seconds: 0, want: null },
    { name: '45 °C', type: 'temperature', text: '45', seconds: 0, want: null },
    { name: 'a comma decimal', type: 'pumping', text: '12,5', seconds: 0, want: null },
    { name: 'counted timer seconds', type: 'sleep', text: 'anything', seconds: 1, want: null },
    { name: 'no value field', type: 'diaper', text: '', seconds: 0, want: null },
  ] satisfies {
    name: string;
    type: CareType;
    option?: string;
    text: string;
    seconds: number;
    /**
     * Rows without an option are judged as if no chip were selected.
     */
    want: string | null;
  }[])('judges $name', ({ type, option = null, text, seconds, want }) => {
    expect(EntryFormRules.valueError(type, text, seconds, option)).toBe(want);
  });

  it('saves timer minutes over typed ones, and nothing for a text that is no number', () => {
    // 90 counted seconds are saved as 90 / 60 = 1.5 minutes, and the typed 45 is ignored; with no
    // seconds counted the typed number is used.
    expect(EntryFormRules.savedValue('sleep', '45', 90)).toBe(1.5);
    expect(EntryFormRules.savedValue('sleep', '45', 0)).toBe(45);
    expect(EntryFormRules.savedValue('milk', '37,2', 0)).toBe(37.2);
    expect(EntryFormRules.savedValue('note', '', 0)).toBeNull();
  });

  // The day before 20 March 10:00 is still ahead of now, so it is used. The day before 15 March
  // 08:00 is 14 March 08:00, already past at 09:30, so the reminder falls back to now plus five
  // minutes, 09:35.
  it.each([
    {
      name: 'a day before an appointment still ahead',
      type: 'appointment',
      event: '2025-03-20T10:00:00',
      want: '2025-03-19T10:00:00',
    },
    {
      name: 'soon for an appointment less than a day ahead',
      type: 'vaccination',
      event: '2025-03-15T08:00:00',
      want: '2025-03-14T09:35:00',
    },
    {
      name: 'soon for a medication whatever its time',
      type: 'medication',
      event: '2025-03-20T10:00:00',
      want: '2025-03-14T09:35:00',
    },
  ] satisfies { name: string; type: CareType; event: string; want: string }[])(
    'sets a new reminder $name',
    ({ type, event, want }) => {
      expect(EntryFormRules.defaultReminderTime(type, at(event), now)).toEqual(at(want));
    },
  );

  // A missing time is refused even for a daily repeat. A single reminder must lie strictly after
  // now, so exactly 09:30 fails, and the unknown "monthly" is held to the same rule. The
  // comparison with the event is looser: a reminder at the very time of the appointment passes,
  // and only a later one is refused.
  it.each([
    {
      name: 'no time',
      type: 'medication',
      at: null,
      repeat: 'daily',
      event: '2025-03-14T09:00:00',
      want: 'entry_futureReminder',
    },
    {
      name: 'once, yesterday',
      type: 'medication',
      at: '2025-03-13T08:00:00',
      repeat: 'none',
      event: '2025-03-13T08:00:00',
      want: 'entry_futureReminder',
    },
    {
      name: 'once, exactly now',
      type: 'medication',
      at: '2025-03-14T09:30:00',
      repeat: 'none',
      event: '2025-03-14T09:00:00',
      want: 'entry_futureReminder',
    },
    {
      name: 'of an unknown repeat, yesterday (once)',
      type: 'medication',
      at: '2025-03-13T08:00:00',
      repeat: 'monthly',
      event: '2025-03-13T08:00:00',
      want: 'entry_futureReminder',
    },
    {
      name: 'daily, from yesterday',
      type: 'medication',
      at: '2025-03-13T08:00:00',
      repeat: 'daily',
      event: '2025-03-13T08:00:00',
      want: null,
    },
    {
      name: 'after the appointment',
      type: 'appointment',
      at: '2025-03-20T11:00:00',
      repeat: 'none',
      event: '2025-03-20T10:00:00',
      want: 'entry_reminderBefore',
    },
    {
      name: 'after the vaccination',
      type: 'vaccination',
      at: '2025-03-20T11:00:00',
      repeat: 'none',
      event: '2025-03-20T10:00:00',
      want: 'entry_reminderBefore',
    },
    {
      name: 'at the appointment',
      type: 'appointment',
      at: '2025-03-20T10:00:00',
      repeat: 'none',
      event: '2025-03-20T10:00:00',
      want: null,
    },
  ] satisfies {
    name: string;
    type: CareType;
    at: string | null;
    repeat: string;
    event: string;
    want: string | null;
  }[])('judges a reminder $name', ({ type, at: time, repeat, event, want }) => {
    // The row's time is renamed on destructuring because a variable called at would hide the
    // helper that parses these strings.
    const reminder = { at: time === null ? null : at(time), repeat, occurredAt: at(event) };
    expect(EntryFormRules.reminderError(type, reminder, now)).toBe(want);
  });

  it('opens an edited timed entry with its minutes on the timer and a dose with drops', () => {
    const feed = makeEntry({ type: 'breastfeeding', value: 12.5, unit: 'мин' });
    // 12.5 minutes become 750 base seconds, and the text stays empty so that the stored duration
    // is not shown as a typed value too.
    expect(EntryFormRules.initialForm('breastfeeding', feed, english, now)).toMatchObject({
      valueText: '',
      baseSeconds: 750,
    });
    // The stored unit and category are both empty, so the form fills in drops, in the form's
    // language, and the default dose kind.
    const dose = makeEntry({ type: 'medication', value: 2, unit: '', category: '' });
    expect(EntryFormRules.initialForm('medication', dose, macedonian, now)).toMatchObject({
      valueText: '2',
      unitText: 'капки',
      doseKind: 'Витамин',
    });
    // A repeat text this version does not know opens on the Once chip.
    const monthly = makeEntry({
      type: 'medication',
      reminderEnabled: true,
      reminderRepeat: 'monthly',
    });
    expect(EntryFormRules.initialForm('medication', monthly, english, now).repeat).toBe('none');
  });

  it('offers event days ten years either side and reminder days from today on', () => {
    // The range is 3650 days, not ten calendar years. Three leap days lie behind this moment and
    // two ahead, so the ends land on 17 March 2015 and 12 March 2035.
    expect(EntryFormRules.eventDateRange(now)).toEqual({
      min: at('2015-03-17T09:30:00'),
      max: at('2035-03-12T09:30:00'),
    });
    // Midnight, not the current time, is the lower end, so today can still be picked;
    // reminderError judges the hour.
    expect(EntryFormRules.reminderDateRange(now).min).toEqual(at('2025-03-14T00:00:00'));
  });
});

describe('EntryFormRules for growth', () => {
  it('offers the measures in order and opens a new entry on weight with its weighing title', () => {
    expect(EntryFormRules.options('growth')).toEqual([
      'Тежина',
      'Должина',
      'Висина',
      'Обем на глава',
    ]);
    // A new growth entry takes its title from a text of its own, so it reads "Weight measurement"
    // and not "Weight", the name the option alone would give.
    expect(EntryFormRules.initialForm('growth', null, english, now)).toMatchObject({
      title: 'Weight measurement',
      option: 'Тежина',
      unitText: '',
    });
    expect(EntryFormRules.initialForm('growth', null, macedonian, now)).toMatchObject({
      title: 'Мерење тежина',
      option: 'Тежина',
    });
  });

  // The inside lists hold both bounds, which are accepted, and the outside lists step just past
  // them, with a comma or a point as the decimal mark. Values such as 4200 for a weight or 0.52
  // for a length are refused as well.
  it.each([
    {
      option: 'Тежина',
      title: 'Weight',
      label: 'Weight (kg)',
      unit: 'kg',
      inside: ['0.3', '30', '4,25'],
      outside: ['0.29', '30.01', '4200'],
      en: 'Enter a value from 0.3 to 30 kg.',
      mk: 'Внесете вредност од 0,3 до 30 kg.',
    },
    {
      option: 'Должина',
      title: 'Length (lying)',
      label: 'Length (cm)',
      unit: 'cm',
      inside: ['20', '130', '52'],
      outside: ['19.9', '130.1', '0.52'],
      en: 'Enter a value from 20 to 130 cm.',
      mk: 'Внесете вредност од 20 до 130 cm.',
    },
    {
      option: 'Висина',
      title: 'Height (standing)',
      label: 'Height (cm)',
      unit: 'cm',
      inside: ['20', '130'],
      outside: ['19,9', '130,1'],
      en: 'Enter a value from 20 to 130 cm.',
      mk: 'Внесете вредност од 20 до 130 cm.',
    },
    {
      option: 'Обем на глава',
      title: 'Head circumference',
      label: 'Head circumference (cm)',
      unit: 'cm',
      inside: ['20', '60', '35.5'],
      outside: ['19.9', '60.1'],
      en: 'Enter a value from 20 to 60 cm.',
      mk: 'Внесете вредност од 20 до 60 cm.',
    },
  ])(
    'labels, bounds and saves $label as $unit under its measure',
    ({ option, title, label, unit, inside, outside, en, mk }) => {
      expect(EntryFormRules.titleForOption('growth', option, english)).toBe(title);
      const labelKey = EntryFormRules.valueLabel('growth', option);
      expect(labelKey === null ? null : english.text(labelKey)).toBe(label);
      expect(EntryFormRules.savedUnit('growth', '', option)).toBe(unit);
      // The dose kind passed along must be ignored, as only medication stores it as the category.
      expect(
        EntryFormRules.savedCategory('growth', { option, doseKind: 'Витамин', keptCategory: '' }),
      ).toBe(option);
      for (const text of inside) {
        // Pairing the text with the result makes a failed comparison show which input caused it.
        expect([text, EntryFormRules.valueError('growth', text, 0, option)]).toEqual([text, null]);
      }
      for (const text of outside) {
        expect([text, EntryFormRules.valueMessage('growth', text, 0, option, english)]).toEqual([
          text,
          en,
        ]);
      }
      // Macedonian figures take a decimal comma, so the weight message says 0,3 where the English
      // one says 0.3.
      expect(EntryFormRules.valueMessage('growth', outside[0]!, 0, option, macedonian)).toBe(mk);
    },
  );

  it('asks what was measured before it judges the value, and saves no unit without it', () => {
    expect(EntryFormRules.valueLabel('growth', null)).toBe('entry_growthValue');
    // 4.2 is a valid number, yet without a measure there are no bounds to hold it to. The empty
    // text below gets the same answer, because the measure is checked before the text.
    expect(EntryFormRules.valueMessage('growth', '4.2', 0, null, english)).toBe(
      'Choose what was measured.',
    );
    expect(EntryFormRules.valueMessage('growth', '', 0, null, macedonian)).toBe(
      'Изберете што е измерено.',
    );
    expect(EntryFormRules.savedUnit('growth', '', null)).toBe('');
  });

  // The default measure is for new entries only. Opening an old one on weight would give its 4.2 a
  // meaning that nobody recorded.
  it('opens an older entry without a measure with its value as it was and no chip', () => {
    const older = makeEntry({
      type: 'growth',
      title: 'Measurement',
      category: '',
      value: 4.2,
      unit: '',
    });
    expect(EntryFormRules.initialForm('growth', older, english, now)).toMatchObject({
      valueText: '4.2',
      option: null,
    });
  });

  it('keeps the measure when the title is edited, unlike the options of other types', () => {
    expect(EntryFormRules.titleKeepsOption('growth', 'At the pediatrician', 'Тежина')).toBe(true);
    expect(EntryFormRules.titleKeepsOption('milk', 'Bottle before bed', 'Формула')).toBe(false);
  });

  // A measure left over under another type must have no effect: 500 is far above the 130 cm bound
  // for length, yet it is a valid amount of milk and is saved in ml.
  it('applies a growth measure to growth entries only', () => {
    expect(EntryFormRules.valueLabel('milk', 'Должина')).toBe('entry_amountMl');
    expect(EntryFormRules.valueError('milk', '500', 0, 'Должина')).toBeNull();
    expect(EntryFormRules.savedUnit('milk', '', 'Должина')).toBe('ml');
  });
});

describe('the timer', () => {
  // Minutes are not carried into hours: 7505 seconds are 125 × 60 + 5, shown as 125:05.
  it.each([
    [0, '00:00'],
    [90, '01:30'],
    [750, '12:30'],
    [7505, '125:05'],
  ])('shows %p seconds as %p', (seconds, text) => {
    expect(formatTimer(seconds)).toBe(text);
  });

  it('loses no time to a clock set back, nor to a phone asleep while the monotonic clock stood', () => {
    let monotonic = 1_000;
    let wall = 50_000;
    // The clocks are passed as functions, so changing the two variables moves time for a stopwatch
    // that is already running.
    const stopwatch = new Stopwatch(
      () => monotonic,
      () => wall,
    );
    stopwatch.start();
    monotonic += 30_000;
    wall -= 3_600_000; // the clock was set back an hour
    // The monotonic clock gained 30 seconds while the wall clock lost an hour, and the larger
    // advance is the one expected.
    expect(stopwatch.elapsedMs).toBe(30_000);

    stopwatch.reset();
    stopwatch.start();
    monotonic += 5_000;
    wall += 600_000; // ten minutes asleep, of which the monotonic clock saw five seconds
    // Here the wall clock is ahead, 600 seconds against 5, so its advance counts.
    expect(stopwatch.elapsedMs).toBe(600_000);

    // Resetting must also stop the stopwatch, not just clear its time, which is why the run above
    // calls start again after its reset.
    stopwatch.reset();
    expect(stopwatch.elapsedMs).toBe(0);
    expect(stopwatch.isRunning).toBe(false);
  });
});
