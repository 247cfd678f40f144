import * as ExpoHaptics from 'expo-haptics';

import type { Haptics } from './types';

/** Starts the feedback and forgets it: a haptic engine that is off or busy is not an error. */
function fire(start: () => Promise<void>): void {
  try {
    void Promise.resolve(start()).catch(() => undefined);
  } catch {
    // no haptic engine on this device
  }
}

/** expo-haptics: the Taptic Engine on iPhones, the vibrator's haptic effects on Android. */
export const haptics = {
  selection: () => fire(() => ExpoHaptics.selectionAsync()),
  lightImpact: () => fire(() => ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Light)),
  mediumImpact: () => fire(() => ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Medium)),
} satisfies Haptics;
