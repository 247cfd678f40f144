import { useSyncExternalStore } from 'react';

import type { AsyncValue } from '@/core/controller/async-value';
import type {
  LinkStatus,
  MiveloController,
  TimerRefusal,
} from '@/core/controller/mivelo-controller';
import type { CareTimer } from '@/core/domain/care-timer';
import type { MiveloState } from '@/core/state/mivelo-state';

import { useAppServices } from './app-services-context';

/**
 * The controller's state for a screen: loading, error or data, redrawn on every change. The
 * controller is the current one of the host (Try again replaces it).
 */
export function useMivelo(): {
  value: AsyncValue<MiveloState>;
  controller: MiveloController;
  reload: () => void;
} {
  const { controllers } = useAppServices();
  const value = useSyncExternalStore(controllers.subscribe, controllers.getSnapshot);
  return { value, controller: controllers.current, reload: () => controllers.reload() };
}

/** The family link's status, for the few screens that decide by it (the launch decision). */
export function useLinkStatus(): LinkStatus {
  const { controllers } = useAppServices();
  return useSyncExternalStore(controllers.subscribe, controllers.getLinkStatus);
}

/**
 * The selected baby's going timers (running or paused) as the family shares them, redrawn when
 * any changes.
 */
export function useGoingTimers(): CareTimer[] {
  const { controllers } = useAppServices();
  const timers = useSyncExternalStore(controllers.subscribe, controllers.getTimers);
  const babyId = controllers.current.state?.selectedBabyId;
  return timers.filter((timer) => timer.isActive && timer.babyId === babyId);
}

/** The last timer change the cloud refused (another phone saved the run first), or null. */
export function useTimerRefusal(): TimerRefusal | null {
  const { controllers } = useAppServices();
  return useSyncExternalStore(controllers.subscribe, controllers.getTimerRefusal);
}
