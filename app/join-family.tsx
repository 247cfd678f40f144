export { JoinFamilyScreen as default } from '@/features/families/presentation/invitation-link-screen';
