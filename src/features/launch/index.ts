/**
 * The launch decision (`launchStep`) and its hook, for the screens that guard the way in. Other
 * features import from this file only.
 */
export { launchStep, launchTarget } from './domain/launch-step';
export type { LaunchStep } from './domain/launch-step';
export { useLaunchStep } from './presentation/use-launch-step';
