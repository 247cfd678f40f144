/**
 * A short seeded run of the family chaos (three phones, broken lines, killed apps, a killed
 * cloud, the shared timer started on one phone and stopped on another); `npm run chaos` makes
 * long ones. CHAOS_SEED and CHAOS_OPS choose another run.
 */
import { runFamilyChaos } from '@/testing/family-chaos';

jest.setTimeout(100_000);

it('loses no acknowledged write and brings every phone to the cloud, whatever breaks', async () => {
  const seed = Number(process.env.CHAOS_SEED ?? 20261221);
  const ops = Number(process.env.CHAOS_OPS ?? 80);
  const report = await runFamilyChaos({ seed, ops });
  const counts = Object.entries(report.counts)
    .map(([what, n]) => `${what} ${n}`)
    .join(', ');
  process.stdout.write(
    `family chaos, seed ${seed}: ${ops} operations, ${report.entries} entries, ` +
      `${report.acknowledged} acknowledged writes, settled in ${report.settledMs} ms (${counts})\n`,
  );
  expect(report.problems).toEqual([]);
  // The run did meet the faults it is about.
  expect(Object.keys(report.counts)).toEqual(
    expect.arrayContaining([
      'kill-after',
      'same entry on two phones',
      'add backdated',
      'timer start',
      'timer save',
    ]),
  );
});
