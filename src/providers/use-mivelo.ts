import { useSyncExternalStore } from 'react';

import type { AsyncValue } from '@/core/controller/async-value';
import type { LinkStatus, MiveloController } from '@/core/controller/mivelo-controller';
import type { MiveloState } from '@/core/state/mivelo-state';

import { useAppServices } from './app-services-context';

/**
 * The controller's state for a screen: loading, error or data, and the family link's status,
 * redrawn on every change of either. The controller is the current one of the host (Try again
 * replaces it).
 */
export function useMivelo(): {
  value: AsyncValue<MiveloState>;
  link: LinkStatus;
  controller: MiveloController;
  reload: () => void;
} {
  const { controllers } = useAppServices();
  const value = useSyncExternalStore(controllers.subscribe, controllers.getSnapshot);
  const link = useSyncExternalStore(controllers.subscribe, controllers.getLinkStatus);
  return { value, link, controller: controllers.current, reload: () => controllers.reload() };
}
