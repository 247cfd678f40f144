import { spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { rootDir } from '../scripts/lib/web-build';
import type { Page } from '@playwright/test';

import { mk } from '../src/core/localization/mk';
import type { HistoryFamily, HistoryMember } from './history-family';

/**
 * A zone in which the bench's moment falls between 11:00 and 12:00, so that the family's today
 * holds a morning of records whatever the hour the bench runs at. The Etc zones keep no summer
 * time, and their sign is POSIX's: "Etc/GMT-3" is three hours ahead of UTC.
 */
export function lateMorningZone(now: Date): string {
  let offset = 11 - now.getUTCHours();
  if (offset < -12) offset += 24;
  if (offset > 14) offset -= 24;
  return offset === 0 ? 'Etc/GMT' : `Etc/GMT${offset > 0 ? '-' : '+'}${Math.abs(offset)}`;
}

/** Seeds the family into a fresh data dir with the seed command, as a user runs it. */
export function seedFamily(family: HistoryFamily, zone: string): { dir: string; ms: number } {
  const dir = mkdtempSync(path.join(tmpdir(), 'mivelo-history-'));
  const file = path.join(dir, 'seed.json');
  writeFileSync(file, JSON.stringify(family.seed));
  const start = Date.now();
  const seeded = spawnSync(
    'npm',
    ['run', '--silent', 'cloud', '--', 'seed', file, '--data-dir', path.join(dir, 'cloud')],
    { cwd: rootDir, encoding: 'utf8', env: { ...process.env, TZ: zone } },
  );
  if (seeded.status !== 0) throw new Error(`The seed command failed: ${seeded.stderr}`);
  return { dir, ms: Date.now() - start };
}

/** A new phone's way in at `url`: past the first-run slides, then signed in as `member`. */
export async function signInThroughScreens(
  page: Page,
  url: string,
  member: Pick<HistoryMember, 'email' | 'password'>,
): Promise<void> {
  await page.goto(url);
  await page.getByRole('button', { name: mk.skip }).click();
  await page.getByRole('checkbox', { name: mk.consentTitle }).click();
  await page.getByRole('button', { name: mk.continueToLogin }).click();
  await page.getByTestId('auth-email').fill(member.email);
  await page.getByTestId('auth-password').fill(member.password);
  await page.getByTestId('auth-submit').click();
}
