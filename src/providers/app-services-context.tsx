import { createContext, useContext, useEffect, type ReactNode } from 'react';

import type { AppServices } from '@/composition/app-services';

const AppServicesContext = createContext<AppServices | null>(null);

export function AppServicesProvider({
  services,
  children,
}: {
  services: AppServices;
  children: ReactNode;
}) {
  return <AppServicesContext.Provider value={services}>{children}</AppServicesContext.Provider>;
}

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('useAppServices must be used inside AppServicesProvider.');
  return services;
}

/**
 * Tells the app that this screen is drawn (`shown`): the work the first screen does not show
 * starts after it. Outside the app's providers (a screen rendered alone) it does nothing.
 */
export function useScreenShown(shown = true): void {
  const services = useContext(AppServicesContext);
  useEffect(() => {
    if (shown) services?.firstScreen.markShown();
  }, [services, shown]);
}
