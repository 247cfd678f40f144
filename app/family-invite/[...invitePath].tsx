export { InvitationLinkScreen as default } from '@/features/families/presentation/invitation-link-screen';
