/**
 * The More tab. Other features import from this file only.
 */
export { MoreScreen } from './presentation/more-screen';
