import { useContext, useMemo } from 'react';

import type { TextKey } from '@/core/localization/en';
import { MiveloLocalizations, type TextParams } from '@/core/localization/mivelo-localizations';

import { LocalizationContext } from './localization-provider';

export interface Translate {
  (key: TextKey): string;
  (key: TextKey, params: TextParams): string;
}

/**
 * The screen's texts: `t(key)`, `t(key, params)` and `strings`, the object of the app's language
 * (the process-wide one outside the provider).
 */
export function useT(): { t: Translate; strings: MiveloLocalizations } {
  const strings = MiveloLocalizations.of(useContext(LocalizationContext));
  return useMemo(() => {
    const t: Translate = (key: TextKey, params?: TextParams) =>
      params === undefined ? strings.text(key) : strings.format(key, params);
    return { t, strings };
  }, [strings]);
}
