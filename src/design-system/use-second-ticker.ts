import { useEffect, useReducer } from 'react';
import { AppState } from 'react-native';

/**
 * Redraws the caller every second while `active`, and at once when the app comes back to the
 * foreground (timers do not run in the background): for a count shown from a stored start,
 * which the redraw reads anew from the clock.
 */
export function useSecondTicker(active: boolean): void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (!active) return undefined;
    const ticker = setInterval(redraw, 1000);
    const subscription = AppState.addEventListener('change', (status) => {
      if (status === 'active') redraw();
    });
    return () => {
      clearInterval(ticker);
      subscription.remove();
    };
  }, [active]);
}
