import { MiveloFormat } from '@/core/localization/mivelo-format';
import type { LanguageCode } from '@/core/localization/mivelo-localizations';

/**
 * An amount in the number conventions of a language: "#,##0.00" when it has a fractional part,
 * else "#,##0" (1,234 and 1,234.50 in English; 1.234 and 1.234,50 in Macedonian). English
 * conventions stand in when the engine cannot format the language.
 */
export function formatAmount(localeName: LanguageCode, amount: number): string {
  return MiveloFormat.amount(localeName, amount);
}
