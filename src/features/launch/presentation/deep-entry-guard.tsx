import { usePathname, useRouter } from 'expo-router';
import { useEffect, useRef } from 'react';

import { useAppServices } from '@/providers/app-services-context';
import { useMivelo } from '@/providers/use-mivelo';

/** Screens that need no family: the gate itself, the first-run slides and sign-in. */
const openScreens = new Set(['/', '/onboarding', '/auth']);

/**
 * The app opened straight at a deeper address — a reload of the browser tab on "/home" or
 * "/edit/…", or a link — skips the launch gate. This makes the gate's decision for it once, as
 * soon as the state is read: the slides or sign-in replace the screen when they are due, and a
 * signed-in phone starts following its family in the background (a failure leaves the screen's
 * own sync state to say so).
 */
export function DeepEntryGuard() {
  const pathname = usePathname();
  const router = useRouter();
  const { value, controller } = useMivelo();
  const { auth } = useAppServices();
  // Decided once, for the address the app opened at; later navigation is the screens' own.
  const decided = useRef(openScreens.has(pathname));

  useEffect(() => {
    if (decided.current || value.status !== 'data') return;
    decided.current = true;
    if (!value.value.onboardingComplete) router.replace('/onboarding');
    else if (auth.currentUser() === null) router.replace('/auth');
    else if (!controller.hasSyncService) controller.activateFirebaseSync().catch(() => undefined);
  }, [value, controller, auth, router]);

  return null;
}
