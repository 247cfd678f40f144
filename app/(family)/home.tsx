export { homeRoute as default } from '@/features/shell/presentation/family-routes';
