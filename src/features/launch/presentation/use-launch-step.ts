import { useEffect } from 'react';

import { useAppServices } from '@/providers/app-services-context';
import { useLinkStatus, useMivelo } from '@/providers/use-mivelo';

import { launchStep, type LaunchStep } from '../domain/launch-step';

/**
 * The launch decision for the screen that asks (see `launchStep`). Once the user is signed in,
 * it starts the family link, once for the controller's life: the controller keeps the link's
 * status, so a redraw, a second screen asking, or a later sign-out never starts another.
 */
export function useLaunchStep(): LaunchStep {
  const { value, controller } = useMivelo();
  const link = useLinkStatus();
  const { auth } = useAppServices();
  const step = launchStep(value, auth.currentUser() !== null, link);
  const due = step === 'linking';
  useEffect(() => {
    if (due) controller.startLinkOnce();
  }, [due, controller]);
  return step;
}
