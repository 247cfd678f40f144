import Papa from 'papaparse';

import { BabyProfile, type BabyProfileJson } from '@/core/domain/baby-profile';
import type { CareEntry, CareEntryJson } from '@/core/domain/care-entry';
import { CareType } from '@/core/domain/care-type';
import { localZoneStamp, parseDateTime } from '@/core/domain/date-time';
import { RecordFormatError } from '@/core/domain/json-fields';
import type { TextKey } from '@/core/localization/en';

import type { ImportedEntry, ImportPlan, RowProblem } from './import-plan';

/**
 * Mivelo's own CSV files: the whole record of entries, and the baby's profile, as tables whose
 * header row is the stored JSON's keys and whose cells are the stored values, so that a file
 * read back gives exactly what was written.
 *
 * `standard`: "," between cells, "." in numbers. `spreadsheet`: ";" and a decimal comma, as
 * spreadsheet programs set to Macedonian read a CSV file. Both start with a byte-order mark
 * (without it, spreadsheet programs read UTF-8 Cyrillic as Latin-1) and end lines with CRLF.
 *
 * A text cell starting with "=", "+", "-", "@", a tab or a CR is written after an apostrophe,
 * so that a spreadsheet shows it as text instead of running it as a formula; a text cell that
 * starts with an apostrophe itself gets one more, and the reader takes one leading apostrophe
 * off every cell. Number cells are written as they are: a negative number is no formula.
 */
export type CsvVariant = 'standard' | 'spreadsheet';

type Cell = string | number | boolean | null;

const entryColumns = [
  'id',
  'familyId',
  'babyId',
  'type',
  'occurredAt',
  'title',
  'value',
  'unit',
  'category',
  'note',
  'reminderEnabled',
  'reminderAt',
  'reminderRepeat',
  'createdBy',
  'createdAt',
  'updatedBy',
  'updatedAt',
  'deletedAt',
  'syncVersion',
  'sourceDeviceId',
  'isPendingSync',
] as const satisfies readonly (keyof CareEntryJson)[];

const profileColumns = [
  'id',
  'name',
  'dateOfBirth',
  'expectedDueDate',
  'isPremature',
  'gestationalWeekAtBirth',
  'birthWeightKg',
  'birthLengthCm',
  'birthHeadCircumferenceCm',
  'allergies',
  'notes',
  'photoFileName',
  'photoUrl',
  'photoUpdatedAt',
  'sex',
] as const satisfies readonly (keyof BabyProfileJson)[];

type EntryColumn = (typeof entryColumns)[number];
type ProfileColumn = (typeof profileColumns)[number];

function columnIndex<K extends string>(columns: readonly K[]): Readonly<Record<K, number>> {
  return Object.fromEntries(columns.map((name, index) => [name, index])) as Record<K, number>;
}

const entryIndex = columnIndex(entryColumns);

const byteOrderMark = '\uFEFF';

function separatorOf(variant: CsvVariant): ',' | ';' {
  return variant === 'spreadsheet' ? ';' : ',';
}

/** Whether a text cell needs the leading apostrophe (see the file's comment). */
function needsApostrophe(text: string): boolean {
  switch (text.charCodeAt(0)) {
    case 61: // =
    case 43: // +
    case 45: // -
    case 64: // @
    case 9: // tab
    case 13: // CR
    case 39: // '
      return true;
    default:
      return false;
  }
}

/**
 * A cell's text, or null for an empty cell: Papa writes null as an empty cell without the
 * scans it makes of every text, which is most of an export's time.
 */
function writeCell(value: Cell, decimalComma: boolean): string | null {
  if (value === null || value === '') return null;
  if (typeof value === 'string') return needsApostrophe(value) ? `'${value}` : value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  // String() writes the shortest text that reads back to the same number, without grouping.
  const text = String(value);
  return decimalComma ? text.replace('.', ',') : text;
}

/**
 * An entry's row, its cells in the order of `entryColumns`. Read field by field rather than by
 * looping over the column names: an export of a large record spends most of its time here and
 * in Papa.
 */
function entryRow(json: Readonly<CareEntryJson>, comma: boolean): (string | null)[] {
  return [
    writeCell(json.id, comma),
    writeCell(json.familyId, comma),
    writeCell(json.babyId, comma),
    writeCell(json.type, comma),
    writeCell(json.occurredAt, comma),
    writeCell(json.title, comma),
    writeCell(json.value, comma),
    writeCell(json.unit, comma),
    writeCell(json.category, comma),
    writeCell(json.note, comma),
    writeCell(json.reminderEnabled, comma),
    writeCell(json.reminderAt, comma),
    writeCell(json.reminderRepeat, comma),
    writeCell(json.createdBy, comma),
    writeCell(json.createdAt, comma),
    writeCell(json.updatedBy, comma),
    writeCell(json.updatedAt, comma),
    writeCell(json.deletedAt, comma),
    writeCell(json.syncVersion, comma),
    writeCell(json.sourceDeviceId, comma),
    writeCell(json.isPendingSync, comma),
  ];
}

function writeTable(rows: (string | null)[][], variant: CsvVariant): string {
  // Papa quotes a cell only when it holds the separator, a quote, a line break or edge spaces.
  const csv = Papa.unparse(rows, {
    delimiter: separatorOf(variant),
    newline: '\r\n',
    quotes: false,
    escapeFormulae: false,
  });
  return byteOrderMark + csv;
}

function isHeader(columns: readonly string[], fields: readonly string[]): boolean {
  if (fields.length !== columns.length) return false;
  return fields.every((field, i) => {
    const name = i === 0 && field.startsWith(byteOrderMark) ? field.slice(1) : field;
    return name.trim() === columns[i];
  });
}

interface Table {
  separator: ',' | ';';
  /** Every record of the file, the header first. */
  rows: string[][];
  /** Indices into `rows` of records whose quotes are broken. */
  malformed: ReadonlySet<number>;
}

/**
 * The file's records when its header row is `columns` with either separator, or null. The
 * separator and line break are the header line's: header fields hold neither, quoted or not.
 */
function readTable(text: string, columns: readonly string[]): Table | null {
  const body = text.startsWith(byteOrderMark) ? text.slice(1) : text;
  const end = body.search(/[\r\n]/);
  const headerLine = end < 0 ? body : body.slice(0, end);
  const newline = end < 0 || body[end] === '\n' ? '\n' : body[end + 1] === '\n' ? '\r\n' : '\r';
  for (const separator of [',', ';'] as const) {
    const header = Papa.parse<string[]>(headerLine, { delimiter: separator }).data[0] ?? [];
    if (!isHeader(columns, header)) continue;
    const parsed = Papa.parse<string[]>(body, { delimiter: separator, newline });
    const malformed = new Set(parsed.errors.flatMap((error) => error.row ?? []));
    return { separator, rows: parsed.data, malformed };
  }
  return null;
}

/** A blank line, or a row of empty cells as a spreadsheet writes an empty row. */
function isBlank(cells: readonly string[]): boolean {
  return cells.every((cell) => cell === '');
}

/** The cell's value as written: one leading apostrophe is the writer's guard. */
function unguarded(cell: string): string {
  return cell.charCodeAt(0) === 39 ? cell.slice(1) : cell;
}

/** Why a cell cannot be read, as the row's problem. */
class CellError extends Error {
  constructor(
    readonly key: TextKey,
    readonly params: Readonly<Record<string, string>>,
  ) {
    super(key);
  }
}

const integerPart = String.raw`-?\d+`;
const exponent = String.raw`(?:[eE][+-]?\d+)?`;
const pointNumber = new RegExp(String.raw`^${integerPart}(?:\.\d+)?${exponent}$`);
const commaNumber = new RegExp(String.raw`^${integerPart}(?:,\d+)?${exponent}$`);

function readNumber(text: string, decimalComma: boolean): number {
  const form = decimalComma ? commaNumber : pointNumber;
  const value = form.test(text) ? Number(decimalComma ? text.replace(',', '.') : text) : NaN;
  if (!Number.isFinite(value)) throw new CellError('data_badValue', { value: text });
  return value;
}

function readBoolean(text: string, field: string): boolean {
  // Spreadsheet programs write the words in capitals when they save the file again.
  const word = text.toLowerCase();
  if (word === 'true') return true;
  if (word === 'false') return false;
  throw new CellError('data_badField', { field });
}

const calendarDate = /^\s*([+-]?\d{4,6})-(\d{2})-(\d{2})/;

/** Whether the text's day exists in its month: the date-time reader lets 30 February run on. */
function isCalendarDay(text: string): boolean {
  const match = calendarDate.exec(text);
  if (!match) return false;
  const [, year, month, day] = match;
  const lastDay = new Date(0);
  lastDay.setUTCFullYear(Number(year), Number(month), 0);
  return Number(day) <= lastDay.getUTCDate();
}

function readDateTime(text: string): Date {
  try {
    if (isCalendarDay(text)) return parseDateTime(text);
  } catch {
    // Falls through to the row's problem.
  }
  throw new CellError('data_badDate', { value: text });
}

/** The cells of one entry row, each without its guard apostrophe. */
function entryCells(row: readonly string[]) {
  const text = (column: EntryColumn): string => unguarded(row[entryIndex[column]] ?? '');
  const required = (column: EntryColumn): string => {
    const value = text(column);
    if (value === '') throw new CellError('data_missing', { field: column });
    return value;
  };
  return { text, required };
}

function readEntryRow(row: readonly string[], decimalComma: boolean): ImportedEntry {
  const { text, required } = entryCells(row);
  const id = required('id');
  const typeName = required('type');
  if (!CareType.isMember(typeName)) throw new CellError('data_badType', { value: typeName });
  const occurredAt = readDateTime(required('occurredAt'));
  const title = required('title');
  const value = text('value');
  const reminderAt = text('reminderAt');
  const deletedAt = text('deletedAt');
  return {
    id,
    type: typeName,
    occurredAt,
    title,
    category: text('category'),
    value: value === '' ? null : readNumber(value, decimalComma),
    unit: text('unit'),
    note: text('note'),
    reminderEnabled: readBoolean(text('reminderEnabled'), 'reminderEnabled'),
    reminderAt: reminderAt === '' ? null : readDateTime(reminderAt),
    reminderRepeat: text('reminderRepeat'),
    deletedAt: deletedAt === '' ? null : readDateTime(deletedAt),
  };
}

/** How each profile cell reads back into the stored JSON; the rest are required texts. */
const profileKinds: Partial<Record<ProfileColumn, 'number' | 'boolean' | 'date' | 'optional'>> = {
  dateOfBirth: 'date',
  expectedDueDate: 'date',
  isPremature: 'boolean',
  gestationalWeekAtBirth: 'number',
  birthWeightKg: 'number',
  birthLengthCm: 'number',
  birthHeadCircumferenceCm: 'number',
  photoFileName: 'optional',
  photoUrl: 'optional',
  photoUpdatedAt: 'date',
  sex: 'optional',
};

function profileCell(text: string, column: ProfileColumn, decimalComma: boolean): Cell {
  const kind = profileKinds[column];
  if (kind === undefined) return text;
  // An empty cell is a null; `fromJson` decides whether the key may be absent.
  if (text === '') return null;
  switch (kind) {
    case 'number':
      return readNumber(text, decimalComma);
    case 'boolean':
      return readBoolean(text, column);
    case 'date':
      // Read here only to catch a day the month does not have; the JSON keeps the text.
      readDateTime(text);
      return text;
    case 'optional':
      return text;
  }
}

function profileJson(row: readonly string[], decimalComma: boolean): Record<string, Cell> {
  return Object.fromEntries(
    profileColumns.map((column, i) => [
      column,
      profileCell(unguarded(row[i] ?? ''), column, decimalComma),
    ]),
  );
}

/**
 * The app's CSV export and its reader. Problems carry `line`, the row's number as a spreadsheet
 * program shows it: the header is line 1 and each following record one more, blank ones
 * included, however many line breaks its quoted cells hold.
 */
export const MiveloCsv = {
  /** The entries file: every entry, deleted ones too (their `deletedAt` filled), in order. */
  entries(entries: readonly CareEntry[], variant: CsvVariant): string {
    const zone = localZoneStamp();
    const comma = variant === 'spreadsheet';
    const rows: (string | null)[][] = [[...entryColumns]];
    for (const entry of entries) rows.push(entryRow(entry.storedJson(zone), comma));
    return writeTable(rows, variant);
  },

  /** The profile file: its header and one row. */
  profile(baby: BabyProfile, variant: CsvVariant): string {
    const json = baby.toJson();
    const comma = variant === 'spreadsheet';
    const row = profileColumns.map((column) => writeCell(json[column], comma));
    return writeTable([[...profileColumns], row], variant);
  },

  /** Whether a file's first row, as parsed, is the header of an entries file. */
  isEntriesHeader(fields: readonly string[]): boolean {
    return isHeader(entryColumns, fields);
  },

  /** Whether a file's first row, as parsed, is the header of a profile file. */
  isProfileHeader(fields: readonly string[]): boolean {
    return isHeader(profileColumns, fields);
  },

  /**
   * What an entries file would import, or null when its header is not the entries header. A
   * row that cannot be read is a problem and no entry; the other rows still read.
   */
  readEntries(text: string): ImportPlan | null {
    const table = readTable(text, entryColumns);
    if (table === null) return null;
    const decimalComma = table.separator === ';';
    const entries: ImportedEntry[] = [];
    const problems: RowProblem[] = [];
    table.rows.forEach((row, index) => {
      if (index === 0 || isBlank(row)) return;
      const line = index + 1;
      if (row.length !== entryColumns.length || table.malformed.has(index)) {
        problems.push({ line, key: 'data_badRow', params: { line } });
        return;
      }
      try {
        entries.push(readEntryRow(row, decimalComma));
      } catch (error) {
        if (!(error instanceof CellError)) throw error;
        problems.push({ line, key: error.key, params: { line, ...error.params } });
      }
    });
    return { source: 'mivelo', entries, problems, skipped: [] };
  },

  /**
   * The profile in a profile file; null when the header is not the profile header, 'invalid'
   * when the file holds anything but one readable row.
   */
  readProfile(text: string): BabyProfile | null | 'invalid' {
    const table = readTable(text, profileColumns);
    if (table === null) return null;
    const rows = table.rows.filter((row, index) => index > 0 && !isBlank(row));
    const row = rows[0];
    if (
      rows.length !== 1 ||
      row === undefined ||
      row.length !== profileColumns.length ||
      table.malformed.size > 0
    ) {
      return 'invalid';
    }
    try {
      return BabyProfile.fromJson(profileJson(row, table.separator === ';'));
    } catch (error) {
      if (error instanceof CellError || error instanceof RecordFormatError) return 'invalid';
      throw error;
    }
  },
};
