import { describeClockChanges, localTime } from '../../testing/time-zones';
import { CareTimer } from './care-timer';
import { RecordFormatError } from './json-fields';

const minute = 60_000;
const hour = 60 * minute;
const t0 = new Date('2026-12-21T02:10:00.000Z');
const at = (ms: number) => new Date(t0.getTime() + ms);

const started = (start = t0, runId = 'run-1') =>
  CareTimer.start({
    runId,
    familyId: 'family-1',
    babyId: 'baby-1',
    type: 'breastfeeding',
    category: 'Лева страна',
    startedBy: 'Ана',
    startedByUid: 'uid-ana',
    at: start,
  });

/** The timer as a phone reads it back after an app kill. */
const reread = (timer: CareTimer) => CareTimer.fromJson(JSON.parse(JSON.stringify(timer.toJson())));

describe('a care timer', () => {
  it.each([
    {
      case: 'running',
      steps: (timer: CareTimer) => timer,
      now: 12 * minute + 34_500,
      seconds: 12 * 60 + 34,
      status: 'running',
    },
    {
      case: 'paused, standing still while paused',
      steps: (timer: CareTimer) => timer.pause(at(5 * minute)),
      now: 50 * minute,
      seconds: 5 * 60,
      status: 'paused',
    },
    {
      case: 'paused and resumed: the pause does not count',
      steps: (timer: CareTimer) => timer.pause(at(5 * minute)).resume(at(15 * minute)),
      now: 20 * minute,
      seconds: 10 * 60,
      status: 'running',
    },
    {
      case: 'paused twice, a second pause on a paused timer changing nothing',
      steps: (timer: CareTimer) =>
        timer
          .pause(at(minute))
          .pause(at(2 * minute))
          .resume(at(3 * minute))
          .resume(at(4 * minute))
          .pause(at(5 * minute))
          .resume(at(6 * minute)),
      now: 10 * minute,
      seconds: 7 * 60,
      status: 'running',
    },
    {
      case: 'saved, the count ending at the save',
      steps: (timer: CareTimer) =>
        timer
          .pause(at(minute))
          .resume(at(2 * minute))
          .saved(at(9 * minute)),
      now: 3 * hour,
      seconds: 8 * 60,
      status: 'saved',
    },
    {
      case: 'saved while paused',
      steps: (timer: CareTimer) => timer.pause(at(4 * minute)).saved(at(9 * minute)),
      now: 3 * hour,
      seconds: 4 * 60,
      status: 'saved',
    },
    {
      case: 'saved hours later with its end set back to an hour in',
      steps: (timer: CareTimer) => timer.saved(at(hour), at(13 * hour)),
      now: 20 * hour,
      seconds: 60 * 60,
      status: 'saved',
    },
    {
      case: 'paused, then saved with its end set before the pause',
      steps: (timer: CareTimer) => timer.pause(at(40 * minute)).saved(at(25 * minute), at(hour)),
      now: 20 * hour,
      seconds: 25 * 60,
      status: 'saved',
    },
    {
      case: 'discarded',
      steps: (timer: CareTimer) => timer.discarded(at(7 * minute)),
      now: hour,
      seconds: 7 * 60,
      status: 'discarded',
    },
    {
      case: 'looked at with a clock set back behind its start',
      steps: (timer: CareTimer) => timer,
      now: -5 * minute,
      seconds: 0,
      status: 'running',
    },
  ])('counts when $case, also after an app restart', ({ steps, now, seconds, status }) => {
    const timer = steps(started());
    expect(timer.status).toBe(status);
    expect(timer.elapsedSeconds(at(now))).toBe(seconds);
    expect(reread(timer).elapsedSeconds(at(now))).toBe(seconds);
    expect(reread(timer)).toEqual(timer);
  });

  it('ends once: a save or discard of an ended run changes nothing', () => {
    const saved = started().saved(at(10 * minute));
    expect(saved.entryId).toBe(saved.entryIdOfRun);
    expect(saved.saved(at(20 * minute))).toBe(saved);
    expect(saved.discarded(at(20 * minute))).toBe(saved);
    expect(saved.pause(at(20 * minute))).toBe(saved);
    expect(saved.withCategory('Десна страна', at(20 * minute))).toBe(saved);
  });

  it.each([
    { case: 'running since its start', steps: (t: CareTimer) => t, earliest: 0, stop: 14 * hour },
    {
      case: 'running since a resume',
      steps: (t: CareTimer) => t.pause(at(hour)).resume(at(2 * hour)),
      earliest: 2 * hour,
      stop: 14 * hour,
    },
    {
      case: 'paused after a pause that ended',
      steps: (t: CareTimer) =>
        t
          .pause(at(hour))
          .resume(at(2 * hour))
          .pause(at(3 * hour)),
      earliest: hour,
      stop: 3 * hour,
    },
  ])('lets its end be set between where its count is exact and where it stops, $case', (row) => {
    const timer = row.steps(started());
    expect(timer.earliestEnd).toEqual(at(row.earliest));
    expect(timer.countStop(at(14 * hour))).toEqual(at(row.stop));
  });

  it('names each run apart, and the entry of a run the same on every phone', () => {
    const first = started();
    const second = started(at(hour), 'run-2');
    expect(first.id).toBe('baby-1_breastfeeding');
    expect(second.id).toBe(first.id);
    expect(second.runId).not.toBe(first.runId);
    expect(reread(first).entryIdOfRun).toBe(first.entryIdOfRun);
    expect(first.saved(at(minute)).entryId).toBe(first.entryIdOfRun);
  });

  it.each([
    { case: 'counting 12 hours', steps: (t: CareTimer) => t, now: 12 * hour, forgotten: false },
    {
      case: 'counting past 12 hours',
      steps: (t: CareTimer) => t,
      now: 12 * hour + 1,
      forgotten: true,
    },
    {
      case: 'paused for more than 12 hours',
      steps: (t: CareTimer) => t.pause(at(minute)),
      now: 13 * hour,
      forgotten: true,
    },
    {
      case: 'paused for an hour after 11 hours of counting',
      steps: (t: CareTimer) => t.pause(at(11 * hour)),
      now: 12 * hour + 30 * minute,
      forgotten: false,
    },
    {
      case: 'saved long ago',
      steps: (t: CareTimer) => t.saved(at(hour)),
      now: 48 * hour,
      forgotten: false,
    },
  ])('is forgotten when $case: $forgotten', ({ steps, now, forgotten }) => {
    expect(steps(started()).isForgotten(at(now))).toBe(forgotten);
  });

  it.each([
    { case: 'a type without a timer', change: { type: 'diaper' } },
    { case: 'an unknown status', change: { status: 'stopped' } },
    {
      case: 'a local time, which names two moments in autumn',
      change: { startedAt: '2026-10-25T02:30:00.000' },
    },
    { case: 'another baby’s id', change: { id: 'baby-2_breastfeeding' } },
    { case: 'a negative pause', change: { pausedMs: -1 } },
  ])('refuses a stored timer with $case', ({ change }) => {
    expect(() => CareTimer.fromJson({ ...started().toJson(), ...change })).toThrow(
      RecordFormatError,
    );
  });
});

describeClockChanges((day) => {
  it('counts the hours that really passed, also read back after an app restart', () => {
    // From 01:30 to 04:30 on the clock: two hours on the spring day, four in autumn, else three.
    const start = localTime(day.day, 1, 30);
    const now = localTime(day.day, 4, 30);
    const hours = { spring: 2, autumn: 4, none: 3 }[day.change];
    expect(reread(started(start)).elapsedMs(now)).toBe(hours * hour);
  });

  it('counts one hour from a start in the second 02:30 of autumn’s repeated hour', () => {
    // Two hours after 01:30 (on the autumn day the clock then reads 02:30 for the second time):
    // a local time would be read back as the first 02:30 and count an hour too many.
    const start = new Date(localTime(day.day, 1, 30).getTime() + 2 * hour);
    const timer = reread(started(start).pause(new Date(start.getTime() + 30 * minute)));
    const now = new Date(start.getTime() + hour);
    expect(reread(timer.resume(now)).elapsedMs(new Date(now.getTime() + 30 * minute))).toBe(hour);
  });
});
