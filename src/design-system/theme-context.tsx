/*
 * Hands the current theme down the tree through React context: components below a provider read
 * the object it was given, and those outside one get the light theme.
 */
import { createContext, useContext, type ReactNode } from 'react';

import { MiveloTheme, type MiveloThemeData } from './mivelo-theme';

const ThemeContext = createContext<MiveloThemeData>(MiveloTheme.light);

export function MiveloThemeProvider({
  theme,
  children,
}: {
  theme: MiveloThemeData;
  children: ReactNode;
}) {
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

export function useMiveloTheme(): MiveloThemeData {
  return useContext(ThemeContext);
}
