/*
 * Translates document fields between the app's values and the SDK's, walking nested maps by mutual
 * recursion. Writing is strict and throws on the first name or value it does not accept; reading
 * is lenient and lets unknown kinds through. A server timestamp exists only on the way in, as it
 * is read back as an ordinary timestamp.
 */
import {
  serverTimestamp as firebaseServerTimestamp,
  Timestamp as FirebaseTimestamp,
  type DocumentData,
  type FieldValue as FirebaseFieldValue,
} from 'firebase/firestore';

import { CloudError } from '../cloud-error';
import {
  ServerTimestamp,
  type CloudValue,
  type DocumentFields,
  type WriteFields,
  type WriteValue,
} from '../field-values';
import { Timestamp } from '../timestamp';

type FirebaseWriteValue =
  | string
  | number
  | boolean
  | null
  | FirebaseTimestamp
  | FirebaseFieldValue
  | { [field: string]: FirebaseWriteValue };

function toFirebaseValue(value: WriteValue, where: string): FirebaseWriteValue {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    // Refuses NaN and both infinities, which are numbers to `typeof`.
    if (!Number.isFinite(value))
      throw new CloudError('invalid-argument', `${where} is not a finite number.`);
    return value;
  }
  // Both timestamp classes must be tested before the general object case, which would otherwise
  // store them as maps.
  if (value instanceof Timestamp) return new FirebaseTimestamp(value.seconds, value.nanoseconds);
  if (value instanceof ServerTimestamp) return firebaseServerTimestamp();
  // `where` grows with the depth: NaN in { a: { b: NaN } } reports 'The document: field "a": field
  // "b" is not a finite number.'
  if (typeof value === 'object' && !Array.isArray(value)) return toFirebase(value, where);
  throw new CloudError('invalid-argument', `${where} has an unsupported value.`);
}

/** Our fields as the SDK takes them; the same refusals as the local cloud. */
export function toFirebase(fields: WriteFields, where = 'The document'): DocumentData {
  const out: Record<string, FirebaseWriteValue> = {};
  for (const [name, value] of Object.entries(fields)) {
    // Applies at every depth. "__x__" is refused while "__x" passes, and a dot is allowed because
    // names are not read as paths.
    if (name === '' || /^__.*__$/.test(name))
      throw new CloudError('invalid-argument', `Field name "${name}" is not allowed.`);
    if (value === undefined)
      throw new CloudError('invalid-argument', `Field "${name}" is undefined.`);
    out[name] = toFirebaseValue(value, `${where}: field "${name}"`);
  }
  return out;
}

function fromFirebaseValue(value: unknown): CloudValue {
  if (
    value === null ||
    typeof value === 'string' ||
    typeof value === 'boolean' ||
    typeof value === 'number'
  )
    return value;
  if (value instanceof FirebaseTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  // The prototype test lets only plain maps be walked; instances of SDK classes are objects too
  // and would lose their class if copied field by field.
  if (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.getPrototypeOf(value) === Object.prototype
  )
    return fromFirebase(value as DocumentData);
  // Kinds the app never writes (lists, geo points, bytes, references) pass through as they are.
  return value as CloudValue;
}

export function fromFirebase(data: DocumentData): DocumentFields {
  const out: Record<string, CloudValue> = {};
  for (const [name, value] of Object.entries(data)) out[name] = fromFirebaseValue(value);
  return out;
}
