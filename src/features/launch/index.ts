/**
 * The launch decision (`launchStep`) and its hook, for the screens that guard the way in. Other
 * features import from this file only.
 */
export { launchStep, launchTarget } from './domain/launch-step';
export type { LaunchSession, LaunchStep } from './domain/launch-step';
export { useLaunchSession, useLaunchStep } from './presentation/use-launch-step';
