/*
 * Runs both start-up functions together under fake timers, first with the first screen held back,
 * then with it marked shown. Stubs log the cloud and audio calls, and a counter shows whether the
 * reminders were initialized.
 */
import { MiveloState } from '@/core/state/mivelo-state';
import { createTestSeams, makeBaby } from '@/testing';
import { createTestServices } from '@/testing/render';

import { startAfterFirstScreen, startBeforeFirstScreen } from './startup';

describe('the start-up', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    { phone: 'a phone past its first run', onboarded: true, cloudAtOnce: ['cloud'] },
    { phone: 'a new phone (its slides need no cloud)', onboarded: false, cloudAtOnce: [] },
  ])(
    'on $phone, leaves the reminders and the audio session until the first screen is drawn',
    async ({ onboarded, cloudAtOnce }) => {
      const seams = createTestSeams();
      if (onboarded)
        await seams.repository.save(
          MiveloState.initial(seams.clock.now(), 'mk').copyWith({
            onboardingComplete: true,
            babies: [makeBaby()],
          }),
        );
      const order: string[] = [];
      const services = createTestServices(seams, {
        cloudBootstrap: { initialize: async () => void order.push('cloud') },
        backgroundAudio: { prepare: async () => void order.push('audio') },
      });
      // Neither promise is awaited yet: the second cannot settle before markShown, so awaiting it
      // here would hang the test.
      const before = startBeforeFirstScreen(services);
      const after = startAfterFirstScreen(services);
      await jest.advanceTimersByTimeAsync(1000);
      expect(order).toEqual(cloudAtOnce);
      expect(seams.reminders.initialized).toBe(0);

      services.firstScreen.markShown();
      // markShown only queues the waiting work behind a timer, which is faked here and fires only
      // when time is advanced.
      await jest.advanceTimersByTimeAsync(100);
      await Promise.all([before, after]);
      // Sorted because only completion matters here: a phone past its first run logs cloud, then
      // audio.
      expect(order.sort()).toEqual(['audio', 'cloud']);
      expect(seams.reminders.initialized).toBe(1);
    },
  );
});
