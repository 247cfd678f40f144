/**
 * The baby's profile: the avatar other screens show. Other features import from this file only.
 */
export { BabyAvatar } from './presentation/baby-avatar';
