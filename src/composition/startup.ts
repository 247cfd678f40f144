import { installCrashHandlers } from '@/platform/crash-reporter/install-handlers';

import type { AppServices } from './app-services';

/**
 * The start-up sequence, each step after the previous one: the sound player's background audio,
 * the cloud services (analytics collection off whatever consent is stored; attestation), the
 * crash handlers, and the reminder notifications. No screen runs before it has finished.
 */
export async function runStartup(services: AppServices): Promise<void> {
  await services.backgroundAudio.prepare();
  await services.cloudBootstrap.initialize();
  await services.analytics.setCollectionEnabled(false);
  installCrashHandlers(services.crashReporter);
  await services.reminders.initialize();
}
