import type { AsyncValue } from '@/core/controller/async-value';
import type { LinkStatus } from '@/core/controller/mivelo-controller';
import type { MiveloState } from '@/core/state/mivelo-state';

/**
 * Where the app stands on its way to the family's screens: the stored state loading or failed to
 * load; the first-run slides or sign-in due; the family link starting or failed; or ready.
 */
export type LaunchStep =
  'loading' | 'loadFailed' | 'onboarding' | 'signIn' | 'linking' | 'linkFailed' | 'family';

/** Who is signed in, once the cloud services have read the kept sign-in. */
export interface LaunchSession {
  /** The signed-in account's uid, or null when nobody is signed in. */
  uid: string | null;
  /** False while the kept sign-in is still being read. */
  known: boolean;
}

/**
 * The one launch decision: slides before sign-in, sign-in before the family link, and the
 * family's screens once the link is up. A phone that already holds the signed-in account's
 * family opens its screens at once, from its own records, and links meanwhile: only a first
 * sign-in waits for the link, which finds or makes the family.
 */
export function launchStep(
  value: AsyncValue<MiveloState>,
  session: LaunchSession,
  link: LinkStatus,
): LaunchStep {
  if (value.status === 'loading') return 'loading';
  if (value.status === 'error') return 'loadFailed';
  const state = value.value;
  if (!state.onboardingComplete) return 'onboarding';
  if (!session.known) return 'loading';
  if (session.uid === null) return 'signIn';
  if (link === 'linked') return 'family';
  if (holdsFamilyOf(state, session.uid) && link !== 'failed') return 'family';
  if (link === 'failed') return 'linkFailed';
  return 'linking';
}

/** Whether the phone's records are the family of account `uid`, linked on an earlier start. */
export function holdsFamilyOf(state: MiveloState, uid: string): boolean {
  return state.accountUid === uid && state.familyId !== '';
}

/** The screen a step sends the user to, when it sends them anywhere. */
export function launchTarget(step: LaunchStep): '/onboarding' | '/auth' | null {
  return step === 'onboarding' ? '/onboarding' : step === 'signIn' ? '/auth' : null;
}
