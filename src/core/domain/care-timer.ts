import type { CareType } from './care-type';
import { asObject, read, RecordFormatError, type JsonObject } from './json-fields';

/** The care types whose entries are timed: their value is the minutes the timer counted. */
export const timedCareTypes = ['breastfeeding', 'sleep'] as const satisfies readonly CareType[];
export type TimedCareType = (typeof timedCareTypes)[number];

export function isTimedCareType(type: string): type is TimedCareType {
  return (timedCareTypes as readonly string[]).includes(type);
}

/** A timer left going longer than this was forgotten: nobody nurses or sleeps 12 hours straight. */
export const forgottenAfterMs = 12 * 3_600_000;

/**
 * Where a timer stands. A saved timer became the entry `entryId`; a discarded one became
 * nothing. Either ends the run: the next start begins a new one under the same id.
 */
export type TimerStatus = 'running' | 'paused' | 'saved' | 'discarded';

export interface CareTimerFields {
  readonly familyId: string;
  readonly babyId: string;
  readonly type: TimedCareType;
  /** The breast side or the kind of sleep, as the entry will store it. */
  readonly category: string;
  readonly status: TimerStatus;
  /**
   * Names the run, made anew by each start under the same id: a change made for one run (a
   * pause, a save sent again after a lost answer) never touches a later one.
   */
  readonly runId: string;
  /** When the run started: the cloud's time once it has the timer. */
  readonly startedAt: Date;
  readonly startedBy: string;
  readonly startedByUid: string;
  /** The milliseconds of the pauses that have ended (resumed). */
  readonly pausedMs: number;
  /** When the pause it stands in began; null while it counts. */
  readonly pausedSince: Date | null;
  /** When it was saved or discarded, and the entry it became. */
  readonly endedAt: Date | null;
  readonly entryId: string | null;
  readonly updatedAt: Date;
}

/**
 * The stored form. Moments are UTC instants ("…Z"), not the local times entries keep: a local
 * time in the hour that autumn's clock change repeats names two moments, and a timer started in
 * it would gain or lose an hour.
 */
export interface CareTimerJson {
  id: string;
  familyId: string;
  babyId: string;
  type: string;
  category: string;
  status: string;
  runId: string;
  startedAt: string;
  startedBy: string;
  startedByUid: string;
  pausedMs: number;
  pausedSince: string | null;
  endedAt: string | null;
  entryId: string | null;
  updatedAt: string;
}

const statuses: readonly TimerStatus[] = ['running', 'paused', 'saved', 'discarded'];
const instantPattern = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

function instant(text: string, key: string): Date {
  const date = new Date(text);
  if (!instantPattern.test(text) || Number.isNaN(date.getTime()))
    throw new RecordFormatError(`"${key}" must be a UTC instant (YYYY-MM-DDTHH:MM:SS.mmmZ).`);
  return date;
}

function optionalInstant(json: JsonObject, key: string): Date | null {
  const text = read.optionalString(json, key, null);
  return text === null ? null : instant(text, key);
}

/**
 * The running timer of one baby and timed care type, shared by the family: at most one per
 * baby and type (`CareTimer.idOf`). Immutable; each change is a copy at a moment. The counted
 * time is reckoned from the stored moments and the caller's wall clock, so a phone that slept
 * or was closed shows the right time the moment it looks again.
 */
export class CareTimer implements CareTimerFields {
  readonly familyId: string;
  readonly babyId: string;
  readonly type: TimedCareType;
  readonly category: string;
  readonly status: TimerStatus;
  readonly runId: string;
  readonly startedAt: Date;
  readonly startedBy: string;
  readonly startedByUid: string;
  readonly pausedMs: number;
  readonly pausedSince: Date | null;
  readonly endedAt: Date | null;
  readonly entryId: string | null;
  readonly updatedAt: Date;

  constructor(fields: CareTimerFields) {
    this.familyId = fields.familyId;
    this.babyId = fields.babyId;
    this.type = fields.type;
    this.category = fields.category;
    this.status = fields.status;
    this.runId = fields.runId;
    this.startedAt = fields.startedAt;
    this.startedBy = fields.startedBy;
    this.startedByUid = fields.startedByUid;
    this.pausedMs = fields.pausedMs;
    this.pausedSince = fields.pausedSince;
    this.endedAt = fields.endedAt;
    this.entryId = fields.entryId;
    this.updatedAt = fields.updatedAt;
  }

  /** The one timer of a baby and type, in the cloud and on the phone. */
  static idOf(babyId: string, type: TimedCareType): string {
    return `${babyId}_${type}`;
  }

  get id(): string {
    return CareTimer.idOf(this.babyId, this.type);
  }

  /**
   * The id of the entry that a save of this run makes: the same on every phone and every retry,
   * so two phones stopping the same run at once cannot make two entries.
   */
  get entryIdOfRun(): string {
    return `timer_${this.runId}`;
  }

  /** A new run, counting from `at`. */
  static start(fields: {
    familyId: string;
    babyId: string;
    type: TimedCareType;
    category: string;
    startedBy: string;
    startedByUid: string;
    runId: string;
    at: Date;
  }): CareTimer {
    const { at, ...rest } = fields;
    return new CareTimer({
      ...rest,
      status: 'running',
      startedAt: at,
      pausedMs: 0,
      pausedSince: null,
      endedAt: null,
      entryId: null,
      updatedAt: at,
    });
  }

  get isActive(): boolean {
    return this.status === 'running' || this.status === 'paused';
  }

  /**
   * The counted milliseconds at `now`: from the start to where the count stands (the start of
   * the pause it stands in, its save or discard, or `now`), less the pauses that ended. A clock
   * set back behind the start counts 0, never less.
   */
  elapsedMs(now: Date): number {
    let end = this.endedAt ?? now;
    if (this.pausedSince !== null && this.pausedSince.getTime() < end.getTime())
      end = this.pausedSince;
    return Math.max(0, end.getTime() - this.startedAt.getTime() - this.pausedMs);
  }

  /** The whole counted seconds at `now`, as the form shows and the entry stores them. */
  elapsedSeconds(now: Date): number {
    return Math.floor(this.elapsedMs(now) / 1000);
  }

  /** Whether it was left going: counting for more than 12 hours, or paused that long ago. */
  isForgotten(now: Date): boolean {
    if (!this.isActive) return false;
    const since = this.pausedSince;
    return (
      this.elapsedMs(now) > forgottenAfterMs ||
      (since !== null && now.getTime() - since.getTime() > forgottenAfterMs)
    );
  }

  pause(at: Date): CareTimer {
    if (this.status !== 'running') return this;
    return this.copy(at, { status: 'paused', pausedSince: at });
  }

  resume(at: Date): CareTimer {
    if (this.status !== 'paused' || this.pausedSince === null) return this;
    const paused = Math.max(0, at.getTime() - this.pausedSince.getTime());
    return this.copy(at, {
      status: 'running',
      pausedMs: this.pausedMs + paused,
      pausedSince: null,
    });
  }

  withCategory(category: string, at: Date): CareTimer {
    return this.isActive ? this.copy(at, { category }) : this;
  }

  /**
   * Ended as the entry `entryIdOfRun` at `now`, its count stopping at `end` (now, or the end a
   * parent set on a forgotten timer; see `earliestEnd`).
   */
  saved(end: Date, now: Date = end): CareTimer {
    if (!this.isActive) return this;
    return this.copy(now, { status: 'saved', endedAt: end, entryId: this.entryIdOfRun });
  }

  /**
   * The earliest end a parent may set on it, for which the count is still exact: the last
   * change of a running timer (its last resume is no later), or the start plus the pauses that
   * ended of a paused one (its count then stops before the pause it stands in).
   */
  get earliestEnd(): Date {
    if (this.pausedSince === null) return this.updatedAt;
    return new Date(this.startedAt.getTime() + this.pausedMs);
  }

  /** `wanted` kept between `earliestEnd` and where the count stops at `now`. */
  endWithin(wanted: Date, now: Date): Date {
    const latest = this.countStop(now).getTime();
    return new Date(Math.min(latest, Math.max(this.earliestEnd.getTime(), wanted.getTime())));
  }

  /** Where its count stops at `now`: the pause it stands in, or `now`. */
  countStop(now: Date): Date {
    return this.pausedSince !== null && this.pausedSince.getTime() < now.getTime()
      ? this.pausedSince
      : now;
  }

  discarded(at: Date): CareTimer {
    if (!this.isActive) return this;
    return this.copy(at, { status: 'discarded', endedAt: at });
  }

  private copy(at: Date, changes: Partial<CareTimerFields>): CareTimer {
    return new CareTimer({ ...this, ...changes, updatedAt: at });
  }

  toJson(): CareTimerJson {
    return {
      id: this.id,
      familyId: this.familyId,
      babyId: this.babyId,
      type: this.type,
      category: this.category,
      status: this.status,
      runId: this.runId,
      startedAt: this.startedAt.toISOString(),
      startedBy: this.startedBy,
      startedByUid: this.startedByUid,
      pausedMs: this.pausedMs,
      pausedSince: this.pausedSince ? this.pausedSince.toISOString() : null,
      endedAt: this.endedAt ? this.endedAt.toISOString() : null,
      entryId: this.entryId,
      updatedAt: this.updatedAt.toISOString(),
    };
  }

  /** The timer of a stored object; a `RecordFormatError` when it is none. */
  static fromJson(value: unknown): CareTimer {
    const json = asObject(value, 'A timer');
    const type = read.requiredString(json, 'type');
    if (!isTimedCareType(type)) throw new RecordFormatError(`"type" ${type} has no timer.`);
    const status = read.requiredString(json, 'status');
    if (!(statuses as readonly string[]).includes(status))
      throw new RecordFormatError(`"status" must be one of ${statuses.join(', ')}.`);
    const pausedMs = read.optionalInteger(json, 'pausedMs', 0);
    if (pausedMs < 0) throw new RecordFormatError('"pausedMs" must not be negative.');
    const timer = new CareTimer({
      familyId: read.requiredString(json, 'familyId'),
      babyId: read.requiredString(json, 'babyId'),
      type,
      category: read.optionalString(json, 'category', ''),
      status: status as TimerStatus,
      runId: read.requiredString(json, 'runId'),
      startedAt: instant(read.requiredString(json, 'startedAt'), 'startedAt'),
      startedBy: read.optionalString(json, 'startedBy', ''),
      startedByUid: read.optionalString(json, 'startedByUid', ''),
      pausedMs,
      pausedSince: optionalInstant(json, 'pausedSince'),
      endedAt: optionalInstant(json, 'endedAt'),
      entryId: read.optionalString(json, 'entryId', null),
      updatedAt: instant(read.requiredString(json, 'updatedAt'), 'updatedAt'),
    });
    const id = read.optionalString(json, 'id', null);
    if (id !== null && id !== timer.id)
      throw new RecordFormatError(`"id" must be ${timer.id}, the baby's and the type's.`);
    return timer;
  }
}
