/*
 * Records a CPU profile of the web app in Chromium while a family with a long history either saves
 * a feed or reloads the home screen, then prints where the time went. It seeds a fresh data
 * folder, serves it from a local cloud server and signs in through the screens before the profiler
 * starts. The samples and their time deltas are parallel arrays, and every table printed at the
 * end is built from them by looking nodes up by id and, for inclusive times, climbing from child
 * to parent.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumLaunchOptions, phoneScreen } from '../e2e/support/browser';
import { rootDir } from '../scripts/lib/web-build';
import { startCloudServer } from '../server/cloud-server';
import { mk } from '../src/core/localization/mk';
import { historyFamily } from '../bench/history-family';

/**
 * Takes up to three arguments by position: days of history, the web root to serve, and the mode.
 * Setting a later one means giving those before it.
 */
async function main() {
  const days = Number(process.argv[2] ?? 1095);
  const family = historyFamily(days);
  const dir = mkdtempSync(path.join(tmpdir(), 'prof-'));
  writeFileSync(path.join(dir, 'seed.json'), JSON.stringify(family.seed));
  // The sign in Etc zone names is inverted: this is one hour ahead of UTC. The seeding process and
  // the browser share it, so both place the records on the same days.
  const zone = 'Etc/GMT-1';
  const r = spawnSync('npm', ['run', '--silent', 'cloud', '--', 'seed', path.join(dir, 'seed.json'), '--data-dir', path.join(dir, 'cloud')], { cwd: rootDir, encoding: 'utf8', env: { ...process.env, TZ: zone } });
  if (r.status !== 0) throw new Error(r.stderr);
  const cloud = await startCloudServer({ host: '127.0.0.1', port: 0, dataDir: path.join(dir, 'cloud'), webRoot: process.argv[3] ?? '/tmp/w/dist-dev', log: () => undefined });
  const browser = await chromium.launch(chromiumLaunchOptions());
  const context = await browser.newContext({ ...phoneScreen, locale: 'mk-MK', timezoneId: zone });
  const page = await context.newPage();
  await page.goto(cloud.url);
  await page.getByRole('button', { name: mk.skip }).click();
  await page.getByRole('checkbox', { name: mk.consentTitle }).click();
  await page.getByRole('button', { name: mk.continueToLogin }).click();
  await page.getByTestId('auth-email').fill(family.owner.email);
  await page.getByTestId('auth-password').fill(family.owner.password);
  const t0 = Date.now();
  await page.getByTestId('auth-submit').click();
  await page.getByTestId('metric-diapers-value').waitFor();
  console.log('signed in', Date.now() - t0);
  await page.waitForTimeout(8000);
  const t1 = Date.now();
  await page.reload();
  await page.getByTestId('metric-diapers-value').waitFor();
  console.log('reopen tiles', Date.now() - t1);
  await page.waitForTimeout(4000);
  console.log('dom nodes', await page.evaluate(() => document.querySelectorAll('*').length));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Profiler.enable');
  // In microseconds, and accepted only while no profile is running, so it comes before the start.
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  const which = process.argv[4] ?? 'add';
  await cdp.send('Profiler.start');
  const t2 = Date.now();
  if (which === 'add') {
    await page.getByTestId('quick-button-milk').click();
    const form = page.getByTestId('entry-form');
    await form.getByTestId('entry-value').fill('130');
    await form.getByTestId('entry-note').fill('prof note');
    // Drops what was recorded while the form was opened and filled; the profile kept begins just
    // before the save.
    await cdp.send('Profiler.stop');
    await cdp.send('Profiler.start');
    const t3 = Date.now();
    await form.getByTestId('entry-save').click();
    await page.getByTestId('timeline-tile').first().filter({ hasText: 'prof note' }).waitFor();
    console.log('add shown', Date.now() - t3);
  } else {
    await page.reload();
    await page.getByTestId('metric-diapers-value').waitFor();
  }
  // Still recording, so work that goes on after the tile or the figures appear is profiled too.
  await page.waitForTimeout(3000);
  const { profile } = await cdp.send('Profiler.stop');
  console.log('total', Date.now() - t2);
  const self = new Map<string, number>();
  const byId = new Map(profile.nodes.map((n: any) => [n.id, n]));
  const dt = profile.timeDeltas as number[];
  const counts = new Map<number, number>();
  // Each delta is charged to the sample at its index: samples 5, 7, 5 with deltas 200, 300, 250
  // give node 5 450 µs and node 7 300 µs.
  (profile.samples as number[]).forEach((s, i) => counts.set(s, (counts.get(s) ?? 0) + (dt[i] ?? 0)));
  for (const [id, us] of counts) {
    const n: any = byId.get(id);
    // One function has a node for each call path, so the times are summed by name, file and line.
    // The profiler counts lines from 0.
    const key = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
    self.set(key, (self.get(key) ?? 0) + us);
  }
  // inclusive by walking parents
  const parent = new Map<number, number>();
  for (const n of profile.nodes as any[]) for (const c of n.children ?? []) parent.set(c, n.id);
  const incl = new Map<string, number>();
  for (const [id, us] of counts) {
    const seen = new Set<string>();
    let cur: number | undefined = id;
    while (cur !== undefined) {
      const n: any = byId.get(cur);
      const key = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
      // A recursive function is counted once per stack: 200 µs in A → B → A adds 200 to A, not
      // 400.
      if (!seen.has(key)) { incl.set(key, (incl.get(key) ?? 0) + us); seen.add(key); }
      cur = parent.get(cur);
    }
  }
  // the longest stretch of non-idle samples
  const samples = profile.samples as number[];
  let best = { from: 0, to: 0, us: 0 }; let cur = { from: 0, us: 0 };
  for (let i = 0; i < samples.length; i++) {
    const n: any = byId.get(samples[i]!);
    const idle = n.callFrame.functionName === '(idle)';
    // An idle sample closes the run, and `to` is exclusive. With idle, 300, 400, idle, 500, idle
    // the best is from 1 to 3, 700 µs.
    if (idle) { if (cur.us > best.us) best = { from: cur.from, to: i, us: cur.us }; cur = { from: i + 1, us: 0 }; }
    else cur.us += dt[i] ?? 0;
  }
  console.log('longest stretch ms', (best.us / 1000).toFixed(1));
  const inclLong = new Map<string, number>();
  for (let i = best.from; i < best.to; i++) {
    const seen = new Set<string>(); let c: number | undefined = samples[i];
    while (c !== undefined) { const n: any = byId.get(c); const key = `${n.callFrame.functionName || '(anon)'} :${n.callFrame.lineNumber}`; if (!seen.has(key)) { inclLong.set(key, (inclLong.get(key) ?? 0) + (dt[i] ?? 0)); seen.add(key); } c = parent.get(c); }
  }
  const stretchSelf = new Map<string, number>();
  // Self time over the whole recording, not just the longest stretch, by function name alone, so
  // all unnamed functions share one row.
  for (let i = 0; i < samples.length; i++) { const n: any = byId.get(samples[i]!); const key = n.callFrame.functionName || '(anon)'; if (key === '(idle)') continue; stretchSelf.set(key, (stretchSelf.get(key) ?? 0) + (dt[i] ?? 0)); }
  console.log('non-idle totals', [...stretchSelf].sort((a,b)=>b[1]-a[1]).slice(0,8).map(([k,v])=>k+' '+(v/1000).toFixed(1)).join(' | '));
  // Inclusive times within the longest stretch: callers contain their callees, so the rows overlap
  // and don't add up to its length.
  for (const [k, v] of [...inclLong].sort((a, b) => b[1] - a[1]).slice(0, 70)) console.log('L', (v / 1000).toFixed(1).padStart(8), k);
  console.log('--- self');
  for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log((v / 1000).toFixed(1).padStart(8), k);
  console.log('--- inclusive');
  for (const [k, v] of [...incl].sort((a, b) => b[1] - a[1]).slice(0, 60)) console.log((v / 1000).toFixed(1).padStart(8), k);
  await browser.close();
  await cloud.close();
}
main().then(() => process.exit(0), (e) => { console.error(e); process.exit(1); });
