/**
 * The development tab. What other features' domain code uses of this feature is in `domain.ts`;
 * other features import from these two files only.
 */
export { DevelopmentScreen } from './presentation/development-screen';
