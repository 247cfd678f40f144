export { AccountDeletionScreen as default } from '@/features/authentication/presentation/account-deletion-screen';
