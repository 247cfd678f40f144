/**
 * Rendering for screen and hook tests: the real controller over in-memory seams, inside the
 * app's providers.
 */
import { render, type RenderOptions } from '@testing-library/react-native';
import { renderRouter, type MockContextConfig } from 'expo-router/testing-library';
import type { ReactElement, ReactNode } from 'react';
import type { ReactTestInstance } from 'react-test-renderer';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MiveloTheme } from '@/design-system/mivelo-theme';
import { SnackbarProvider } from '@/design-system/snackbar';
import { MiveloThemeProvider } from '@/design-system/theme-context';
import { RecordingShareSheet } from '@/testing/doubles/recording-share-sheet';
import { MemorySoundOutput } from '@/testing/doubles/memory-sound-output';
import { ManualTimers } from '@/testing/doubles/manual-timers';
import {
  createAppServices,
  type AppServiceOverrides,
  type AppServices,
} from '@/composition/app-services';
import { AppServicesProvider } from '@/providers/app-services-context';
import { LocalizationProvider } from '@/providers/localization-provider';

import { createTestSeams, type TestSeams } from './index';
import { testReportService } from './reports';

export * from '@testing-library/react-native';

/** All the text inside a rendered node, its parts joined in order (icons' glyphs included). */
export const flatText = (node: ReactTestInstance): string =>
  (node.children as (string | ReactTestInstance)[])
    .map((child) => (typeof child === 'string' ? child : flatText(child)))
    .join('');

/**
 * The app's services over `seams`; a report is made for real and shared into a recording, and
 * sounds play into memory on manual timers of the seams' clock.
 */
export function createTestServices(
  seams: TestSeams = createTestSeams(),
  overrides: AppServiceOverrides = {},
): AppServices {
  const sound = new MemorySoundOutput(seams.clock);
  return createAppServices({
    soundOutput: () => sound,
    timers: new ManualTimers(seams.clock),
    savePause: null,
    reports: testReportService({ clock: seams.clock }),
    shareSheet: new RecordingShareSheet(),
    haptics: seams.haptics,
    store: seams.store,
    clock: seams.clock,
    random: seams.random,
    deviceLocale: seams.deviceLocale,
    auth: seams.auth,
    reminders: seams.reminders,
    photos: seams.photos,
    profiles: seams.profiles,
    analytics: seams.analytics,
    createSyncService: seams.createSyncService,
    ...overrides,
  });
}

/** Renders `ui` inside the app's providers (light theme) over in-memory seams. */
export function renderWithServices(
  ui: ReactElement,
  options: { services?: AppServices } & RenderOptions = {},
) {
  const services = options.services ?? createTestServices();
  const result = render(<TestProviders services={services}>{ui}</TestProviders>, options);
  return { ...result, services };
}

const safeArea = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** The providers of the app root, light theme, around `children`. */
export function TestProviders({
  services,
  children,
}: {
  services: AppServices;
  children: ReactNode;
}) {
  return (
    <SafeAreaProvider initialMetrics={safeArea}>
      <AppServicesProvider services={services}>
        <LocalizationProvider>
          <MiveloThemeProvider theme={MiveloTheme.light}>
            <SnackbarProvider>{children}</SnackbarProvider>
          </MiveloThemeProvider>
        </LocalizationProvider>
      </AppServicesProvider>
    </SafeAreaProvider>
  );
}

/** Renders routes (name to screen) inside the app's providers, starting at `initialUrl`. */
export function renderRoutes(
  routes: MockContextConfig,
  options: { services?: AppServices; initialUrl?: string } = {},
) {
  const services = options.services ?? createTestServices();
  const result = renderRouter(routes, {
    initialUrl: options.initialUrl ?? '/',
    wrapper: ({ children }: { children: ReactNode }) => (
      <TestProviders services={services}>{children}</TestProviders>
    ),
  });
  return { ...result, services };
}
