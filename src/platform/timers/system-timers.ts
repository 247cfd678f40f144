import type { TimerHandle, Timers } from './types';

/** The JavaScript engine's own timers. */
export const systemTimers: Timers = {
  setTimeout: (run, milliseconds) => ({ timer: setTimeout(run, milliseconds), repeats: false }),
  setInterval: (run, milliseconds) => ({ timer: setInterval(run, milliseconds), repeats: true }),
  clear(handle: TimerHandle) {
    const { timer, repeats } = handle as TimerHandle & { repeats: boolean };
    if (repeats) clearInterval(timer as ReturnType<typeof setInterval>);
    else clearTimeout(timer as ReturnType<typeof setTimeout>);
  },
};
