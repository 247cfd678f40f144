/*
 * Gives the browser build its haptics, looking `navigator` up at each pulse.
 */
import type { Haptics } from './types';
import { VibrationHaptics } from './vibration-haptics';

export const haptics = new VibrationHaptics(() =>
  typeof navigator === 'undefined' ? undefined : navigator,
) satisfies Haptics;
