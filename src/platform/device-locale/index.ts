import { getLocales } from 'expo-localization';

import type { DeviceLocale } from './types';

/** expo-localization: the system settings on phones, `navigator.languages` on the web. */
export const deviceLocale = {
  languageTag: () => {
    try {
      return getLocales()[0]?.languageTag ?? null;
    } catch {
      return null;
    }
  },
} satisfies DeviceLocale;
