/**
 * Test helpers that run under plain Node: the in-memory seams, a fake clock, fakes of the
 * controller's services and record fixtures. Screens' tests use `render.tsx` as well.
 */
import { MiveloController } from '@/core/controller/mivelo-controller';
import { KnownTimers } from '@/core/controller/known-timers';
import { Outbox } from '@/core/controller/outbox';
import { LocalMiveloRepository } from '@/core/state/mivelo-repository';
import { FakeClock } from '@/testing/doubles/fake-clock';
import { FixedDeviceLocale } from '@/testing/doubles/fixed-device-locale';
import { RecordingHaptics } from '@/testing/doubles/recording-haptics';
import { MemoryKeyValueStore } from '@/testing/doubles/memory-key-value-store';
import { SequenceRandomSource } from '@/testing/doubles/sequence-random-source';

import {
  FakeAuth,
  MemoryPhotoFiles,
  RecordingAnalytics,
  RecordingProfiles,
  RecordingReminders,
  RecordingSync,
} from './fakes';

export * from './fakes';
export * from './fixtures';
export * from './stored-state';
export { FakeClock, FixedDeviceLocale, MemoryKeyValueStore, SequenceRandomSource };

/** Every seam of the controller in memory, and the controller over them. */
export function createTestSeams(options: { store?: MemoryKeyValueStore; clock?: FakeClock } = {}) {
  const store = options.store ?? new MemoryKeyValueStore();
  const clock = options.clock ?? new FakeClock('2025-03-14T09:30:00');
  const seams = {
    store,
    clock,
    random: new SequenceRandomSource(),
    deviceLocale: new FixedDeviceLocale('mk-MK'),
    auth: new FakeAuth(),
    reminders: new RecordingReminders(),
    photos: new MemoryPhotoFiles(),
    profiles: new RecordingProfiles(),
    analytics: new RecordingAnalytics(),
    sync: new RecordingSync(),
    haptics: new RecordingHaptics(),
  };
  const repository = new LocalMiveloRepository(store, clock, seams.deviceLocale);
  return {
    ...seams,
    repository,
    outbox: new Outbox(store),
    knownTimers: new KnownTimers(store),
    createSyncService: () => seams.sync,
  };
}

export type TestSeams = ReturnType<typeof createTestSeams>;

export function createTestController(seams: TestSeams = createTestSeams()): MiveloController {
  return new MiveloController(seams);
}

/** Resolves once the controller has left the loading state. */
export function loaded(controller: MiveloController): Promise<void> {
  if (controller.getSnapshot().status !== 'loading') return Promise.resolve();
  return new Promise((resolve) => {
    const stop = controller.subscribe(() => {
      if (controller.getSnapshot().status !== 'loading') {
        stop();
        resolve();
      }
    });
  });
}
