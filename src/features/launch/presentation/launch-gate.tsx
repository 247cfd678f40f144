import { Redirect, type Href } from 'expo-router';

import { MiveloFailed } from '@/design-system/mivelo-load-state';
import { WaitingScreen } from '@/design-system/waiting-screen';
import { useScreenShown } from '@/providers/app-services-context';
import { useMivelo } from '@/providers/use-mivelo';
import { useT } from '@/providers/use-t';

import { launchTarget } from '../domain/launch-step';
import { useLaunchStep } from './use-launch-step';

/**
 * The screen at "/": waits for the stored state, then sends the user to the first-run slides,
 * to sign-in, or, once the family link is up, to the main shell. A failed link offers Try
 * again, which starts exactly one more activation.
 */
export function LaunchGate() {
  const { controller, reload } = useMivelo();
  const { t } = useT();
  const step = useLaunchStep();
  // A failure face is the first screen when nothing else can be shown.
  useScreenShown(step === 'loadFailed' || step === 'linkFailed');

  const target: Href | null = step === 'family' ? '/home' : launchTarget(step);
  // Replaces the gate at once, and only while it is the screen shown.
  if (target) return <Redirect href={target} />;

  if (step === 'loadFailed') {
    return (
      <MiveloFailed
        page
        icon="cloud-off-outline"
        message={t('loadError')}
        retryLabel={t('tryAgain')}
        onRetry={reload}
      />
    );
  }
  if (step === 'linkFailed') {
    return (
      <MiveloFailed
        page
        icon="sync-alert"
        message={t('syncError')}
        retryLabel={t('tryAgain')}
        onRetry={() => controller.activateFirebaseSync().catch(() => undefined)}
      />
    );
  }
  return <WaitingScreen testID="launch-waiting" />;
}
