import { findChromium } from '../../scripts/lib/find-chromium';

/**
 * How the browser tests launch Debian's Chromium: our machines have no outside network, so
 * Chromium is kept from trying to reach Google; `extraArgs` add a test's own switches.
 */
export function chromiumLaunchOptions(extraArgs: readonly string[] = []): {
  executablePath: string | undefined;
  args: string[];
} {
  return {
    executablePath: findChromium() ?? undefined,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  };
}

/** A phone's screen, as the tests' viewport has it. */
export const phoneScreen = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  hasTouch: true,
} as const;
