import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { exportPhoneBundle, phonePlatforms } from './lib/phone-bundles';

/**
 * `npx tsx scripts/phone-bundles.ts`: builds the Android and iOS bundles as a release does and
 * fails when either does not compile to Hermes bytecode (part of `npm test`).
 */
function main(): void {
  const outRoot = mkdtempSync(path.join(tmpdir(), 'mivelo-phone-bundles-'));
  try {
    for (const platform of phonePlatforms) {
      const bundle = exportPhoneBundle(platform, path.join(outRoot, platform));
      console.log(
        `${platform} bundle: Hermes bytecode, ${(bundle.bytes / 1024 / 1024).toFixed(2)} MB`,
      );
    }
  } finally {
    rmSync(outRoot, { recursive: true, force: true });
  }
}

try {
  main();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
