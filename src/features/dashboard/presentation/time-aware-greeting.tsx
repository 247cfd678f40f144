import { useEffect, useState } from 'react';
import { AppState } from 'react-native';

import { MiveloText } from '@/design-system/mivelo-text';
import { useAppServices } from '@/providers/app-services-context';
import { useT } from '@/providers/use-t';

import { greetingKeyFor, nextGreetingChange } from '../domain/mivelo-greeting';

/**
 * The greeting line. One timer keeps it current: it fires at the next band change (05:00, 12:00,
 * 18:00) and is set again then and whenever the app returns to the foreground, since a timer
 * does not run while the phone sleeps.
 */
export function TimeAwareGreeting() {
  const { clock } = useAppServices();
  const { t } = useT();
  const [now, setNow] = useState(() => clock.now());

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const schedule = () => {
      if (timer) clearTimeout(timer);
      const current = clock.now();
      const delay = Math.max(0, nextGreetingChange(current).getTime() - current.getTime());
      timer = setTimeout(() => {
        setNow(clock.now());
        schedule();
      }, delay);
    };
    schedule();
    const subscription = AppState.addEventListener('change', (status) => {
      if (status !== 'active') return;
      setNow(clock.now());
      schedule();
    });
    return () => {
      if (timer) clearTimeout(timer);
      subscription.remove();
    };
  }, [clock]);

  return (
    <MiveloText testID="greeting" variant="body" tone="muted">
      {`${t(greetingKeyFor(now))} 👋`}
    </MiveloText>
  );
}
