export { SoundsScreen as default } from '@/features/sounds/presentation/sounds-screen';
