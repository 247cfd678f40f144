import type { AsyncValue } from '@/core/controller/async-value';
import type { LinkStatus } from '@/core/controller/mivelo-controller';
import type { MiveloState } from '@/core/state/mivelo-state';

/**
 * Where the app stands on its way to the family's screens: the stored state loading or failed to
 * load; the first-run slides or sign-in due; the family link starting or failed; or ready.
 */
export type LaunchStep =
  'loading' | 'loadFailed' | 'onboarding' | 'signIn' | 'linking' | 'linkFailed' | 'family';

/**
 * The one launch decision: slides before sign-in, sign-in before the family link, and the
 * family's screens once the link is up.
 */
export function launchStep(
  value: AsyncValue<MiveloState>,
  signedIn: boolean,
  link: LinkStatus,
): LaunchStep {
  if (value.status === 'loading') return 'loading';
  if (value.status === 'error') return 'loadFailed';
  if (!value.value.onboardingComplete) return 'onboarding';
  if (!signedIn) return 'signIn';
  if (link === 'linked') return 'family';
  if (link === 'failed') return 'linkFailed';
  return 'linking';
}

/** The screen a step sends the user to, when it sends them anywhere. */
export function launchTarget(step: LaunchStep): '/onboarding' | '/auth' | null {
  return step === 'onboarding' ? '/onboarding' : step === 'signIn' ? '/auth' : null;
}
