import type { Haptics } from './types';

type Vibrator = { vibrate?: (pattern: number) => boolean };

// Pulse lengths in milliseconds: short enough to read as a tick, not as a buzz.
const pulses = { selection: 8, light: 12, medium: 24 } as const;

/**
 * The web's Vibration API, where the browser has one (Android browsers); desktop browsers and
 * iOS Safari have none, and there the feedback is silently skipped.
 */
export class VibrationHaptics implements Haptics {
  constructor(private readonly vibrator: () => Vibrator | undefined) {}

  selection(): void {
    this.pulse(pulses.selection);
  }

  lightImpact(): void {
    this.pulse(pulses.light);
  }

  mediumImpact(): void {
    this.pulse(pulses.medium);
  }

  private pulse(milliseconds: number): void {
    const vibrator = this.vibrator();
    if (typeof vibrator?.vibrate !== 'function') return;
    try {
      vibrator.vibrate(milliseconds);
    } catch {
      // a browser may refuse vibration before the first user gesture
    }
  }
}
