import type { AsyncValue } from '@/core/controller/async-value';
import type { MiveloState } from '@/core/state/mivelo-state';
import { installCrashHandlers } from '@/platform/crash-reporter/install-handlers';

import type { AppServices } from './app-services';

/** The stored state once it is read (or failed to be). */
function storedState(services: AppServices): Promise<AsyncValue<MiveloState>> {
  const { controllers } = services;
  return new Promise((resolve) => {
    const look = () => {
      const value = controllers.getSnapshot();
      if (value.status === 'loading') return false;
      resolve(value);
      return true;
    };
    if (look()) return;
    const stop = controllers.subscribe(() => {
      if (look()) stop();
    });
  });
}

/**
 * The start-up, in the order the first screen needs it: the crash handlers at once; then, once
 * the stored state is read, the cloud services (who is signed in decides between sign-in and
 * the family's screens; analytics collection stays off whatever consent is stored), at once on
 * a phone past its first run and after the first screen on a new one, whose first-run slides
 * need no cloud.
 */
export async function startBeforeFirstScreen(services: AppServices): Promise<void> {
  installCrashHandlers(services.crashReporter);
  const stored = await storedState(services);
  if (stored.status === 'data' && !stored.value.onboardingComplete)
    await services.firstScreen.whenShown();
  await services.cloudBootstrap.initialize();
  await services.analytics.setCollectionEnabled(false);
}

/**
 * What the first screen does not show, once it is drawn, each step after the previous one: the
 * sound player's background audio and the reminder notifications.
 */
export async function startAfterFirstScreen(services: AppServices): Promise<void> {
  await services.firstScreen.whenShown();
  await services.backgroundAudio.prepare();
  await services.reminders.initialize();
}
