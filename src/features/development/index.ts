/**
 * The development tab and the leaps and motor guide the home screen sums up. Other features import
 * from this file only.
 */
export { DevelopmentLeaps } from './domain/development-leaps';
export type { LeapStatus } from './domain/leap-status';
export type { MotorGuide } from './domain/motor-guide';
export { DevelopmentScreen } from './presentation/development-screen';
