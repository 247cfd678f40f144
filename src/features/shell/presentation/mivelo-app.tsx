import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { useColorScheme } from 'react-native';

import { MiveloTheme } from '@/design-system/mivelo-theme';
import { SnackbarProvider } from '@/design-system/snackbar';
import { typeFollowsTextSize, useTextSize } from '@/design-system/text-size';
import { WaitingScreen } from '@/design-system/waiting-screen';
import { ThemeFade } from '@/design-system/theme-fade';
import { MiveloThemeProvider } from '@/design-system/theme-context';
import { LocalizationProvider } from '@/providers/localization-provider';
import { markStart } from '@/platform/start-marks';
import { useMivelo } from '@/providers/use-mivelo';

import { stackOptions } from './stack-options';

/**
 * The app root: the language and theme of the state (Macedonian and the device's light or dark
 * setting while it loads) for every screen, and the router. Any change of either, made anywhere,
 * redraws the whole app at once; a change of theme fades in over 200 ms. The theme follows the
 * reader's text size (the type scale itself only on the web: phones scale text themselves).
 */
export function MiveloApp() {
  const { value } = useMivelo();
  // The router's screens come once the stored state is first known, and stay: drawn before,
  // they are drawn twice, and the launch gate would only wait the same moment.
  const [known, setKnown] = useState(false);
  if (value.status !== 'loading') {
    markStart('state-loaded');
    if (!known) setKnown(true);
  }
  // A phone on its first run opens on the slides themselves: with the launch gate out of the
  // stack, the address "/" falls to the stack's first screen, and the gate is never drawn only
  // to send the reader on.
  const firstRun = value.status === 'data' && !value.value.onboardingComplete;
  const device = useColorScheme() === 'dark' ? 'dark' : 'light';
  const theme = MiveloTheme.withTextSize(
    MiveloTheme.forMode(value.status === 'data' ? value.value.themeMode : null, device),
    useTextSize(),
    typeFollowsTextSize,
  );
  return (
    <LocalizationProvider>
      <MiveloThemeProvider theme={theme}>
        <SnackbarProvider>
          <StatusBar style={theme.brightness === 'dark' ? 'light' : 'dark'} />
          {known || value.status !== 'loading' ? (
            <Stack screenOptions={stackOptions(theme)}>
              <Stack.Screen name="onboarding" />
              <Stack.Protected guard={!firstRun}>
                <Stack.Screen name="index" />
              </Stack.Protected>
            </Stack>
          ) : (
            <WaitingScreen testID="launch-waiting" />
          )}
          <ThemeFade background={theme.colors.background} />
        </SnackbarProvider>
      </MiveloThemeProvider>
    </LocalizationProvider>
  );
}
