export { GrowthScreen as default } from '@/features/growth';
