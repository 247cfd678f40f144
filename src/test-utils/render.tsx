/**
 * Rendering for screen and hook tests: the real controller over in-memory seams, inside the
 * app's providers.
 */
import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { createAppServices, type AppServices } from '@/providers/app-services';
import { AppServicesProvider } from '@/providers/app-services-context';

import { createTestSeams, type TestSeams } from './index';

export * from '@testing-library/react-native';

/**
 * The default is evaluated on each call, so tests that pass no seams do not share a store or clock
 * object through this argument. Pass seams in when the test has to steer them afterwards.
 */
export function createTestServices(seams: TestSeams = createTestSeams()): AppServices {
  return createAppServices({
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
  });
}

export function renderWithServices(
  ui: ReactElement,
  options: { services?: AppServices } & RenderOptions = {},
) {
  // Services passed in let a test prepare state before the first render. They are returned beside
  // the queries, so the test can reach the same controller the screen uses.
  const services = options.services ?? createTestServices();
  const result = render(
    <AppServicesProvider services={services}>{ui}</AppServicesProvider>,
    options,
  );
  return { ...result, services };
}
