import { useEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MiveloApp } from '@/features/shell/presentation/mivelo-app';
import { createAppServices } from '@/composition/app-services';
import { AppServicesProvider } from '@/providers/app-services-context';
import { startAfterFirstScreen, startBeforeFirstScreen } from '@/composition/startup';
import { appShell } from '@/platform/app-shell';
import { markStart } from '@/platform/start-marks';

export { RootErrorBoundary as ErrorBoundary } from '@/features/shell/presentation/root-error-boundary';

/** How long the first screen may take to say it is drawn before the deferred work runs anyway. */
const firstScreenFallbackMs = 5000;

// One container for the life of the app: the controller and the seams it is built on. Made as
// this module is evaluated, so that the stored state is read while the rest of the first
// render's code is. Outside React, because a first render that React throws away and starts
// again would build a second one, which reads the store again.
const services = createAppServices();
services.controllers.start();

export default function RootLayout() {
  markStart('root-render');

  useEffect(() => {
    // A failed start-up step (a cloud that cannot be reached, notifications refused by the
    // system) must not lock the family out of its own records: record it and go on.
    const failed = (step: string) => (error: unknown) =>
      services.crashReporter.recordFatal(error, step);
    startBeforeFirstScreen(services).catch(failed('start-up'));
    startAfterFirstScreen(services)
      .catch(failed('start-up after the first screen'))
      // The web's offline shell and notification worker, once nothing else is waiting.
      .finally(() => appShell.start());
    // A screen that never says it is drawn (an address the app does not know) must not keep
    // the reminders off.
    const fallback = setTimeout(() => services.firstScreen.markShown(), firstScreenFallbackMs);
    return () => clearTimeout(fallback);
  }, []);

  return (
    <SafeAreaProvider>
      <AppServicesProvider services={services}>
        <MiveloApp />
      </AppServicesProvider>
    </SafeAreaProvider>
  );
}
