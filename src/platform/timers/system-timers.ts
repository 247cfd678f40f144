import type { Timers } from './types';

/**
 * The engine's own timers. `clearTimeout` cancels an interval too, in browsers, Node and React
 * Native alike (their timers share one list of handles).
 */
export const systemTimers: Timers = {
  setTimeout: (run, milliseconds) => ({ timer: setTimeout(run, milliseconds) }),
  setInterval: (run, milliseconds) => ({ timer: setInterval(run, milliseconds) }),
  clear: (handle) => clearTimeout(handle.timer as ReturnType<typeof setTimeout>),
};
