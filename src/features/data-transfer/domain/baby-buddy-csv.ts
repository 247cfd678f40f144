import Papa from 'papaparse';

import { CareType } from '@/core/domain/care-type';
import type { TextKey } from '@/core/localization/en';
import { mk } from '@/core/localization/mk';
import { GrowthMeasures, type GrowthMeasure } from '@/features/growth/domain';

import type {
  ForeignImportOptions,
  ImportedEntry,
  ImportPlan,
  RowProblem,
  SkippedKind,
} from './import-plan';

/**
 * Baby Buddy's exports: one CSV file per kind of record. Each file starts with the record's id
 * and its child (`id, child_id, child_first_name, child_last_name`; older exports have only
 * `child_id`), then the kind's own columns, in no fixed order: every column is found by its
 * name. Times are the wall clock of the server's zone without the zone, and amounts carry no
 * unit, so the parent says both (`ForeignImportOptions`) before a file is read.
 */
export type BabyBuddyKind =
  | 'feeding'
  | 'sleep'
  | 'diaperChange'
  | 'pumping'
  | 'temperature'
  | 'weight'
  | 'height'
  | 'headCircumference'
  | 'note'
  | 'tummyTime';

interface KindSpec {
  key: TextKey;
  /** The columns that say a header is this kind's. */
  signature: readonly string[];
  /** The columns an entry is read from: its id is made from these cells (see `entryId`). */
  cells: readonly string[];
}

// Checked in this order: a diaper change also has `amount` and `time`, which alone are pumping.
const kinds: Readonly<Record<BabyBuddyKind, KindSpec>> = {
  feeding: {
    key: 'bb_feeding',
    signature: ['start', 'end', 'type', 'method'],
    cells: ['start', 'end', 'type', 'method', 'amount', 'notes', 'tags'],
  },
  tummyTime: { key: 'bb_tummyTime', signature: ['start', 'end', 'milestone'], cells: [] },
  sleep: {
    key: 'bb_sleep',
    signature: ['start', 'end', 'nap'],
    cells: ['start', 'end', 'nap', 'notes', 'tags'],
  },
  diaperChange: {
    key: 'bb_diaperChange',
    signature: ['time', 'wet', 'solid'],
    cells: ['time', 'wet', 'solid', 'color', 'amount', 'notes', 'tags'],
  },
  temperature: {
    key: 'bb_temperature',
    signature: ['temperature', 'time'],
    cells: ['temperature', 'time', 'notes', 'tags'],
  },
  note: { key: 'bb_note', signature: ['note', 'time'], cells: ['note', 'time', 'tags'] },
  pumping: {
    key: 'bb_pumping',
    signature: ['amount', 'time'],
    cells: ['amount', 'time', 'notes', 'tags'],
  },
  weight: {
    key: 'bb_weight',
    signature: ['weight', 'date'],
    cells: ['weight', 'date', 'notes', 'tags'],
  },
  height: {
    key: 'bb_height',
    signature: ['height', 'date'],
    cells: ['height', 'date', 'notes', 'tags'],
  },
  headCircumference: {
    key: 'bb_headCircumference',
    signature: ['head_circumference', 'date'],
    cells: ['head_circumference', 'date', 'notes', 'tags'],
  },
};

const kindOrder = Object.keys(kinds) as BabyBuddyKind[];

/** "Child ID", " child_id" and "child-id" all name `child_id`. */
function columnName(field: string): string {
  return field
    .replace(/^\uFEFF/, '')
    .trim()
    .toLowerCase()
    .replace(/[\s-]+/g, '_');
}

function recognise(headerFields: readonly string[]): BabyBuddyKind | null {
  const names = new Set(headerFields.map(columnName));
  return kindOrder.find((kind) => kinds[kind].signature.every((name) => names.has(name))) ?? null;
}

// ---------------------------------------------------------------------------------------------
// Time zones

const minuteMs = 60_000;
const dayMs = 86_400_000;

/**
 * Wall-clock times of one IANA zone turned into instants, through the engine's zone data.
 *
 * A wall time the zone's clocks skipped (spring's gap) is read as if the clock had not been put
 * forward yet: 02:30 on the morning the clocks go from 02:00 to 03:00 is 03:30 summer time, as a
 * JavaScript date reads it. A wall time the clocks showed twice (autumn's repeated hour) has two
 * instants, earlier first: a single time is the first of them, and an end is the first that is
 * not before its start, so a sleep from 02:50 to 02:20 across the change keeps its 30 minutes.
 */
class ZoneClock {
  private readonly format: Intl.DateTimeFormat;
  /** Offset (ms) of each wall day that has no clock change, null for a day that has one. */
  private readonly dayOffsets = new Map<number, number | null>();

  /** Throws a RangeError for a zone the engine does not know. */
  constructor(timeZone: string) {
    this.format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
  }

  /** The instants (ms, earlier first) at which the zone's clock showed `wall` (its fields as UTC). */
  instants(wall: number): number[] {
    const day = Math.floor(wall / dayMs);
    let offset = this.dayOffsets.get(day);
    if (offset === undefined) {
      offset = this.steadyOffset(day);
      this.dayOffsets.set(day, offset);
    }
    return offset === null ? this.resolve(wall) : [wall - offset];
  }

  /** The zone's offset on a wall day when it is the same all day: most days, read once each. */
  private steadyOffset(day: number): number | null {
    const first = this.exactOffset(day * dayMs);
    const last = this.exactOffset((day + 1) * dayMs - 1000);
    return first !== null && first === last ? first : null;
  }

  /**
   * The offset at a wall time the clock showed once. A time the clock skipped resolves to the
   * offset before the change, which differs from the one at the day's other end: no steady day.
   */
  private exactOffset(wall: number): number | null {
    const [instant, ...more] = this.resolve(wall);
    return instant === undefined || more.length > 0 ? null : wall - instant;
  }

  private resolve(wall: number): number[] {
    // Offsets a day either side are the zone's offsets before and after any change near `wall`.
    const before = this.offsetAt(wall - dayMs);
    const after = this.offsetAt(wall + dayMs);
    const found = [...new Set([before, after])]
      .map((offset) => wall - offset)
      .filter((instant) => this.offsetAt(instant) === wall - instant)
      .sort((a, b) => a - b);
    return found.length > 0 ? found : [wall - before];
  }

  /** How far (ms) the zone's clock is ahead of UTC at `instant`. */
  private offsetAt(instant: number): number {
    const whole = Math.floor(instant / 1000) * 1000;
    const field: Partial<Record<string, number>> = {};
    for (const part of this.format.formatToParts(new Date(whole))) {
      if (part.type !== 'literal') field[part.type] = Number(part.value);
    }
    const shown = utcFields(
      field.year ?? NaN,
      (field.month ?? NaN) - 1,
      field.day ?? NaN,
      // Some engines write midnight as 24 even in the 23-hour cycle.
      (field.hour ?? NaN) % 24,
      field.minute ?? NaN,
      field.second ?? NaN,
      0,
    );
    return shown - whole;
  }
}

/** `Date.UTC` that also takes the years 0–99 as they are. */
function utcFields(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  ms: number,
): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month, day);
  date.setUTCHours(hour, minute, second, ms);
  return date.getTime();
}

// ---------------------------------------------------------------------------------------------
// Cells

/** Why a row cannot be read, as its problem. */
class CellError extends Error {
  constructor(
    readonly key: TextKey,
    readonly params: Readonly<Record<string, string>> = {},
  ) {
    super(key);
  }
}

const dateTimePattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?\s*(Z|[+-]\d{2}:?\d{2})?)?$/i;

/** A time as its cell wrote it: the wall fields as UTC milliseconds, or an instant. */
type WrittenTime = { wall: number } | { instant: number };

/**
 * "2025-06-01 14:05:00" (seconds and fraction optional), or a date alone when `noonForDate`: a
 * measurement taken on a day, placed at its noon so that no zone moves it to the day before.
 * A trailing offset ("+02:00", "Z"), which the exports do not write, is taken as it stands.
 */
function readTime(text: string, noonForDate: boolean): WrittenTime {
  const match = dateTimePattern.exec(text);
  const bad = new CellError('bb_badDate', { value: text });
  if (!match) throw bad;
  const [, y, mo, d, h, mi, s, fraction, zone] = match;
  if (h === undefined && !noonForDate) throw bad;
  const year = Number(y);
  const month = Number(mo) - 1;
  const day = Number(d);
  const hour = h === undefined ? 12 : Number(h);
  const minute = mi === undefined ? 0 : Number(mi);
  const second = s === undefined ? 0 : Number(s);
  const ms = fraction === undefined ? 0 : Number(fraction.slice(0, 3).padEnd(3, '0'));
  const lastDay = new Date(utcFields(year, month + 1, 0, 0, 0, 0, 0)).getUTCDate();
  if (month < 0 || month > 11 || day < 1 || day > lastDay) throw bad;
  if (hour > 23 || minute > 59 || second > 59) throw bad;
  const wall = utcFields(year, month, day, hour, minute, second, ms);
  if (zone === undefined) return { wall };
  if (zone.toUpperCase() === 'Z') return { instant: wall };
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = Number(digits.slice(2));
  if (hours > 14 || minutes > 59) throw bad;
  const offset = hours * 60 + minutes;
  return { instant: wall - sign * offset * minuteMs };
}

const truthy: ReadonlySet<string> = new Set(['true', '1']);
const falsy: ReadonlySet<string> = new Set(['false', '0']);

/** The row's cells by column name, and the settings they are read with. */
class Row {
  constructor(
    private readonly cells: readonly string[],
    private readonly columns: ReadonlyMap<string, number>,
    private readonly options: ForeignImportOptions,
    private readonly clock: ZoneClock,
    /** A file saved again by a spreadsheet set to Macedonian: ";" and decimal commas. */
    private readonly decimalComma: boolean,
  ) {}

  /** The cell, trimmed; empty when the file has no such column. */
  text(column: string): string {
    const index = this.columns.get(column);
    return index === undefined ? '' : (this.cells[index] ?? '').trim();
  }

  required(column: string): string {
    const value = this.text(column);
    if (value === '') throw new CellError('bb_missing', { field: column });
    return value;
  }

  /** A required amount, or one of an optional column: no sign, no exponent. */
  amount(column: string): number;
  amount(column: string, optional: true): number | null;
  amount(column: string, optional = false): number | null {
    const text = optional ? this.text(column) : this.required(column);
    if (text === '') return null;
    const form = this.decimalComma ? /^\d+(?:[.,]\d+)?$|^[.,]\d+$/ : /^\d+(?:\.\d+)?$|^\.\d+$/;
    if (!form.test(text)) throw new CellError('bb_badAmount', { value: text });
    return Number(text.replace(',', '.'));
  }

  flag(column: string, emptyIs?: boolean): boolean {
    const text = emptyIs === undefined ? this.required(column) : this.text(column);
    const word = text.toLowerCase();
    if (word === '' && emptyIs !== undefined) return emptyIs;
    if (truthy.has(word)) return true;
    if (falsy.has(word)) return false;
    throw new CellError('bb_badChoice', { value: text, field: column });
  }

  /** A word of a fixed list, in any case, "_" read as a space ("breast_milk"). */
  choice<T extends string>(column: string, words: readonly T[]): T {
    const text = this.required(column);
    const word = text.toLowerCase().replace(/_/g, ' ').replace(/\s+/g, ' ');
    const found = words.find((candidate) => candidate === word);
    if (found === undefined) throw new CellError('bb_badChoice', { value: text, field: column });
    return found;
  }

  /** The moment of a time cell; a date alone only in `date` columns (its noon). */
  time(column: string): Date {
    const written = readTime(this.required(column), column === 'date');
    return new Date('instant' in written ? written.instant : this.firstInstant(written.wall));
  }

  /** The start and end cells as moments, the end checked not to be before the start. */
  span(): { start: Date; minutes: number } {
    const startText = readTime(this.required('start'), false);
    const endText = readTime(this.required('end'), false);
    const start = 'instant' in startText ? startText.instant : this.firstInstant(startText.wall);
    const ends = 'instant' in endText ? [endText.instant] : this.clock.instants(endText.wall);
    const end = ends.find((instant) => instant >= start);
    if (end === undefined) throw new CellError('bb_endBeforeStart');
    // Whole seconds, as the app's timer counts them.
    return { start: new Date(start), minutes: Math.round((end - start) / 1000) / 60 };
  }

  get units(): ForeignImportOptions['units'] {
    return this.options.units;
  }

  private firstInstant(wall: number): number {
    const [first] = this.clock.instants(wall);
    if (first === undefined) throw new RangeError('A wall time has no instant.');
    return first;
  }
}

// ---------------------------------------------------------------------------------------------
// Units

const mlPerOz = 29.5735;
const gPerOz = 28.349523125;
const kgPerLb = 0.45359237;
const cmPerIn = 2.54;

function roundTo(value: number, decimals: number): number {
  const scale = 10 ** decimals;
  return Math.round(value * scale) / scale;
}

function millilitres(amount: number, units: ForeignImportOptions['units']): number {
  return units.volume === 'oz' ? Math.round(amount * mlPerOz) : amount;
}

// ---------------------------------------------------------------------------------------------
// Entries

/** An entry's fields but its id, as a row reads. */
type EntryFields = Omit<ImportedEntry, 'id' | 'deletedAt'>;

// Titles and note labels are stored text, written in Macedonian as the app's forms write them.
const solidFoodTitle = 'Цврста храна';
const noteLabels = { color: 'Боја', amount: 'Количина', tags: 'Ознаки' } as const;

/** Colours of a diaper's contents, in the words a parent would write them in the note. */
const colourWords: Readonly<Record<string, string>> = {
  black: 'црна',
  brown: 'кафеава',
  green: 'зелена',
  yellow: 'жолта',
  red: 'црвена',
  white: 'бела',
  orange: 'портокалова',
};

function noteOf(...lines: (string | null)[]): string {
  return lines.filter((line): line is string => line !== null && line !== '').join('\n');
}

function labelled(label: string, text: string): string | null {
  return text === '' ? null : `${label}: ${text}`;
}

/** The row's own notes, and its tags on a line of their own. */
function notesAndTags(row: Row): string[] {
  return [row.text('notes'), labelled(noteLabels.tags, row.text('tags')) ?? ''];
}

const feedingTypes = ['breast milk', 'fortified breast milk', 'formula', 'solid food'] as const;
const feedingMethods = [
  'bottle',
  'left breast',
  'right breast',
  'both breasts',
  'parent fed',
  'self fed',
] as const;

const breastSides: Partial<Record<(typeof feedingMethods)[number], string>> = {
  'left breast': 'Лева страна',
  'right breast': 'Десна страна',
  'both breasts': 'Двете страни',
};

function readFeeding(row: Row): EntryFields {
  const { start, minutes } = row.span();
  const type = row.choice('type', feedingTypes);
  const method = row.choice('method', feedingMethods);
  const amount = row.amount('amount', true);
  const side = breastSides[method];
  if (side !== undefined) {
    // Nursing: its minutes are the value; an amount the parent wrote stays in the note.
    return {
      type: 'breastfeeding',
      title: mk.title_breastfeeding.replace('{side}', side.toLocaleLowerCase('mk')),
      occurredAt: start,
      category: side,
      value: minutes,
      unit: CareType.defaultUnit('breastfeeding'),
      note: noteOf(...notesAndTags(row), labelled(noteLabels.amount, row.text('amount'))),
    };
  }
  if (type === 'solid food') {
    // The file gives no unit: a metric family's amounts are grams (or millilitres of purée,
    // nearly the same), an ounce of food is the weight ounce.
    const grams =
      amount === null ? null : row.units.volume === 'oz' ? Math.round(amount * gPerOz) : amount;
    return {
      type: 'food',
      title: solidFoodTitle,
      occurredAt: start,
      category: '',
      value: grams,
      unit: CareType.defaultUnit('food'),
      note: noteOf(...notesAndTags(row)),
    };
  }
  // A bottle, or milk given by a parent or taken by the baby: stored as milk.
  const category = type === 'formula' ? 'Формула' : 'Мајчино млеко';
  return {
    type: 'milk',
    title: category,
    occurredAt: start,
    category,
    value: amount === null ? null : millilitres(amount, row.units),
    unit: CareType.defaultUnit('milk'),
    note: noteOf(...notesAndTags(row)),
  };
}

function readSleep(row: Row): EntryFields {
  const { start, minutes } = row.span();
  const category = row.flag('nap', false) ? 'Дневна дремка' : 'Ноќно спиење';
  return {
    type: 'sleep',
    title: category,
    occurredAt: start,
    category,
    value: minutes,
    unit: CareType.defaultUnit('sleep'),
    note: noteOf(...notesAndTags(row)),
  };
}

function readDiaperChange(row: Row): EntryFields {
  const occurredAt = row.time('time');
  const wet = row.flag('wet');
  const solid = row.flag('solid');
  const category = wet
    ? solid
      ? 'Мокра и столица'
      : 'Мокра пелена'
    : solid
      ? 'Столица'
      : 'Сува пелена';
  const amount = row.amount('amount', true);
  const colour = row.text('color');
  return {
    type: 'diaper',
    title: category,
    occurredAt,
    category,
    value: null,
    unit: CareType.defaultUnit('diaper'),
    note: noteOf(
      labelled(noteLabels.color, colourWords[colour.toLowerCase()] ?? colour),
      amount === null ? null : labelled(noteLabels.amount, String(amount)),
      ...notesAndTags(row),
    ),
  };
}

function readPumping(row: Row): EntryFields {
  return {
    type: 'pumping',
    title: mk.type_pumping,
    occurredAt: row.time('time'),
    category: '',
    value: millilitres(row.amount('amount'), row.units),
    unit: CareType.defaultUnit('pumping'),
    note: noteOf(...notesAndTags(row)),
  };
}

function readTemperature(row: Row): EntryFields {
  const reading = row.amount('temperature');
  return {
    type: 'temperature',
    title: mk.title_bodyTemp,
    occurredAt: row.time('time'),
    category: '',
    value: row.units.temperature === 'F' ? roundTo(((reading - 32) * 5) / 9, 1) : reading,
    unit: CareType.defaultUnit('temperature'),
    note: noteOf(...notesAndTags(row)),
  };
}

const growthTitles: Readonly<Record<GrowthMeasure, string>> = {
  weight: mk.choice_weight,
  length: mk.choice_length,
  height: mk.choice_height,
  head: mk.choice_head,
};

function growthReader(column: string, measure: GrowthMeasure): (row: Row) => EntryFields {
  return (row) => {
    const amount = row.amount(column);
    const value =
      measure === 'weight'
        ? row.units.weight === 'lb'
          ? roundTo(amount * kgPerLb, 3)
          : amount
        : row.units.length === 'in'
          ? roundTo(amount * cmPerIn, 1)
          : amount;
    return {
      type: 'growth',
      title: growthTitles[measure],
      occurredAt: row.time('date'),
      category: GrowthMeasures.category(measure),
      value,
      unit: GrowthMeasures.unit(measure),
      note: noteOf(...notesAndTags(row)),
    };
  };
}

const noteTitleLength = 80;

function readNote(row: Row): EntryFields {
  const text = row.required('note');
  const firstLine = (text.split(/\r\n|\r|\n/, 1)[0] ?? '').trim();
  return {
    type: 'note',
    // Cut by characters, not UTF-16 units, so that an emoji is never split.
    title: Array.from(firstLine).slice(0, noteTitleLength).join('').trimEnd(),
    occurredAt: row.time('time'),
    category: '',
    value: null,
    unit: CareType.defaultUnit('note'),
    note: noteOf(text, labelled(noteLabels.tags, row.text('tags'))),
  };
}

const readers: Readonly<Record<Exclude<BabyBuddyKind, 'tummyTime'>, (row: Row) => EntryFields>> = {
  feeding: readFeeding,
  sleep: readSleep,
  diaperChange: readDiaperChange,
  pumping: readPumping,
  temperature: readTemperature,
  weight: growthReader('weight', 'weight'),
  // Baby Buddy's "height" of a baby is its length: babies are measured lying down, and the
  // growth standards for under-twos are of lying length.
  height: growthReader('height', 'length'),
  headCircumference: growthReader('head_circumference', 'head'),
  note: readNote,
};

// ---------------------------------------------------------------------------------------------
// Ids

/** A 53-bit hash of a text (multiply-xorshift over its UTF-16 units), seeded. */
function hash53(text: string, seed: number): number {
  let h1 = 0xdeadbeef ^ seed;
  let h2 = 0x41c6ce57 ^ seed;
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ unit, 2654435761);
    h2 = Math.imul(h2 ^ unit, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return 4294967296 * (h2 & 0x1fffff) + (h1 >>> 0);
}

/**
 * The id of a row's entry, the same whenever the same record is read: the file kind, the child
 * and the cells the entry is read from, as written, in a fixed order. Baby Buddy's own `id`
 * and the child's names are left out, because older exports lack them, and so is every column
 * the entry is not read from: an export with one more column still names the same records.
 * A record written twice alike in one file (two entries the parent made) is told apart by how
 * many alike came before it. The answers to the time zone and units are not part of it, so a
 * file imported again with other answers adds nothing.
 */
function entryId(kind: BabyBuddyKind, row: Row, seen: Map<string, number>): string {
  const content = [kind, row.text('child_id'), ...kinds[kind].cells.map((c) => row.text(c))].join(
    '\u001f',
  );
  const alike = seen.get(content) ?? 0;
  seen.set(content, alike + 1);
  const text = alike === 0 ? content : `${content}\u001e${alike}`;
  const hex = (seed: number) => hash53(text, seed).toString(16).padStart(14, '0');
  return `bb-${hex(0)}${hex(0x9e3779b9)}`;
}

// ---------------------------------------------------------------------------------------------
// Files

function isBlank(cells: readonly string[]): boolean {
  return cells.every((cell) => cell.trim() === '');
}

/** Who a row is of: the child's id, else its names; empty when the file names no child. */
function childOf(row: Row): string {
  const id = row.text('child_id');
  if (id !== '') return id;
  return `${row.text('child_first_name')} ${row.text('child_last_name')}`.trim();
}

function childName(row: Row): string {
  const name = `${row.text('child_first_name')} ${row.text('child_last_name')}`.trim();
  return name === '' ? `#${row.text('child_id')}` : name;
}

/**
 * Reading Baby Buddy's per-kind CSV exports. Problems carry `line`, the record's number as a
 * spreadsheet program shows it: the header is line 1, blank records count, and a quoted cell's
 * line breaks do not.
 */
export const BabyBuddyCsv = {
  /** The kind of export a header row is (by the kind's own columns, in any order), or null. */
  recognise,

  /** The display name of a kind's records ("Diaper changes"). */
  kindKey(kind: BabyBuddyKind): TextKey {
    return kinds[kind].key;
  },

  /**
   * What a file would import, or null when its header is no Baby Buddy export. A row that
   * cannot be read is a problem and no entry; the other rows still read. The rows of one
   * child only are imported, the first row's: a file holding a second child's rows lists each
   * of them as a problem rather than mixing the two children's records into one. Tummy time
   * has no counterpart and is counted as skipped. Throws a RangeError for an unknown zone.
   */
  read(text: string, options: ForeignImportOptions): ImportPlan | null {
    const parsed = Papa.parse<string[]>(text.replace(/^\uFEFF/, ''), {
      header: false,
      delimitersToGuess: [',', ';', '\t'],
    });
    const [header = [], ...records] = parsed.data;
    const kind = recognise(header);
    if (kind === null) return null;
    const columns = new Map<string, number>();
    header.forEach((field, index) => {
      const name = columnName(field);
      if (!columns.has(name)) columns.set(name, index);
    });
    const malformed = new Set(parsed.errors.flatMap((error) => error.row ?? []));
    const clock = new ZoneClock(options.timeZone);
    const decimalComma = parsed.meta.delimiter === ';';

    const entries: ImportedEntry[] = [];
    const problems: RowProblem[] = [];
    const skipped: SkippedKind[] = [];
    const seen = new Map<string, number>();
    let child: string | null = null;
    let skippedRows = 0;
    records.forEach((cells, i) => {
      if (isBlank(cells)) return;
      const line = i + 2;
      // A record with more or fewer cells than the header has them under the wrong columns.
      if (cells.length !== header.length || malformed.has(i + 1)) {
        problems.push({ line, key: 'bb_badRow', params: { line } });
        return;
      }
      if (kind === 'tummyTime') {
        skippedRows += 1;
        return;
      }
      const row = new Row(cells, columns, options, clock, decimalComma);
      child ??= childOf(row);
      if (childOf(row) !== child) {
        problems.push({ line, key: 'bb_otherChild', params: { line, child: childName(row) } });
        return;
      }
      try {
        const fields = readers[kind](row);
        entries.push({ ...fields, id: entryId(kind, row, seen), deletedAt: null });
      } catch (error) {
        if (!(error instanceof CellError)) throw error;
        problems.push({ line, key: error.key, params: { line, ...error.params } });
      }
    });
    if (skippedRows > 0) skipped.push({ key: kinds.tummyTime.key, count: skippedRows });
    return { source: 'babyBuddy', entries, problems, skipped };
  },
};
