import { en, type TextKey, type TextTable } from './en';
import { mk } from './mk';

export type LanguageCode = 'mk' | 'en';

const tables: Readonly<Record<LanguageCode, Readonly<Record<string, string>>>> = { mk, en };

let current: LanguageCode = 'mk';

/**
 * Text look-up in one language. Macedonian is the default and the fall-back: a key missing from
 * the English table reads in Macedonian, and a key missing from both reads as the key itself.
 */
export class MiveloLocalizations {
  readonly code: LanguageCode;

  constructor(code: string | null | undefined) {
    this.code = MiveloLocalizations.normalize(code);
  }

  /** "en" stays "en"; every other code, and no code at all, is "mk". */
  static normalize(code: string | null | undefined): LanguageCode {
    return code === 'en' ? 'en' : 'mk';
  }

  /**
   * The app language for a locale tag such as "en-GB": its language subtag in canonical form
   * (deprecated subtags mapped to current ones), normalised.
   */
  static forLocaleTag(tag: string | null | undefined): LanguageCode {
    if (!tag) return 'mk';
    let language = tag.split(/[-_]/)[0] ?? '';
    try {
      const [canonical] = Intl.getCanonicalLocales(tag.replace(/_/g, '-'));
      if (canonical) language = canonical.split('-')[0] ?? language;
    } catch {
      // not a well-formed tag: keep its first subtag
    }
    return MiveloLocalizations.normalize(language.toLowerCase());
  }

  /** The process-wide language of texts made outside screens (labels, notifications, reports). */
  static get currentCode(): LanguageCode {
    return current;
  }

  static set currentCode(code: string) {
    current = MiveloLocalizations.normalize(code);
  }

  static get current(): MiveloLocalizations {
    return new MiveloLocalizations(current);
  }

  /** The object a screen context provides, or `current` when it provides none. */
  static of(provided: MiveloLocalizations | null | undefined): MiveloLocalizations {
    return provided ?? MiveloLocalizations.current;
  }

  text(key: TextKey): string {
    return this.lookup(key);
  }

  /** Look-up of a key built at run time (for example "type_" + a type name). */
  lookup(key: string): string {
    return tables[this.code][key] ?? tables.mk[key] ?? key;
  }

  /** `text(key)` with each "{name}" replaced by its parameter; unknown placeholders stay. */
  format(key: TextKey, params: Readonly<Record<string, string | number>>): string {
    let result = this.text(key);
    for (const [name, value] of Object.entries(params)) {
      result = result.split(`{${name}}`).join(String(value));
    }
    return result;
  }

  /** "1 day", "0 days", "21 days": only exactly one takes the `_one` form, in both languages. */
  plural(stem: string, n: number): string {
    return `${n} ${this.lookup(n === 1 ? `${stem}_one` : `${stem}_many`)}`;
  }

  /** The table of this language, for callers that list texts. */
  get table(): TextTable {
    return tables[this.code] as TextTable;
  }
}
