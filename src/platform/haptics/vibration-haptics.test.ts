/*
 * Drives `VibrationHaptics` through hand-made vibrator getters: one records pulse lengths, the
 * others lack vibration or refuse it.
 */
import { VibrationHaptics } from './vibration-haptics';

describe('VibrationHaptics', () => {
  it('gives each kind as a short pulse, the medium impact the longest', () => {
    const pulses: number[] = [];
    const haptics = new VibrationHaptics(() => ({
      vibrate: (ms: number) => pulses.push(ms) > 0,
    }));
    haptics.selection();
    haptics.lightImpact();
    haptics.mediumImpact();
    expect(pulses).toHaveLength(3);
    expect(pulses.every((ms) => ms > 0 && ms <= 30)).toBe(true);
    // The pulses arrive in call order as 8, 12 and 24 ms, so this compares 24 with 8.
    expect(pulses[2]).toBeGreaterThan(pulses[0] ?? 0);
  });

  it.each([
    { browser: 'without navigator', vibrator: () => undefined },
    { browser: 'without the Vibration API', vibrator: () => ({}) },
    {
      browser: 'that refuses before a user gesture',
      vibrator: () => ({
        // The throw is synchronous, so it reaches the caller unless `pulse` catches it around the
        // `vibrate` call.
        vibrate: () => {
          throw new Error('NotAllowedError');
        },
      }),
    },
  ])('does nothing in a browser $browser', ({ vibrator }) => {
    const haptics = new VibrationHaptics(vibrator);
    expect(() => {
      haptics.selection();
      haptics.mediumImpact();
    }).not.toThrow();
  });
});
