import { Redirect, Stack } from 'expo-router';
import { useState } from 'react';

import { useMiveloTheme } from '@/design-system/theme-context';
import { WaitingScreen } from '@/design-system/waiting-screen';
import { launchTarget, type LaunchStep, useLaunchStep } from '@/features/launch';

import { stackOptions } from './stack-options';

/**
 * The layout of every screen that needs a family ("/home", "/add/…", "/edit/…", …). The app
 * opened straight at one of them (a reload of the browser tab, a link) skips the launch gate,
 * so the same launch decision is made here on entry: the slides or sign-in replace the screen
 * when they are due, and a signed-in phone starts its family link in the background (a failure
 * leaves the screen's own sync state to say so). A phone signed out later is sent to sign-in
 * too, however it comes back (the browser's back button, a gesture): the record is never shown
 * without an account.
 */
export function FamilyAreaLayout() {
  const theme = useMiveloTheme();
  const step = useLaunchStep();
  // The step the area was entered at, fixed once the stored state is read.
  const [entry, setEntry] = useState<LaunchStep | null>(null);
  if (entry === null && step !== 'loading' && step !== 'loadFailed') setEntry(step);
  const target =
    entry === null ? null : (launchTarget(entry) ?? (step === 'signIn' ? '/auth' : null));
  if (target) return <Redirect href={target} />;
  // The family's screens use the cloud services: none is drawn before the kept sign-in is read
  // (later loads, a reload of the state, keep the screens that are open).
  if (entry === null && step === 'loading') return <WaitingScreen testID="family-waiting" />;
  return <Stack screenOptions={stackOptions(theme)} />;
}
