import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { rootDir } from './web-build';

export type PhonePlatform = 'android' | 'ios';

export const phonePlatforms: readonly PhonePlatform[] = ['android', 'ios'];

// The first eight bytes of every Hermes bytecode file (its magic number, little-endian).
const hermesMagic = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

export interface PhoneBundle {
  platform: PhonePlatform;
  file: string;
  bytes: number;
}

/**
 * Exports the app's JavaScript for `platform` into `outDir` as a release build does, without
 * the network, and returns its bundle. A module missing on phones, a web-only import or a
 * bundle that did not compile to Hermes bytecode throws, with the exporter's output.
 */
export function exportPhoneBundle(platform: PhonePlatform, outDir: string): PhoneBundle {
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', platform, '--output-dir', outDir],
    {
      cwd: rootDir,
      encoding: 'utf8',
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  if (result.status !== 0) {
    throw new Error(
      `The ${platform} bundle did not build:\n${result.stdout ?? ''}\n${result.stderr ?? ''}`,
    );
  }
  const jsDir = path.join(outDir, '_expo', 'static', 'js', platform);
  const bundles = readdirSync(jsDir).filter((name) => name.endsWith('.hbc'));
  if (bundles.length !== 1) {
    throw new Error(`The ${platform} export holds ${bundles.length} Hermes bundles, not one.`);
  }
  const file = path.join(jsDir, bundles[0] ?? '');
  const bytes = readFileSync(file);
  if (!bytes.subarray(0, hermesMagic.length).equals(hermesMagic)) {
    throw new Error(`The ${platform} bundle ${file} is not Hermes bytecode.`);
  }
  return { platform, file, bytes: bytes.length };
}
