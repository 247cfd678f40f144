import { Timestamp } from './timestamp';

/** The server-time marker: the server replaces it by the commit time of the write. */
export class ServerTimestamp {
  static readonly instance = new ServerTimestamp();
  private constructor() {}
}

/** `serverTimestamp()`: the marker for "the time at which the cloud commits this write". */
export function serverTimestamp(): ServerTimestamp {
  return ServerTimestamp.instance;
}

/** A value as read from the cloud. */
export type CloudValue = string | number | boolean | null | Timestamp | DocumentFields;

/** The fields of a document as read from the cloud. */
export interface DocumentFields {
  readonly [field: string]: CloudValue;
}

/** A value as written: what can be read, and the server-time marker anywhere inside maps. */
export type WriteValue =
  string | number | boolean | null | Timestamp | ServerTimestamp | WriteFields;

/** The fields of a write. */
export interface WriteFields {
  readonly [field: string]: WriteValue;
}

export function isFieldMap(value: unknown): value is DocumentFields {
  return (
    typeof value === 'object' &&
    value !== null &&
    !(value instanceof Timestamp) &&
    !(value instanceof ServerTimestamp) &&
    !Array.isArray(value)
  );
}
