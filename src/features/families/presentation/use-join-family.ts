import { useRouter } from 'expo-router';

import { authenticationRequiredMessage } from '@/core/controller/mivelo-controller';
import type { TextKey } from '@/core/localization/en';
import { useSnackbar } from '@/design-system/snackbar';
import { useMounted } from '@/design-system/use-mounted';
import { useAppServices } from '@/providers/app-services-context';
import { useMivelo } from '@/providers/use-mivelo';
import { useT } from '@/providers/use-t';

import { scannerErrorKey } from './family-error-keys';

/**
 * Joins the family of an invitation's text, a scanned QR code's or an opened link's alike: the
 * invitation is accepted, the sync follows the new family, and the phone goes to its baby's home
 * (or the baby's profile when the baby has no name yet). A failure answers with its message.
 */
export function useJoinFamily(): (text: string) => Promise<TextKey | null> {
  const { auth, families } = useAppServices();
  const { controller } = useMivelo();
  const { t } = useT();
  const router = useRouter();
  const snackbar = useSnackbar();
  const mounted = useMounted();

  return async (text) => {
    try {
      if (!auth.currentUser()) throw new Error(authenticationRequiredMessage);
      await families().acceptQrInvite(text);
      await controller.activateFirebaseSync();
    } catch (failure) {
      return scannerErrorKey(failure);
    }
    if (!mounted.current) return null;
    const name = controller.state?.selectedBaby.name.trim() ?? '';
    snackbar.show(name !== '' ? t('qr_babyAdded', { name }) : t('qr_joined'));
    // The screens that led here are done with: the new home starts a fresh stack.
    if (router.canDismiss()) router.dismissAll();
    router.replace(name !== '' ? '/home' : '/baby');
    return null;
  };
}
