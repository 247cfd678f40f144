import type { DeviceLocale } from './types';

/**
 * The browser's first preferred language. expo-localization's web list formats numbers in every
 * preferred locale to describe each one, several milliseconds at start-up for a tag alone.
 */
export const deviceLocale = {
  languageTag: () => globalThis.navigator?.languages?.[0] ?? globalThis.navigator?.language ?? null,
} satisfies DeviceLocale;
