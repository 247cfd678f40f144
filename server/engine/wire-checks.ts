/*
 * Turns untyped request bodies into typed writes, commits and queries, or throws an
 * 'invalid-argument' error at the first thing that is wrong. The entry points for commits and
 * queries first limit the keys of each object, then pass paths and values to shared helpers that
 * split, measure and rebuild them. Server-time markers pass through the checks of a write
 * unchanged and are replaced in a separate later step, once the commit time is known. Nothing here
 * keeps state or reads the database.
 */
import {
  reservedFieldName,
  serverTimeTag,
  timeTag,
  type QuerySpec,
  type WireFields,
  type WirePrecondition,
  type WireValue,
} from '../../src/cloud/local/protocol';
import { parseWireTime } from '../../src/cloud/local/wire-values';
import { invalidArgument } from './request-error';

/**
 * Checks of everything a client sends about documents. Outside input never reaches SQL or the
 * file system unchecked: paths are split into checked segments, query fields must be plain
 * names, and values are JSON of the few kinds the store holds.
 */

export const maxDocumentBytes = 1024 * 1024;
/**
 * Also caps the list of preconditions, which is counted separately from the writes.
 */
export const maxWritesPerCommit = 500;
/**
 * Counted in UTF-8 bytes, not characters: a name made of two-byte letters may have at most 750 of
 * them. Field names share this limit.
 */
const maxSegmentBytes = 1500;
const maxSegments = 100;
const maxDepth = 20;
/**
 * Up to 100 characters, with no dot or dash, so a query can't reach into a nested map with a name
 * such as "a.b".
 */
const queryField = /^[A-Za-z_][A-Za-z0-9_]{0,99}$/;
const controlCharacters = /[\u0000-\u001f\u007f]/;

function byteLength(text: string): number {
  return Buffer.byteLength(text, 'utf8');
}

/**
 * Accepts what JSON.parse makes of an object. Arrays, dates, class instances and objects without a
 * prototype fail, so later code can treat the result as a simple map of its own keys.
 */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.getPrototypeOf(value) === Object.prototype
  );
}

/** Refuses keys other than `allowed` (and missing `required` ones). */
export function checkKeys(
  value: unknown,
  what: string,
  allowed: readonly string[],
  required: readonly string[] = allowed,
): Record<string, unknown> {
  if (!isPlainObject(value)) throw invalidArgument(`${what} must be a JSON object.`);
  for (const key of Object.keys(value)) {
    if (!allowed.includes(key)) throw invalidArgument(`${what} has an unknown field "${key}".`);
  }
  for (const key of required) {
    // Only undefined counts as missing. A null passes and is left to the caller's own check, which
    // a filter comparing with null relies on.
    if (value[key] === undefined) throw invalidArgument(`${what} needs "${key}".`);
  }
  return value;
}

/**
 * Empty segments are refused, not dropped, so a leading, trailing or doubled slash makes the whole
 * path invalid. Joining the result with "/" therefore gives back the same text.
 */
function splitPath(path: unknown): string[] {
  if (typeof path !== 'string' || path === '')
    throw invalidArgument('A path must be a non-empty text.');
  const segments = path.split('/');
  if (segments.length > maxSegments) throw invalidArgument('The path is too deep.');
  for (const segment of segments) {
    if (!validSegment(segment)) throw invalidArgument('The path has an invalid segment.');
  }
  return segments;
}

/**
 * The slash test can't fail for segments from splitPath, but a cursor's id comes here without
 * being split, and there it keeps an id from posing as a longer path.
 */
function validSegment(segment: string): boolean {
  return !(
    segment === '' ||
    segment.includes('/') ||
    segment === '.' ||
    segment === '..' ||
    controlCharacters.test(segment) ||
    reservedFieldName.test(segment) ||
    byteLength(segment) > maxSegmentBytes
  );
}

/** A document path: collection / id pairs. */
export function documentPath(path: unknown): string[] {
  const segments = splitPath(path);
  // 'families/f1/activityLogs/a' has four segments and passes; without the last one it names a
  // collection.
  if (segments.length % 2 !== 0)
    throw invalidArgument('A document path has an even number of segments.');
  return segments;
}

/** A collection path: an odd number of segments. */
export function collectionPath(path: unknown): string[] {
  const segments = splitPath(path);
  if (segments.length % 2 !== 1)
    throw invalidArgument('A collection path has an odd number of segments.');
  return segments;
}

/**
 * Returns a value the store can hold, rebuilding maps and tagged objects instead of passing on the
 * client's. Arrays end in the "unsupported type" refusal. It calls checkFields for a nested map,
 * which calls back here for each field, so the two walk the tree together.
 */
function checkValue(value: unknown, where: string, depth: number, allowMarker: boolean): WireValue {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw invalidArgument(`${where} is not a finite number.`);
    return value;
  }
  if (!isPlainObject(value)) throw invalidArgument(`${where} has an unsupported type.`);
  const keys = Object.keys(value);
  // The tag alone decides that this is a timestamp. A map with the tag and another key is refused,
  // not read as an ordinary map, so later code can recognise a timestamp by its tag.
  if (keys.includes(timeTag)) {
    const text = value[timeTag];
    if (keys.length !== 1 || typeof text !== 'string' || parseWireTime(text) === null)
      throw invalidArgument(`${where} is not a valid timestamp.`);
    return { [timeTag]: text };
  }
  if (keys.includes(serverTimeTag)) {
    // Markers make sense only in a write, which has a commit time to put in their place; a cursor
    // value is checked with allowMarker false.
    if (!allowMarker || keys.length !== 1 || value[serverTimeTag] !== true)
      throw invalidArgument(`${where} is not a valid server-time marker.`);
    return { [serverTimeTag]: true };
  }
  return checkFields(value, where, depth + 1, allowMarker);
}

/**
 * The document itself is depth 0 and each map inside adds one, so maps at depth 20 pass and one at
 * depth 21 is refused. That also bounds the recursion here and in resolveServerTime.
 */
function checkFields(
  value: unknown,
  where: string,
  depth: number,
  allowMarker: boolean,
): WireFields {
  if (depth > maxDepth) throw invalidArgument(`${where} nests maps too deeply.`);
  if (!isPlainObject(value)) throw invalidArgument(`${where} must be a map of fields.`);
  const out: WireFields = {};
  for (const [name, field] of Object.entries(value)) {
    if (name === '' || reservedFieldName.test(name) || byteLength(name) > maxSegmentBytes)
      throw invalidArgument(`Field name "${name.slice(0, 40)}" is not allowed.`);
    // Errors name the innermost field only, cut to 40 characters so that a huge name doesn't fill
    // the message. The depth is passed on unchanged, as checkValue adds one only when it enters a
    // map.
    out[name] = checkValue(field, `Field "${name.slice(0, 40)}"`, depth, allowMarker);
  }
  return out;
}

/** The fields of a write: plain JSON values, timestamps and server-time markers. */
export function writeFields(value: unknown): WireFields {
  return checkFields(value, 'The document', 0, true);
}

/**
 * One shape for all three operations: a delete carries empty fields and merge false, so callers
 * can read these without first looking at `op`. `path` is always `segments` joined by "/".
 */
export interface CheckedWrite {
  op: 'set' | 'update' | 'delete';
  segments: string[];
  path: string;
  fields: WireFields;
  merge: boolean;
}

/**
 * Picks the allowed keys by `op`, so a key that belongs to another operation is an error: a delete
 * with "fields" or an update with "merge" is refused.
 */
export function checkWrite(value: unknown): CheckedWrite {
  if (!isPlainObject(value)) throw invalidArgument('A write must be a JSON object.');
  const op = value.op;
  if (op === 'delete') {
    const w = checkKeys(value, 'A delete', ['op', 'path']);
    const segments = documentPath(w.path);
    return { op, segments, path: segments.join('/'), fields: {}, merge: false };
  }
  if (op === 'update') {
    const w = checkKeys(value, 'An update', ['op', 'path', 'fields']);
    const segments = documentPath(w.path);
    const fields = writeFields(w.fields);
    // A set may have an empty map, which still describes a document; an update without fields
    // would describe no change.
    if (Object.keys(fields).length === 0)
      throw invalidArgument('An update needs at least one field.');
    return { op, segments, path: segments.join('/'), fields, merge: false };
  }
  if (op === 'set') {
    const w = checkKeys(
      value,
      'A set',
      ['op', 'path', 'fields', 'merge'],
      ['op', 'path', 'fields'],
    );
    if (w.merge !== undefined && typeof w.merge !== 'boolean')
      throw invalidArgument('"merge" must be true or false.');
    const segments = documentPath(w.path);
    return {
      op,
      segments,
      path: segments.join('/'),
      fields: writeFields(w.fields),
      merge: w.merge === true,
    };
  }
  throw invalidArgument('A write\'s "op" must be "set", "update" or "delete".');
}

/**
 * `mutationId` is null when the client sent none. The writes keep the order in which they were
 * sent.
 */
export interface CheckedCommit {
  mutationId: string | null;
  writes: CheckedWrite[];
  preconditions: { path: string; version: number }[];
}

const mutationIdPattern = /^[A-Za-z0-9_-]{8,64}$/;

/**
 * `extraKeys` only lets more keys through: their values are neither checked nor returned, so a
 * caller that names one must check it itself. An empty list of writes is accepted, and one bad
 * write refuses the whole commit.
 */
export function checkCommit(value: unknown, extraKeys: readonly string[] = []): CheckedCommit {
  const body = checkKeys(
    value,
    'A commit',
    ['mutationId', 'writes', 'preconditions', ...extraKeys],
    ['writes'],
  );
  if (
    body.mutationId !== undefined &&
    (typeof body.mutationId !== 'string' || !mutationIdPattern.test(body.mutationId))
  )
    throw invalidArgument('"mutationId" must be 8 to 64 letters, digits, "-" or "_".');
  if (!Array.isArray(body.writes)) throw invalidArgument('"writes" must be a list.');
  if (body.writes.length > maxWritesPerCommit)
    throw invalidArgument(`A commit holds at most ${maxWritesPerCommit} writes.`);
  const writes = body.writes.map(checkWrite);
  const preconditions: { path: string; version: number }[] = [];
  if (body.preconditions !== undefined) {
    if (!Array.isArray(body.preconditions) || body.preconditions.length > maxWritesPerCommit)
      throw invalidArgument('"preconditions" must be a list.');
    for (const item of body.preconditions as unknown[]) {
      const p = checkKeys(item, 'A precondition', ['path', 'version']) as Partial<WirePrecondition>;
      // Safe integers only, because above 2^53 - 1 neighbouring whole numbers can't be told apart
      // and a version comparison could match the wrong one.
      if (!Number.isSafeInteger(p.version) || (p.version as number) < 0)
        throw invalidArgument('A precondition\'s "version" must be a whole number ≥ 0.');
      preconditions.push({ path: documentPath(p.path).join('/'), version: p.version as number });
    }
  }
  return { mutationId: (body.mutationId as string | undefined) ?? null, writes, preconditions };
}

/** A range filter's lower bound: a text, a finite number or a moment. */
function rangeBound(value: unknown): string | number | { [timeTag]: string } {
  // Null, booleans and maps have no place as a lower bound and fall through to the refusal at the
  // end.
  if (typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)))
    return value;
  if (isPlainObject(value)) {
    const keys = Object.keys(value);
    const time = value[timeTag];
    if (keys.length === 1 && typeof time === 'string' && parseWireTime(time) !== null)
      return { [timeTag]: time };
  }
  throw invalidArgument('A range filter starts at a text, a number or a moment.');
}

/**
 * Where a result starts, in the server's order: after the document with this type rank (see
 * `typeRank`), key within the rank (null for the ranks whose values all tie: null and maps) and
 * id. Without an order field only the id counts.
 */
export interface QueryCursor {
  rank: number;
  key: string | number | null;
  id: string;
}

/**
 * `startAfter` keeps the position as the client gave it, and `cursor` holds the same position as
 * rank, key and id. Both are set together or not at all.
 */
export interface CheckedQuery extends QuerySpec {
  segments: string[];
  cursor?: QueryCursor;
}

/**
 * Expects a value that checkValue has accepted. The number 12 with id "a" gives rank 2, key 12;
 * the text "12" gives rank 4, key "12", so values of different types never compare by key. A map
 * gives rank 6 with a null key, leaving the id to break the tie.
 */
function cursorOf(value: WireValue, id: string): QueryCursor {
  if (value === null) return { rank: 0, key: null, id };
  if (typeof value === 'boolean') return { rank: 1, key: value ? 1 : 0, id };
  if (typeof value === 'number') return { rank: 2, key: value, id };
  if (typeof value === 'string') return { rank: 4, key: value, id };
  const time = value[timeTag];
  return typeof time === 'string' ? { rank: 3, key: time, id } : { rank: 6, key: null, id };
}

/**
 * Builds the query from checked parts only. "orderBy" has to be handled before "startAfter",
 * because whether a cursor needs a value depends on `spec.orderBy`.
 */
export function checkQuery(value: unknown): CheckedQuery {
  const q = checkKeys(
    value,
    'A query',
    ['collection', 'where', 'orderBy', 'limit', 'startAfter'],
    ['collection'],
  );
  const segments = collectionPath(q.collection);
  const spec: CheckedQuery = { collection: segments.join('/'), segments };
  if (q.where !== undefined) {
    if (!Array.isArray(q.where) || q.where.length > 10)
      throw invalidArgument('"where" must be a list of at most 10 filters.');
    spec.where = (q.where as unknown[]).map((item) => {
      const f = checkKeys(item, 'A filter', ['field', 'op', 'value'], ['field', 'value']);
      if (typeof f.field !== 'string' || !queryField.test(f.field))
        throw invalidArgument('A filter field must be a plain field name.');
      const v = f.value;
      // Equality is written by leaving "op" out; there is no "==". A moment is accepted only as a
      // range bound, while equality takes simple values.
      if (f.op !== undefined) {
        if (f.op !== '>=') throw invalidArgument('A filter\'s "op" can only be ">=".');
        return { field: f.field, op: '>=' as const, value: rangeBound(v) };
      }
      if (!(
        v === null ||
        typeof v === 'string' ||
        typeof v === 'boolean' ||
        (typeof v === 'number' && Number.isFinite(v))
      ))
        throw invalidArgument('A filter compares with a text, number, boolean or null.');
      return { field: f.field, value: v };
    });
    if (spec.where.filter((filter) => filter.op !== undefined).length > 1)
      throw invalidArgument('A query has at most one range filter.');
  }
  if (q.orderBy !== undefined) {
    const o = checkKeys(q.orderBy, '"orderBy"', ['field', 'direction']);
    if (typeof o.field !== 'string' || !queryField.test(o.field))
      throw invalidArgument('"orderBy" needs a plain field name.');
    if (o.direction !== 'desc') throw invalidArgument('"orderBy" supports only "desc".');
    spec.orderBy = { field: o.field, direction: 'desc' };
  }
  if (q.limit !== undefined) {
    if (!Number.isInteger(q.limit) || (q.limit as number) < 1 || (q.limit as number) > 10_000)
      throw invalidArgument('"limit" must be a whole number from 1 to 10000.');
    spec.limit = q.limit as number;
  }
  if (q.startAfter !== undefined) {
    // Only the id is required here, as the rule for "value" differs with and without an order
    // field.
    const c = checkKeys(q.startAfter, '"startAfter"', ['value', 'id'], ['id']);
    if (typeof c.id !== 'string' || !validSegment(c.id))
      throw invalidArgument('"startAfter" needs the id of a document.');
    if (spec.orderBy) {
      // null is a value here (documents whose order field is null); only absence is refused.
      if (!('value' in c))
        throw invalidArgument('"startAfter" needs the value of the order field.');
      const value = checkValue(c.value, '"startAfter" value', 0, false);
      spec.startAfter = { value, id: c.id };
      spec.cursor = cursorOf(value, c.id);
    } else {
      if ('value' in c)
        throw invalidArgument('"startAfter" has a value only in a query with "orderBy".');
      spec.startAfter = { id: c.id };
      spec.cursor = { rank: 0, key: null, id: c.id };
    }
  }
  return spec;
}

/** Replaces every server-time marker by the commit time, in checked fields (plain maps only). */
export function resolveServerTime(fields: WireFields, commitTime: string): WireFields {
  // Fills a new map and leaves the input unchanged. Markers at every level get the same time: {a:
  // marker, b: {c: marker}} ends with a and b.c equal.
  const out: WireFields = {};
  for (const name of Object.keys(fields)) {
    const value = fields[name]!;
    if (typeof value === 'object' && value !== null) {
      // Three kinds of object arrive here: a marker becomes a timestamp, a timestamp stays as it
      // is, and any other map is walked in turn.
      out[name] =
        value[serverTimeTag] === true
          ? { [timeTag]: commitTime }
          : value[timeTag] !== undefined
            ? value
            : resolveServerTime(value, commitTime);
    } else {
      out[name] = value;
    }
  }
  return out;
}
