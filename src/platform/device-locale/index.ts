import { getLocales } from 'expo-localization';

import type { DeviceLocale } from './types';

/** expo-localization: the system settings of the phone. */
export const deviceLocale = {
  languageTag: () => {
    try {
      return getLocales()[0]?.languageTag ?? null;
    } catch {
      return null;
    }
  },
} satisfies DeviceLocale;
