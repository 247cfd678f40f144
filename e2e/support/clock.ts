import type { Clock } from '../../src/platform/clock/types';

/**
 * The zone of every local time of the browser tests: the pages' (`timezoneId`), the test
 * process's and the seed command's (`TZ`, set by playwright.config.ts).
 */
export const timeZone = 'Europe/Skopje';

/**
 * The one moment the browser tests start at, whatever the real date and hour: Wednesday
 * 17 September 2025, 10:00 in Skopje. Every "today" of a seed and of an expected text is this
 * day. It lies after every "today HH:MM" entry the seeds hold and before their evening
 * reminders, and from 150 days back to a week ahead no summer-time change falls between.
 */
export const fixedNow = new Date('2025-09-17T10:00:00+02:00');

let testStartedAt = Date.now();

/** Marks the start of a test: its clock (`testClock`) starts at `fixedNow` again. */
export function restartTestClock(): void {
  testStartedAt = Date.now();
}

/**
 * The running test's time: `fixedNow` plus the real time since the test started. The phones'
 * pages start on it and run on in real time; the test's own Node code (another member's
 * phone, an expected time) reads it too.
 */
export const testClock: Clock = {
  now: () => new Date(fixedNow.getTime() + Date.now() - testStartedAt),
};

const workerStartedAt = Date.now();

/**
 * The cloud's time, in milliseconds: `fixedNow` plus the real time since this worker started.
 * Every server and seed of the worker runs on it, so that the cloud's own stamps (updatedAt,
 * invitations, sessions) never run backwards from one test to the next. A test's pages start at
 * `fixedNow` again and so lag it by the worker's earlier tests, minutes at most: less than the
 * day the app allows between a phone's clock and the cloud's.
 */
export const cloudNow = (): number => fixedNow.getTime() + Date.now() - workerStartedAt;
