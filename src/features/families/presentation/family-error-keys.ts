import type { TextKey } from '@/core/localization/en';

import { FamilyQrFormatError } from '../domain/family-qr-invite-payload';

const lowerText = (error: unknown) => String(error).toLowerCase();
const isGone = (text: string) => text.includes('no longer active') || text.includes('not found');

/** The message of a failed invitation, first match wins. */
export function familyErrorKey(error: unknown): TextKey {
  if (error instanceof FamilyQrFormatError) return 'fam_qrInvalid';
  const text = lowerText(error);
  if (text.includes('permission-denied')) return 'fam_noPermission';
  if (isGone(text)) return 'fam_inviteExpired';
  return 'fam_actionFailed';
}

/** The message of a failed join from the scanner, first match wins. */
export function scannerErrorKey(error: unknown): TextKey {
  if (error instanceof FamilyQrFormatError) return 'qr_invalid';
  const text = lowerText(error);
  if (text.includes('authentication')) return 'qr_signInFirst';
  if (isGone(text)) return 'qr_expired';
  if (text.includes('permission-denied')) return 'qr_noPermission';
  return 'qr_failed';
}
