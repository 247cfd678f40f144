import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

/** Median time of `fn` in milliseconds over `rounds` runs, after `warmup` runs. */
export async function medianMs(
  fn: () => unknown | Promise<unknown>,
  rounds = 15,
  warmup = 3,
): Promise<number> {
  for (let i = 0; i < warmup; i += 1) await fn();
  const times: number[] = [];
  for (let i = 0; i < rounds; i += 1) {
    const start = process.hrtime.bigint();
    await fn();
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return median(times);
}

/** Milliseconds one call of `fn` takes, awaited when it returns a promise. */
export async function timedMs(fn: () => unknown): Promise<number> {
  const start = process.hrtime.bigint();
  await fn();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

/** Results kept so that the optimizer cannot drop a timed call whose result goes unused. */
const sink: unknown[] = [null];

/** How `interleavedMedians` takes its samples. */
export interface SampleOptions {
  /**
   * A full collection of the heap before every sample, untimed: each sample then pays for the
   * garbage it makes itself, not for what the case before it left (a load of 10,000 entries leaves
   * megabytes for whichever sample comes next). For cases that allocate much.
   */
  readonly collectBefore?: boolean;
}

let collector: (() => void) | null = null;

/**
 * A full collection of the heap, for a bench that times a sample of its own after a set-up that
 * leaves much garbage. Made callable without a flag on the command line.
 */
export function collectGarbage(): void {
  if (collector === null) {
    const exposed = (globalThis as { gc?: () => void }).gc;
    if (exposed) collector = exposed;
    else {
      setFlagsFromString('--expose-gc');
      collector = runInNewContext('gc') as () => void;
    }
  }
  collector();
}

/**
 * Median milliseconds of one call of each of `cases`, timed in alternating samples of
 * `repeat` calls each, so that a busy moment of the machine weighs on every case alike and no
 * sample is so short that timer noise rules it. A call that returns a promise is awaited.
 */
export async function interleavedMedians(
  cases: readonly { fn: () => unknown; repeat: number }[],
  rounds = 31,
  warmup = 5,
  options: SampleOptions = {},
): Promise<number[]> {
  const times = cases.map((): number[] => []);
  for (let round = 0; round < warmup + rounds; round += 1)
    for (const [n, { fn, repeat }] of cases.entries()) {
      if (options.collectBefore) collectGarbage();
      const start = process.hrtime.bigint();
      for (let i = 0; i < repeat; i += 1) {
        const result = fn();
        sink[0] = result instanceof Promise ? await result : result;
      }
      const perCall = Number(process.hrtime.bigint() - start) / 1e6 / repeat;
      // A large result kept into the next sample would be moved to the old heap and charge
      // that sample with collecting it.
      sink[0] = null;
      if (round >= warmup) times[n]?.push(perCall);
    }
  return times.map(median);
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/**
 * A target a figure must keep: a cost stays at or below `atMost`, a rate at or above `atLeast`.
 */
export type Bound = { readonly atMost: number } | { readonly atLeast: number };

/** One target checked in this process, as `npm run bench` sums them up at the end. */
export interface Verdict {
  readonly label: string;
  readonly met: boolean;
  /** The figure as printed, e.g. `3.21×` or `1.32 MB`. */
  readonly figure: string;
  /** The target as printed, e.g. `≤ 25×` or `≥ 0.2×`. */
  readonly target: string;
}

const verdicts: Verdict[] = [];

/** The exit code of a module that ran to its end but missed a target (1: it failed to run). */
export const missedExitCode = 3;

/** Every target checked so far in this process, in order; run-one.ts hands them on. */
export function checkedTargets(): readonly Verdict[] {
  return verdicts;
}

/**
 * Checks `value` against `bound`, records the verdict and returns the line's ✔/✖ tail. A figure
 * that is not a finite number (a baseline of 0, a run that measured nothing) misses its target.
 */
export function checkTarget(label: string, value: number, bound: Bound, unit = '×'): string {
  const atMost = 'atMost' in bound;
  const limit = atMost ? bound.atMost : bound.atLeast;
  const met = Number.isFinite(value) && (atMost ? value <= limit : value >= limit);
  const target = `${atMost ? '≤' : '≥'} ${limit}${unit}`;
  verdicts.push({ label: label.trim(), met, figure: `${value.toFixed(2)}${unit}`, target });
  return met ? `  ✔ ${target}` : `  ✖ ${atMost ? '>' : '<'} ${limit}${unit}`;
}

/** How a ratio's two sides print in its line. */
const inMs = (value: number) => `${value.toFixed(value < 1 ? 3 : 2)} ms`;

/**
 * One figure's line: the ratio of `measured` to `baseline`, both sides as `show` prints them,
 * and its verdict when it has a target.
 */
export function figureLine(figure: {
  label: string;
  measured: number;
  baseline: number;
  bound?: Bound;
  show?: (value: number) => string;
  /** What the baseline is, when the label leaves it unnamed (`echo`). */
  baselineName?: string;
  width?: number;
}): string {
  const { label, measured, baseline, bound, show = inMs, baselineName, width = 44 } = figure;
  const ratio = measured / baseline;
  const verdict = bound === undefined ? '' : checkTarget(label, ratio, bound);
  const versus = baselineName === undefined ? 'vs' : `vs ${baselineName}`;
  return `${label.padEnd(width)} ${ratio.toFixed(2)}×  (${show(measured)} ${versus} ${show(baseline)})${verdict}`;
}

/** A time's ratio to its baseline time, both in ms; `target` is the most the ratio may be. */
export function ratioLine(
  label: string,
  measured: number,
  baseline: number,
  target?: number,
): string {
  return figureLine({
    label,
    measured,
    baseline,
    bound: target === undefined ? undefined : { atMost: target },
  });
}
