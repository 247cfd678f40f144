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
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? 0;
}

export function ratioLine(
  label: string,
  measured: number,
  baseline: number,
  target?: number,
): string {
  const ratio = measured / baseline;
  const verdict =
    target === undefined ? '' : ratio <= target ? `  ✔ ≤ ${target}×` : `  ✖ > ${target}×`;
  return `${label.padEnd(44)} ${ratio.toFixed(2)}×  (${measured.toFixed(2)} ms vs ${baseline.toFixed(2)} ms)${verdict}`;
}
