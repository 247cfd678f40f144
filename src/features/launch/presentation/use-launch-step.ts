import { useCallback, useEffect, useSyncExternalStore } from 'react';

import type { AuthSession } from '@/core/controller/ports';
import { useAppServices } from '@/providers/app-services-context';
import { useLinkStatus, useMivelo } from '@/providers/use-mivelo';

import { launchStep, type LaunchSession, type LaunchStep } from '../domain/launch-step';

const noSubscription = () => () => undefined;

/** Who is signed in, for the launch decision, redrawn when the kept sign-in has been read. */
export function useLaunchSession(auth: AuthSession): LaunchSession {
  const subscribe = useCallback(
    (listener: () => void) => auth.subscribeKnown?.(listener) ?? noSubscription(),
    [auth],
  );
  const known = useSyncExternalStore(subscribe, () => auth.isKnown?.() ?? true);
  return { uid: auth.currentUser()?.uid ?? null, known };
}

/**
 * The launch decision for the screen that asks (see `launchStep`). Once the user is signed in,
 * it starts the family link, once for the controller's life: the controller keeps the link's
 * status, so a redraw, a second screen asking, or a later sign-out never starts another. A
 * first sign-in has nothing to show before the link, which starts at once; a phone that opens
 * its family's screens from its own records starts it once the first screen is drawn.
 */
export function useLaunchStep(): LaunchStep {
  const { value, controller } = useMivelo();
  const link = useLinkStatus();
  const { auth, firstScreen } = useAppServices();
  const step = launchStep(value, useLaunchSession(auth), link);
  const due = step === 'linking' ? 'now' : step === 'family' && link === 'off' ? 'later' : null;
  useEffect(() => {
    if (due === 'now') controller.startLinkOnce();
    // Not cancelled when this screen goes: the screen it opens is the one drawn first.
    if (due === 'later')
      void firstScreen.whenShown().then(() => {
        if (auth.currentUser()) controller.startLinkOnce();
      });
  }, [due, controller, firstScreen, auth]);
  return step;
}
