import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { useAppServices } from '@/providers/app-services-context';

import { Stopwatch } from '../domain/stopwatch';

const monotonicMs = (): number => globalThis.performance?.now?.() ?? Date.now();

export interface EntryTimer {
  /** Base seconds plus the whole seconds of the running stopwatch. */
  countedSeconds: () => number;
  running: boolean;
  start: () => void;
  /** Stops the stopwatch, adds its whole seconds to the base and returns the counted seconds. */
  pause: () => number;
}

/**
 * The form's timer: a stopwatch on top of the seconds already counted. A one-second ticker
 * only redraws the card; the count itself comes from the stopwatch, so it keeps going while the
 * app is in the background and is redrawn as soon as the app returns. Leaving the screen drops
 * an unsaved count.
 */
export function useEntryTimer(initialSeconds: number): EntryTimer {
  const { clock } = useAppServices();
  const [stopwatch] = useState(() => new Stopwatch(monotonicMs, () => clock.now().getTime()));
  const base = useRef(initialSeconds);
  const [running, setRunning] = useState(false);
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    if (!running) return undefined;
    const ticker = setInterval(redraw, 1000);
    return () => clearInterval(ticker);
  }, [running]);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (status) => {
      if (status === 'active' && stopwatch.isRunning) redraw();
    });
    return () => {
      subscription.remove();
      stopwatch.reset();
    };
  }, [stopwatch]);

  const countedSeconds = useCallback(
    () => base.current + Math.floor(stopwatch.elapsedMs / 1000),
    [stopwatch],
  );

  const start = useCallback(() => {
    stopwatch.start();
    setRunning(true);
  }, [stopwatch]);

  const pause = useCallback(() => {
    // A fraction of a second is dropped, as a stopwatch display would show it.
    base.current += Math.floor(stopwatch.elapsedMs / 1000);
    stopwatch.reset();
    setRunning(false);
    return base.current;
  }, [stopwatch]);

  return { countedSeconds, running, start, pause };
}
