/*
 * Translates document fields between the app's values and the plain form sent to the server.
 * Encoding and decoding each recurse through nested maps, with moments and server-time markers
 * carried as maps under a tag key. Encoding refuses bad input as the caller's mistake, while a
 * malformed time met in decoding is reported as an internal error.
 */
import { CloudError } from '../cloud-error';
import {
  ServerTimestamp,
  type CloudValue,
  type DocumentFields,
  type WriteFields,
} from '../field-values';
import { Timestamp } from '../timestamp';
import {
  reservedFieldName,
  serverTimeTag,
  timeTag,
  type WireFields,
  type WireValue,
} from './protocol';

function invalid(message: string): CloudError {
  return new CloudError('invalid-argument', message);
}

function encodeValue(value: unknown, where: string, depth: number): WireValue {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    // NaN and the infinities have no form in JSON.
    if (!Number.isFinite(value)) throw invalid(`${where} is not a finite number.`);
    return value;
  }
  if (value instanceof Timestamp) return { [timeTag]: value.toISOString() };
  if (value instanceof ServerTimestamp) return { [serverTimeTag]: true };
  // Only plain object literals count as maps: a Date or another class instance has a different
  // prototype and is refused below, as is undefined.
  if (
    typeof value === 'object' &&
    !Array.isArray(value) &&
    Object.getPrototypeOf(value) === Object.prototype
  ) {
    return encodeFields(value as WriteFields, where, depth + 1);
  }
  throw invalid(
    `${where} has an unsupported value (${Array.isArray(value) ? 'a list' : typeof value}).`,
  );
}

/** Plain fields as the server takes them; throws "invalid-argument" for what it would refuse. */
export function encodeFields(fields: WriteFields, where = 'The document', depth = 0): WireFields {
  // The document itself is depth 0, so the 20th nested map still passes and the 21st throws. This
  // also ends the recursion on an object that contains itself.
  if (depth > 20) throw invalid(`${where} nests maps more than 20 levels deep.`);
  const out: WireFields = {};
  for (const [name, value] of Object.entries(fields)) {
    if (name === '' || reservedFieldName.test(name))
      throw invalid(`Field name "${name}" is not allowed.`);
    out[name] = encodeValue(value, `Field "${name}"`, depth);
  }
  return out;
}

/**
 * The tags are looked at before the value is taken for an ordinary map, or a moment would come
 * back as a map with a tag field.
 */
function decodeValue(value: WireValue): CloudValue {
  if (value === null || typeof value !== 'object') return value;
  const time = value[timeTag];
  if (typeof time === 'string') return timestampFromWire(time);
  // A server-time marker the server has not resolved yet (only in local pending writes).
  if (value[serverTimeTag] !== undefined) return null;
  return decodeFields(value);
}

export function decodeFields(fields: WireFields): DocumentFields {
  const out: Record<string, CloudValue> = {};
  for (const [name, value] of Object.entries(fields)) out[name] = decodeValue(value);
  return out;
}

/**
 * Exactly nine fraction digits and a final Z, the form Timestamp.toISOString writes.
 */
const isoPattern = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})\.(\d{9})Z$/;

/** Parses the wire text of a timestamp; null when it is not one. */
export function parseWireTime(text: string): Timestamp | null {
  const match = isoPattern.exec(text);
  if (!match) return null;
  const [, y, mo, d, h, mi, s, nanos] = match.map(Number) as number[];
  const date = new Date(0);
  // Date.UTC would read years 0 to 99 as 1900 to 1999; this setter takes them literally.
  date.setUTCFullYear(y!, mo! - 1, d!);
  date.setUTCHours(h!, mi!, s!, 0);
  // Date rolls impossible parts over instead of failing: 2025-02-30 becomes 2 March, so the month
  // no longer matches and the text is refused.
  if (
    date.getUTCFullYear() !== y ||
    date.getUTCMonth() !== mo! - 1 ||
    date.getUTCDate() !== d ||
    date.getUTCHours() !== h ||
    date.getUTCMinutes() !== mi ||
    date.getUTCSeconds() !== s
  )
    return null;
  // Year 0000 passes the checks above but lies below Timestamp.minSeconds, so the constructor
  // throws.
  try {
    return new Timestamp(date.getTime() / 1000, nanos!);
  } catch {
    return null;
  }
}

export function timestampFromWire(text: string): Timestamp {
  const parsed = parseWireTime(text);
  if (!parsed)
    throw new CloudError('internal', `The cloud sent a malformed time: ${text.slice(0, 40)}`);
  return parsed;
}
