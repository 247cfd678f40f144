import { MiveloLocalizations } from './mivelo-localizations';

/**
 * The display text of a stored unit. Minutes and denars are stored in Macedonian ("мин", "ден")
 * whatever the app language, and older records may hold "min" or "MKD"; every other unit ("ml",
 * "g", "°C", a dose unit typed by the parent) is shown as stored.
 */
export function localizedUnit(
  unit: string,
  strings: MiveloLocalizations = MiveloLocalizations.current,
): string {
  switch (unit) {
    case 'мин':
    case 'min':
      return strings.text('unitMin');
    case 'ден':
    case 'MKD':
      return strings.text('currency');
    default:
      return unit;
  }
}
