import { useEffect, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { WaitingScreen } from '@/design-system/waiting-screen';
import { MiveloApp } from '@/features/shell/presentation/mivelo-app';
import { createAppServices } from '@/composition/app-services';
import { AppServicesProvider } from '@/providers/app-services-context';
import { runStartup } from '@/composition/startup';
import { appShell } from '@/platform/app-shell';

export { RootErrorBoundary as ErrorBoundary } from '@/features/shell/presentation/root-error-boundary';

export default function RootLayout() {
  // One container for the life of the app: the controller and the seams it is built on.
  const [services] = useState(() => createAppServices());
  const [started, setStarted] = useState(false);

  useEffect(() => {
    runStartup(services)
      .catch((error: unknown) => {
        // A failed start-up step (a cloud that cannot be reached, notifications refused by the
        // system) must not lock the family out of its own records: record it and go on.
        services.crashReporter.recordFatal(error, 'start-up');
      })
      .finally(() => {
        setStarted(true);
        // The web's offline shell and notification worker, once nothing else is waiting.
        appShell.start();
      });
  }, [services]);

  return (
    <SafeAreaProvider>
      <AppServicesProvider services={services}>
        {started ? <MiveloApp /> : <WaitingScreen />}
      </AppServicesProvider>
    </SafeAreaProvider>
  );
}
