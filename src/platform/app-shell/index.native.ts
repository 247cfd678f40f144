import type { AppShell } from './types';

/** Phones install the app itself: there is no web shell to keep. */
export const appShell = { start: () => undefined } satisfies AppShell;
