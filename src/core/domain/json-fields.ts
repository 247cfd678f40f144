import { parseDateTime } from './date-time';

/** A stored record that cannot be read: a missing required key or a value of the wrong type. */
export class RecordFormatError extends Error {
  override name = 'RecordFormatError';
}

export type JsonObject = Record<string, unknown>;

export function asObject(value: unknown, what: string): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new RecordFormatError(`${what} must be a JSON object.`);
  }
  return value as JsonObject;
}

function wrongType(key: string, expected: string): RecordFormatError {
  return new RecordFormatError(`"${key}" must be ${expected}.`);
}

/**
 * The checks of `read`, on a value already taken from the object under `key`: for a reader of
 * many keys that loads each one itself (thousands of entries at start-up).
 */
export const check = {
  requiredString(value: unknown, key: string): string {
    if (typeof value !== 'string') throw wrongType(key, 'a string');
    return value;
  },
  optionalString<F extends string | null>(value: unknown, key: string, fallback: F): string | F {
    if (value === undefined || value === null) return fallback;
    if (typeof value !== 'string') throw wrongType(key, 'a string');
    return value;
  },
  optionalBoolean(value: unknown, key: string, fallback: boolean): boolean {
    if (value === undefined || value === null) return fallback;
    if (typeof value !== 'boolean') throw wrongType(key, 'a boolean');
    return value;
  },
  optionalNumber(value: unknown, key: string): number | null {
    if (value === undefined || value === null) return null;
    if (typeof value !== 'number' || !Number.isFinite(value)) throw wrongType(key, 'a number');
    return value;
  },
  optionalInteger(value: unknown, key: string, fallback: number): number {
    if (value === undefined || value === null) return fallback;
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
      throw wrongType(key, 'an integer');
    }
    return value;
  },
  /** The date-time of the text read under `key`. */
  dateTime(text: string, key: string): Date {
    try {
      return parseDateTime(text);
    } catch {
      throw new RecordFormatError(`"${key}" is not a date-time: ${JSON.stringify(text)}.`);
    }
  },
};

/**
 * Readers for one key of a JSON object. `required*` throw when the key is missing or null;
 * `optional*` give the fall-back for missing or null; all of them throw on a wrong JSON type.
 */
export const read = {
  requiredString(json: JsonObject, key: string): string {
    return check.requiredString(json[key], key);
  },
  optionalString<F extends string | null>(json: JsonObject, key: string, fallback: F): string | F {
    return check.optionalString(json[key], key, fallback);
  },
  optionalBoolean(json: JsonObject, key: string, fallback: boolean): boolean {
    return check.optionalBoolean(json[key], key, fallback);
  },
  optionalNumber(json: JsonObject, key: string): number | null {
    return check.optionalNumber(json[key], key);
  },
  optionalInteger(json: JsonObject, key: string, fallback: number): number {
    return check.optionalInteger(json[key], key, fallback);
  },
  requiredDateTime(json: JsonObject, key: string): Date {
    return check.dateTime(read.requiredString(json, key), key);
  },
  optionalDateTime(json: JsonObject, key: string): Date | null {
    const text = read.optionalString(json, key, null);
    return text === null ? null : check.dateTime(text, key);
  },
};
