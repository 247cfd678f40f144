import { createContext, useEffect, type ReactNode } from 'react';

import { MiveloLocalizations } from '@/core/localization/mivelo-localizations';

import { useMivelo } from './use-mivelo';

export const LocalizationContext = createContext<MiveloLocalizations | null>(null);

/**
 * The app root's language: the state's `localeCode`, or Macedonian while the state is loading
 * or failed to load. On every render it also sets the process-wide code that texts made outside
 * screens use (record labels, notifications, reports), so both always agree; on the web the
 * page's language attribute follows too. The device locale only chooses the language of a first
 * start; after that the stored code wins.
 */
export function LocalizationProvider({ children }: { children: ReactNode }) {
  const { value } = useMivelo();
  // Set while rendering, not in an effect: the children rendered below already build labels
  // from the process-wide code, and setting it is idempotent.
  const strings = MiveloLocalizations.applyCode(
    value.status === 'data' ? value.value.localeCode : 'mk',
  );
  useEffect(() => {
    // The web page's language, for screen readers, hyphenation and the browser's own texts.
    if (typeof document !== 'undefined') document.documentElement.lang = strings.code;
  }, [strings.code]);
  return <LocalizationContext.Provider value={strings}>{children}</LocalizationContext.Provider>;
}
