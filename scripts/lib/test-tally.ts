import { existsSync, readFileSync } from 'node:fs';

/** Test outcomes summed over the runs of one `npm test`. */
export interface Tally {
  passed: number;
  failed: number;
  skipped: number;
}

export const emptyTally = (): Tally => ({ passed: 0, failed: 0, skipped: 0 });

export function addTally(total: Tally, more: Tally): Tally {
  return {
    passed: total.passed + more.passed,
    failed: total.failed + more.failed,
    skipped: total.skipped + more.skipped,
  };
}

function readJson(file: string): Record<string, unknown> | null {
  if (!existsSync(file)) return null;
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
    return typeof parsed === 'object' && parsed !== null
      ? (parsed as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

const count = (value: unknown): number => (typeof value === 'number' ? value : 0);

/** A Jest `--json` report; null when the run left none (it died before writing it). */
export function jestTally(file: string): Tally | null {
  const report = readJson(file);
  if (!report) return null;
  return {
    passed: count(report.numPassedTests),
    // A file that could not run (a syntax error, a crash on load) has no failed test of its own.
    failed: count(report.numFailedTests) + count(report.numRuntimeErrorTestSuites),
    skipped: count(report.numPendingTests) + count(report.numTodoTests),
  };
}

/** A Playwright JSON report; a test that passed only on a retry counts as passed. */
export function playwrightTally(file: string): Tally | null {
  const stats = readJson(file)?.stats;
  if (typeof stats !== 'object' || stats === null) return null;
  const s = stats as Record<string, unknown>;
  return {
    passed: count(s.expected) + count(s.flaky),
    failed: count(s.unexpected),
    skipped: count(s.skipped),
  };
}

export const tallyLine = (t: Tally): string =>
  `${t.passed} passed, ${t.failed} failed, ${t.skipped} skipped`;
