export { FamilyQrScannerScreen as default } from '@/features/families/presentation/family-qr-scanner-screen';
