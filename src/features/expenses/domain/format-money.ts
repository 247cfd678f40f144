import type { MiveloLocalizations } from '@/core/localization/mivelo-localizations';

import { formatAmount } from './format-amount';

/** An amount in denars in the screen's language: "1.234 ден", "1,234 MKD". */
export function formatMoney(strings: MiveloLocalizations, amount: number): string {
  return `${formatAmount(strings.code, amount)} ${strings.text('currency')}`;
}
