/**
 * The family's shared timer as the controller drives it, on a fake clock: what it counts, the
 * entry a save makes, and what a phone started again from its storage shows.
 */
import { MiveloState } from '../state/mivelo-state';
import {
  createTestController,
  createTestSeams,
  FakeClock,
  loaded,
  makeBaby,
  type TestSeams,
} from '../../testing';
import { describeClockChanges, localTime } from '../../testing/time-zones';
import type { MiveloController } from './mivelo-controller';

const minute = 60_000;
const hour = 60 * minute;
const fields = { title: 'Доење', category: 'Лева страна', occurredAt: new Date(), unit: 'мин' };

/** A phone linked to its family, its clock at `start`, every cloud call answered. */
async function phone(start: Date | string = '2026-12-21T02:10:00') {
  const seams = createTestSeams({ clock: new FakeClock(start) });
  await seams.repository.save(
    MiveloState.initial(seams.clock.now(), 'mk').copyWith({
      familyId: 'family-user-1',
      babies: [makeBaby()],
    }),
  );
  const controller = createTestController(seams);
  await loaded(controller);
  seams.auth.signIn();
  seams.sync.result = { currentFamilyId: 'family-user-1' };
  await controller.activateFirebaseSync();
  return { seams, controller };
}

/** The app started again on the same storage and clock, its last controller gone. */
async function restarted(seams: TestSeams, before: MiveloController) {
  await before.dispose();
  const controller = createTestController(seams);
  await loaded(controller);
  return controller;
}

/** Lets the outbox's sending (started, not awaited) run to its next wait. */
async function sent(seams: TestSeams): Promise<void> {
  for (let round = 0; seams.outbox.size > 0; round += 1) {
    if (round > 50) throw new Error(`${seams.outbox.size} changes still wait`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

const secondsOn = (controller: MiveloController, seams: TestSeams) =>
  controller.activeTimer('breastfeeding')?.elapsedSeconds(seams.clock.now()) ?? null;

describe('the shared timer on one phone', () => {
  it('starts, pauses, resumes and saves one entry of the minutes it counted', async () => {
    const { seams, controller } = await phone();
    const timer = await controller.startTimer('breastfeeding', 'Лева страна');
    seams.clock.advance(10 * minute);
    await controller.pauseTimer('breastfeeding');
    seams.clock.advance(5 * minute);
    expect(secondsOn(controller, seams)).toBe(10 * 60);
    await controller.resumeTimer('breastfeeding');
    await controller.setTimerCategory('breastfeeding', 'Десна страна');
    seams.clock.advance(20 * minute + 30_000);
    expect(secondsOn(controller, seams)).toBe(30 * 60 + 30);

    const entry = await controller.saveTimer('breastfeeding', {
      ...fields,
      category: 'Десна страна',
      occurredAt: timer.startedAt,
    });
    expect(entry).toMatchObject({ id: timer.entryIdOfRun, value: 30.5, category: 'Десна страна' });
    expect(entry?.occurredAt).toEqual(timer.startedAt);
    expect(controller.activeTimer('breastfeeding')).toBeNull();
    expect(controller.state?.activeEntries.map((e) => e.id)).toEqual([timer.entryIdOfRun]);
    await sent(seams);
    const changes = seams.sync.calls.flatMap((call) =>
      call.op === 'applyTimerChange' ? [call.change.kind] : [],
    );
    expect(changes).toEqual(['start', 'change', 'change', 'change', 'save']);
  });

  it('discards a run without an entry, and the next start is a new run', async () => {
    const { seams, controller } = await phone();
    const first = await controller.startTimer('breastfeeding', 'Лева страна');
    seams.clock.advance(3 * minute);
    await controller.discardTimer('breastfeeding');
    expect(controller.activeTimer('breastfeeding')).toBeNull();
    expect(controller.state?.activeEntries).toEqual([]);
    const second = await controller.startTimer('breastfeeding', 'Лева страна');
    expect(second.runId).not.toBe(first.runId);
    expect(secondsOn(controller, seams)).toBe(0);
  });

  it.each([
    { case: 'before the cloud confirmed the start', online: false },
    { case: 'once the cloud confirmed the start', online: true },
  ])('counts from the stored start after an app restart $case', async ({ online }) => {
    const { seams, controller } = await phone();
    // A lost connection: the start waits in the outbox for a retry.
    if (!online)
      seams.sync.failNext(
        'applyTimerChange',
        Object.assign(new Error('offline'), { code: 'unavailable' }),
      );
    const timer = await controller.startTimer('breastfeeding', 'Лева страна');
    if (online) await sent(seams);
    seams.clock.advance(2 * hour + 5_000);
    const again = await restarted(seams, controller);
    expect(again.activeTimer('breastfeeding')?.runId).toBe(timer.runId);
    expect(secondsOn(again, seams)).toBe(2 * 3600 + 5);
  });

  it.each([
    { case: 'an end set 40 minutes in', end: 40 * minute, minutes: 40 },
    { case: 'an end set before the start', end: -hour, minutes: 0 },
    { case: 'an end set after now', end: 20 * hour, minutes: 14 * 60 },
    { case: 'no end set', end: null, minutes: 14 * 60 },
  ])('saves a timer forgotten for 14 hours with $case', async ({ end, minutes }) => {
    const { seams, controller } = await phone();
    const timer = await controller.startTimer('breastfeeding', 'Лева страна');
    seams.clock.advance(14 * hour);
    expect(controller.activeTimer('breastfeeding')?.isForgotten(seams.clock.now())).toBe(true);
    const endAt = end === null ? undefined : new Date(timer.startedAt.getTime() + end);
    const entry = await controller.saveTimer('breastfeeding', fields, endAt);
    expect(entry?.value).toBe(minutes);
  });
});

describeClockChanges((day) => {
  it('counts the hours that really passed across the clock change, restarted mid-timer', async () => {
    // From 01:30 to 04:30 on the clock: two hours on the spring day, four in autumn, else three.
    const { seams, controller } = await phone(localTime(day.day, 1, 30));
    await controller.startTimer('breastfeeding', 'Лева страна');
    seams.clock.set(localTime(day.day, 3, 0));
    const again = await restarted(seams, controller);
    seams.clock.set(localTime(day.day, 4, 30));
    const hours = { spring: 2, autumn: 4, none: 3 }[day.change];
    expect(secondsOn(again, seams)).toBe(hours * 3600);
    const entry = await again.saveTimer('breastfeeding', fields);
    expect(entry?.value).toBe(hours * 60);
  });
});
