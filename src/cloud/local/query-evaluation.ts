import {
  serverTimeTag,
  timeTag,
  type QuerySpec,
  type WireFields,
  type WireFilter,
  type WireValue,
} from './protocol';

/**
 * The client's copy of how the server answers a query, used to show local writes in live
 * queries before the server confirms them. It must agree with the server's SQL: the same type
 * order (null, booleans, numbers, moments, texts, maps), texts by code point (SQLite compares
 * UTF-8 bytes, which orders the same), ties by document id, newest first.
 *
 * A pending server time (`{"__server_time__": "<estimate>"}` in the local view) sorts as the
 * moment of its estimate and equals nothing, as it will hold a real moment once committed.
 */
export function typeRank(value: WireValue | undefined): number | null {
  if (value === undefined) return null;
  if (value === null) return 0;
  switch (typeof value) {
    case 'boolean':
      return 1;
    case 'number':
      return 2;
    case 'string':
      return 4;
    default:
      return momentText(value) !== null ? 3 : 6;
  }
}

function momentText(value: WireFields): string | null {
  const time = value[timeTag] ?? value[serverTimeTag];
  return typeof time === 'string' ? time : null;
}

/** By code point, as SQLite compares UTF-8 bytes; the code-unit order wherever the two agree. */
function compareCodePoints(a: string, b: string): number {
  if (a === b) return 0;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i += 1) {
    const ca = a.charCodeAt(i);
    const cb = b.charCodeAt(i);
    if (ca === cb) continue;
    // Outside the surrogates a code unit is its code point; a surrogate (half of a character
    // beyond U+FFFF, or a lone one) is compared character by character.
    if ((ca < 0xd800 || ca > 0xdfff) && (cb < 0xd800 || cb > 0xdfff)) return ca - cb;
    return compareByCharacters(a, b);
  }
  return a.length - b.length;
}

function compareByCharacters(a: string, b: string): number {
  const ia = a[Symbol.iterator]();
  const ib = b[Symbol.iterator]();
  for (;;) {
    const ca = ia.next();
    const cb = ib.next();
    if (ca.done) return cb.done ? 0 : -1;
    if (cb.done) return 1;
    const diff = (ca.value.codePointAt(0) ?? 0) - (cb.value.codePointAt(0) ?? 0);
    if (diff !== 0) return diff;
  }
}

export function compareValues(a: WireValue, b: WireValue): number {
  const ra = typeRank(a) ?? -1;
  const rb = typeRank(b) ?? -1;
  if (ra !== rb) return ra - rb;
  if (typeof a === 'boolean' && typeof b === 'boolean') return Number(a) - Number(b);
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'string' && typeof b === 'string') return compareCodePoints(a, b);
  if (ra === 3)
    return compareCodePoints(momentText(a as WireFields)!, momentText(b as WireFields)!);
  return 0;
}

function filterMatches(value: WireValue | undefined, filter: WireFilter): boolean {
  if (value === undefined) return false;
  const wanted = filter.value;
  if (filter.op === '>=') {
    // A range compares values of one kind only, as the server's SQL does.
    const rank = typeRank(wanted);
    if (rank !== 2 && rank !== 3 && rank !== 4) return false;
    // A pending server time is not a moment yet for a range.
    if (rank === 3 && (typeof value !== 'object' || value === null || value[timeTag] === undefined))
      return false;
    return typeRank(value) === rank && compareValues(value, wanted) >= 0;
  }
  if (wanted === null) return value === null;
  return typeof value === typeof wanted && value === wanted;
}

export interface EvaluatedDocument {
  id: string;
  fields: WireFields;
}

export function matchesFilters(doc: EvaluatedDocument, spec: QuerySpec): boolean {
  for (const filter of spec.where ?? []) {
    if (!filterMatches(doc.fields[filter.field], filter)) return false;
  }
  if (spec.orderBy && doc.fields[spec.orderBy.field] === undefined) return false;
  return spec.startAfter === undefined || comesAfter(doc, spec);
}

/** Whether `doc` comes after the query's `startAfter` document in the query's order. */
function comesAfter(doc: EvaluatedDocument, spec: QuerySpec): boolean {
  const cursor = spec.startAfter!;
  const field = spec.orderBy?.field;
  if (field === undefined) return compareCodePoints(doc.id, cursor.id) > 0;
  const byField = compareValues(doc.fields[field]!, cursor.value ?? null);
  return byField < 0 || (byField === 0 && compareCodePoints(doc.id, cursor.id) < 0);
}

/**
 * Whether `a` comes before (negative) or after (positive) `b` in the query's order: by the order
 * field, newest first, ties by id the same way; without one, by id.
 */
export function compareInQuery(
  a: EvaluatedDocument,
  b: EvaluatedDocument,
  spec: QuerySpec,
): number {
  const field = spec.orderBy?.field;
  if (field !== undefined) {
    const byField = compareValues(b.fields[field]!, a.fields[field]!);
    if (byField !== 0) return byField;
    return compareCodePoints(b.id, a.id);
  }
  return compareCodePoints(a.id, b.id);
}

/** The query's result over `docs`, in the server's order. */
export function evaluateQuery<D extends EvaluatedDocument>(
  docs: Iterable<D>,
  spec: QuerySpec,
): D[] {
  const matching = [...docs].filter((doc) => matchesFilters(doc, spec));
  matching.sort((a, b) => compareInQuery(a, b, spec));
  return spec.limit === undefined ? matching : matching.slice(0, spec.limit);
}
