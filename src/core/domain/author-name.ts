import { MiveloLocalizations } from '../localization/mivelo-localizations';

// The Macedonian texts of the role "parent" and of "you": names saved as these are no names.
const placeholderNames = new Set(['Родител', 'Вие']);

/** Whether a stored name is only a role's or "you"'s text, which names nobody. */
export function isPlaceholderName(name: string): boolean {
  return placeholderNames.has(name.trim());
}

/**
 * The name written as an entry's author: the account's display name, else the part of its
 * email before "@", else the localized "Family member".
 */
export function actorName(
  user: { readonly displayName: string | null; readonly email: string | null } | null,
): string {
  const displayName = user?.displayName?.trim() ?? '';
  if (displayName) return displayName;
  const fromEmail = (user?.email ?? '').split('@')[0]?.trim() ?? '';
  if (fromEmail) return fromEmail;
  return MiveloLocalizations.current.text('actorFallback');
}
