/*
 * Exports each platform's bundle into a temporary folder and prints its size, measured against no
 * baseline or target.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { exportPhoneBundle, phonePlatforms } from '../scripts/lib/phone-bundles';

/** The size of each phone bundle (Hermes bytecode, as a release build ships it). */
export async function run(): Promise<void> {
  const outRoot = mkdtempSync(path.join(tmpdir(), 'mivelo-bench-phone-'));
  try {
    for (const platform of phonePlatforms) {
      const bundle = exportPhoneBundle(platform, path.join(outRoot, platform));
      const label = `${platform} bundle, Hermes bytecode`;
      // MB here means 1024 × 1024 bytes, so 3,145,728 bytes print as 3.00.
      console.log(`${label.padEnd(44)} ${(bundle.bytes / 1024 / 1024).toFixed(2)} MB`);
    }
  } finally {
    // Runs even when an export throws, so no bundles stay behind in the temp folder.
    rmSync(outRoot, { recursive: true, force: true });
  }
  await Promise.resolve();
}
