import type { CareTimer, TimedCareType } from '@/core/domain/care-timer';
import { useSecondTicker } from '@/design-system/use-second-ticker';
import { useAppServices } from '@/providers/app-services-context';
import { useGoingTimers, useMivelo } from '@/providers/use-mivelo';

export interface SharedTimer {
  /** The going run (running or paused), or null. */
  timer: CareTimer | null;
  /** Its counted whole seconds now (0 without one). */
  seconds: number;
  running: boolean;
  /** Starts a run with `category`, or resumes the paused one. */
  start: (category: string) => void;
  pause: () => void;
}

/**
 * The family's timer of `type` for the selected baby, as the entry form shows and drives it
 * (null for a type without one, or when editing). The count comes from the stored start with the
 * wall clock, so leaving the form, closing the app or a phone that slept loses nothing; a
 * one-second ticker only redraws, and a return to the foreground redraws at once.
 */
export function useSharedTimer(type: TimedCareType | null): SharedTimer | null {
  const { clock } = useAppServices();
  const { controller } = useMivelo();
  const going = useGoingTimers();
  const timer = type === null ? null : (going.find((candidate) => candidate.type === type) ?? null);
  const running = timer?.status === 'running';

  useSecondTicker(running);

  if (type === null) return null;
  return {
    timer,
    seconds: timer ? timer.elapsedSeconds(clock.now()) : 0,
    running,
    start: (category) => {
      if (timer?.status === 'paused') void controller.resumeTimer(type);
      else if (!timer) void controller.startTimer(type, category);
    },
    pause: () => void controller.pauseTimer(type),
  };
}
