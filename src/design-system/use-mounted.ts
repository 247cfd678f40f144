import { useEffect, useRef, type RefObject } from 'react';

/**
 * Whether the component is still shown. Screens check it after every wait before they touch
 * their state, show a message or navigate.
 */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
