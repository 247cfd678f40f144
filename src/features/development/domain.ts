/**
 * The leaps and motor guide the home screen sums up: the part of the development feature that
 * other features' domain code uses (plain TypeScript, no screens). Other features import from
 * this file or from `index.ts` only.
 */
export { DevelopmentLeaps } from './domain/development-leaps';
export type { LeapStatus } from './domain/leap-status';
export type { MotorGuide } from './domain/motor-guide';
