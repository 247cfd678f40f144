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
 * Readers for one key of a JSON object. `required*` throw when the key is missing or null;
 * `optional*` give the fall-back for missing or null; all of them throw on a wrong JSON type.
 */
export const read = {
  requiredString(json: JsonObject, key: string): string {
    const value = json[key];
    if (typeof value !== 'string') throw wrongType(key, 'a string');
    return value;
  },
  optionalString<F extends string | null>(json: JsonObject, key: string, fallback: F): string | F {
    const value = json[key];
    if (value === undefined || value === null) return fallback;
    if (typeof value !== 'string') throw wrongType(key, 'a string');
    return value;
  },
  optionalBoolean(json: JsonObject, key: string, fallback: boolean): boolean {
    const value = json[key];
    if (value === undefined || value === null) return fallback;
    if (typeof value !== 'boolean') throw wrongType(key, 'a boolean');
    return value;
  },
  optionalNumber(json: JsonObject, key: string): number | null {
    const value = json[key];
    if (value === undefined || value === null) return null;
    if (typeof value !== 'number' || !Number.isFinite(value)) throw wrongType(key, 'a number');
    return value;
  },
  optionalInteger(json: JsonObject, key: string, fallback: number): number {
    const value = json[key];
    if (value === undefined || value === null) return fallback;
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
      throw wrongType(key, 'an integer');
    }
    return value;
  },
  requiredDateTime(json: JsonObject, key: string): Date {
    return parseField(key, read.requiredString(json, key));
  },
  optionalDateTime(json: JsonObject, key: string): Date | null {
    const text = read.optionalString(json, key, null);
    return text === null ? null : parseField(key, text);
  },
};

function parseField(key: string, text: string): Date {
  try {
    return parseDateTime(text);
  } catch {
    throw new RecordFormatError(`"${key}" is not a date-time: ${JSON.stringify(text)}.`);
  }
}
