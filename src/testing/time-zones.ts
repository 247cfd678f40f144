/**
 * The time zones the date tests know, each with the days its clocks change in 2025, the year the
 * fixtures live in. A Jest process has one zone for all its files (jest.config.js sets TZ before
 * the workers start; a test cannot change it), so a clock-change case reads the days of the zone
 * it runs in, and first checks that the day really is that long there: in a zone the table has
 * wrong, or in one the run was not meant to be in, it fails instead of proving nothing.
 */

/** What the clocks do on a day: forward (a 23-hour day), back (25 hours) or nothing (24). */
export type ClockChange = 'spring' | 'autumn' | 'none';

export interface ZoneDay {
  /** The local calendar day, `YYYY-MM-DD`. */
  readonly day: string;
  readonly change: ClockChange;
}

export interface TestZone {
  /** The IANA name, as the engine reports it. */
  readonly name: string;
  /**
   * The days the clock-change cases run on: the zone's own change days or, for a zone that keeps
   * its clocks, plain days on which the same cases must hold as well.
   */
  readonly days: readonly ZoneDay[];
}

export const testZones: readonly TestZone[] = [
  // The family's own zone, east of UTC; the main run is in it.
  {
    name: 'Europe/Skopje',
    days: [
      { day: '2025-03-30', change: 'spring' },
      { day: '2025-10-26', change: 'autumn' },
    ],
  },
  // West of UTC, changing on other days (and at 02:00 local both times).
  {
    name: 'America/New_York',
    days: [
      { day: '2025-03-09', change: 'spring' },
      { day: '2025-11-02', change: 'autumn' },
    ],
  },
  // West of UTC, UTC−5 all year: Skopje's change days are plain days here.
  {
    name: 'America/Bogota',
    days: [
      { day: '2025-03-30', change: 'none' },
      { day: '2025-10-26', change: 'none' },
    ],
  },
];

const hour = 3_600_000;
const hoursOf: Record<ClockChange, number> = { spring: 23, autumn: 25, none: 24 };

/** The zone the engine turns local times in, as its IANA name. */
export function engineZoneName(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/** The table's entry for the zone this process runs in; throws, naming the zone, if unknown. */
export function currentTestZone(): TestZone {
  const name = engineZoneName();
  const zone = testZones.find((candidate) => candidate.name === name);
  if (zone === undefined) {
    throw new Error(
      `The date tests do not know the time zone ${name}. They run in the zones of ` +
        `src/testing/time-zones.ts (${testZones.map((z) => z.name).join(', ')}); add ` +
        `${name} there with its clock-change days, or run Jest through jest.config.js, ` +
        'which sets TZ.',
    );
  }
  return zone;
}

function dayFields(day: string): [number, number, number] {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!match) throw new SyntaxError(`Not a YYYY-MM-DD day: ${day}`);
  return [Number(match[1]), Number(match[2]) - 1, Number(match[3])];
}

/** How many hours the local calendar day `YYYY-MM-DD` lasts, midnight to midnight. */
export function hoursInLocalDay(day: string): number {
  return (localTime(shiftDay(day, 1)).getTime() - localTime(day).getTime()) / hour;
}

/** The local time on the day `YYYY-MM-DD`, built by the engine from its fields. */
export function localTime(day: string, hours = 0, minutes = 0, seconds = 0, ms = 0): Date {
  const [year, month, date] = dayFields(day);
  return new Date(year, month, date, hours, minutes, seconds, ms);
}

/** The calendar day `days` after `day` (before, when negative), as `YYYY-MM-DD`. */
export function shiftDay(day: string, days: number): string {
  const [year, month, date] = dayFields(day);
  // On the UTC calendar, which has no clock changes: only the date fields matter here.
  return new Date(Date.UTC(year, month, date + days)).toISOString().slice(0, 10);
}

/** Every day of `year` that is not 24 hours long in this process's zone, with its change. */
export function clockChangesIn(year: number): ZoneDay[] {
  const changes: ZoneDay[] = [];
  for (let n = 0; n < 366; n += 1) {
    const day = shiftDay(`${year}-01-01`, n);
    if (!day.startsWith(`${year}-`)) break;
    const hours = hoursInLocalDay(day);
    if (hours === 24) continue;
    changes.push({ day, change: hours < 24 ? 'spring' : 'autumn' });
  }
  return changes;
}

function assertDayLength(zone: TestZone, day: ZoneDay): void {
  const hours = hoursInLocalDay(day.day);
  if (hours !== hoursOf[day.change]) {
    throw new Error(
      `${day.day} lasts ${hours} h in ${engineZoneName()}, not the ${hoursOf[day.change]} h ` +
        `that the table of src/testing/time-zones.ts gives ${zone.name}: the case would not ` +
        'test what it claims.',
    );
  }
}

function title(zone: TestZone, day: ZoneDay): string {
  return day.change === 'none'
    ? `on ${day.day}, a 24-hour day in ${zone.name}, which keeps its clocks`
    : `on the ${day.change} clock change, ${day.day} in ${zone.name} (${hoursOf[day.change]} h)`;
}

/**
 * Declares `body`'s cases once for each day of the current zone's table, in a `describe` of its
 * own; each case first checks that the day has the length the table gives it. In a zone the
 * table does not know, one failing case says so.
 */
export function describeClockChanges(body: (day: ZoneDay) => void): void {
  let zone: TestZone;
  try {
    zone = currentTestZone();
  } catch (error) {
    it('runs in a time zone the date tests know', () => {
      throw error;
    });
    return;
  }
  for (const day of zone.days) {
    describe(title(zone, day), () => {
      beforeEach(() => assertDayLength(zone, day));
      body(day);
    });
  }
}
