/**
 * A moment in the cloud: whole seconds since 1970-01-01T00:00:00Z and the nanoseconds within
 * that second. JavaScript dates keep milliseconds, so `toDate` drops the sub-millisecond digits
 * (it truncates, so a time never moves forward); `toMicros` keeps the microseconds that the
 * server's commit times carry.
 */
export class Timestamp {
  /** 0001-01-01T00:00:00Z and 9999-12-31T23:59:59Z: the range both cloud backends store. */
  static readonly minSeconds = -62_135_596_800;
  static readonly maxSeconds = 253_402_300_799;

  readonly seconds: number;
  readonly nanoseconds: number;

  constructor(seconds: number, nanoseconds: number) {
    if (
      !Number.isInteger(seconds) ||
      seconds < Timestamp.minSeconds ||
      seconds > Timestamp.maxSeconds
    )
      throw new RangeError(`Timestamp seconds out of range: ${seconds}`);
    if (!Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds > 999_999_999)
      throw new RangeError(`Timestamp nanoseconds out of range: ${nanoseconds}`);
    this.seconds = seconds;
    this.nanoseconds = nanoseconds;
  }

  static fromMillis(milliseconds: number): Timestamp {
    const seconds = Math.floor(milliseconds / 1000);
    return new Timestamp(seconds, Math.round((milliseconds - seconds * 1000) * 1e6));
  }

  static fromMicros(microseconds: number): Timestamp {
    const seconds = Math.floor(microseconds / 1e6);
    return new Timestamp(seconds, Math.round(microseconds - seconds * 1e6) * 1000);
  }

  /** The instant of a local date-time (a JavaScript `Date`). */
  static fromDate(date: Date): Timestamp {
    const millis = date.getTime();
    if (Number.isNaN(millis)) throw new RangeError('Invalid date.');
    return Timestamp.fromMillis(millis);
  }

  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }

  toMicros(): number {
    return this.seconds * 1e6 + Math.floor(this.nanoseconds / 1000);
  }

  /** The local date-time of this instant, to the millisecond. */
  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: Timestamp): boolean {
    return this.seconds === other.seconds && this.nanoseconds === other.nanoseconds;
  }

  /** Negative, zero or positive as this moment is before, at or after `other`. */
  compareTo(other: Timestamp): number {
    return this.seconds !== other.seconds
      ? this.seconds - other.seconds
      : this.nanoseconds - other.nanoseconds;
  }

  /** ISO-8601 in UTC with all nine fraction digits: fixed width, so texts sort like moments. */
  toISOString(): string {
    const date = new Date(this.seconds * 1000);
    const base = date.toISOString().slice(0, 19);
    return `${base}.${String(this.nanoseconds).padStart(9, '0')}Z`;
  }

  toString(): string {
    return `Timestamp(${this.toISOString()})`;
  }
}
