import { MiveloLocalizations } from './mivelo-localizations';
import type { CareType } from '../domain/care-type';

/** The display text of a care type: the text of "type_" + its name ("Sleep" for `sleep`). */
export function careTypeLabel(
  type: CareType,
  strings: MiveloLocalizations = MiveloLocalizations.current,
): string {
  return strings.text(`type_${type}`);
}
