export { AuthScreen as default } from '@/features/authentication/presentation/auth-screen';
