/*
 * Checks what the clock-change cases rest on: the process's zone, the table's change days against
 * day lengths measured by the engine, and the day arithmetic.
 */
import { clockChangesIn, currentTestZone, engineZoneName, shiftDay } from './time-zones';

describe('the time zone of the test run', () => {
  it('is the one the run asked for: Europe/Skopje unless MIVELO_TEST_ZONE names another', () => {
    // The main run must not follow the caller's TZ: in UTC no clock-change case would bite.
    expect(engineZoneName()).toBe(process.env.MIVELO_TEST_ZONE || 'Europe/Skopje');
  });

  it('changes its clocks in 2025 on exactly the days the table gives it', () => {
    const zone = currentTestZone();
    // Order counts, since the scan runs from 1 January; for Bogota both sides must be empty.
    expect(zone.days.filter(({ change }) => change !== 'none')).toEqual(clockChangesIn(2025));
  });
});

describe('shiftDay', () => {
  // Day overflow rolls over: 2025-11-02 less 6 is day -4 of November, hence 27 October.
  it.each([
    { day: '2025-03-29', days: 1, want: '2025-03-30' },
    { day: '2025-03-01', days: -1, want: '2025-02-28' },
    { day: '2024-02-28', days: 1, want: '2024-02-29' },
    { day: '2025-12-31', days: 1, want: '2026-01-01' },
    { day: '2025-11-02', days: -6, want: '2025-10-27' },
  ])('$day shifted by $days is $want', ({ day, days, want }) => {
    expect(shiftDay(day, days)).toBe(want);
  });
});
