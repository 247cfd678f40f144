export { BabyProfileScreen as default } from '@/features/babies/presentation/baby-profile-screen';
