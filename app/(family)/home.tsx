export { HomeRoute as default } from '@/features/shell/presentation/home-route';
