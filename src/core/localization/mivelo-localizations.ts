import { en, type TextKey, type TextTable } from './en';
import { mk } from './mk';

export type LanguageCode = 'mk' | 'en';

/** The stem of a plural pair: "age_day" for `age_day_one` and `age_day_many`. */
export type PluralStem = {
  [K in TextKey]: K extends `${infer Stem}_one` ? Stem : never;
}[TextKey];

export type TextParams = Readonly<Record<string, string | number>>;

const tables: Readonly<Record<LanguageCode, Readonly<Record<string, string>>>> = { mk, en };

// Deprecated and three-letter language codes that mean one of our two languages, for engines
// whose Intl cannot canonicalise tags (Intl.getCanonicalLocales maps these itself).
const languageAliases: Readonly<Record<string, string>> = { eng: 'en', mkd: 'mk', mac: 'mk' };

let current: LanguageCode = 'mk';

/**
 * Text look-up in one language. Macedonian is the default and the fall-back: a key missing from
 * the English table reads in Macedonian, and a key missing from both reads as the key itself.
 */
export class MiveloLocalizations {
  /** The languages the app is written in, Macedonian first (the default). */
  static readonly supportedCodes: readonly LanguageCode[] = ['mk', 'en'];

  private static readonly instances: Partial<Record<LanguageCode, MiveloLocalizations>> = {};

  readonly code: LanguageCode;

  constructor(code: string | null | undefined) {
    this.code = MiveloLocalizations.normalize(code);
  }

  /** "en" stays "en"; every other code, and no code at all, is "mk". */
  static normalize(code: string | null | undefined): LanguageCode {
    return code === 'en' ? 'en' : 'mk';
  }

  /**
   * The language subtag of a locale tag such as "en-GB" or "mk_MK", lower-cased, with deprecated
   * subtags mapped to current ones; null for an absent or empty tag.
   */
  static canonicalLanguage(tag: string | null | undefined): string | null {
    if (!tag) return null;
    const dashed = tag.trim().replace(/_/g, '-');
    let language = (dashed.split('-')[0] ?? '').toLowerCase();
    try {
      const [canonical] = Intl.getCanonicalLocales(dashed);
      if (canonical) language = (canonical.split('-')[0] ?? language).toLowerCase();
    } catch {
      // not a well-formed tag, or no Intl: keep its first subtag
      language = languageAliases[language] ?? language;
    }
    return language === '' ? null : language;
  }

  /** Whether the app can be shown in the language of a locale tag (its canonical language). */
  static isSupported(tag: string | null | undefined): boolean {
    const language = MiveloLocalizations.canonicalLanguage(tag);
    return MiveloLocalizations.supportedCodes.some((code) => code === language);
  }

  /** The app language for a locale tag: its canonical language subtag, normalised. */
  static forLocaleTag(tag: string | null | undefined): LanguageCode {
    return MiveloLocalizations.normalize(MiveloLocalizations.canonicalLanguage(tag));
  }

  /** The object for a locale tag, built at once: the tables are constants. */
  static forLocale(tag: string | null | undefined): MiveloLocalizations {
    return MiveloLocalizations.forCode(MiveloLocalizations.forLocaleTag(tag));
  }

  /** The shared object of a language code (normalised). */
  static forCode(code: string | null | undefined): MiveloLocalizations {
    const normalized = MiveloLocalizations.normalize(code);
    const instances = MiveloLocalizations.instances;
    return (instances[normalized] ??= new MiveloLocalizations(normalized));
  }

  /** The process-wide language of texts made outside screens (labels, notifications, reports). */
  static get currentCode(): LanguageCode {
    return current;
  }

  static set currentCode(code: string) {
    current = MiveloLocalizations.normalize(code);
  }

  /** Sets the current code (normalised) and returns the object for it. */
  static applyCode(code: string | null | undefined): MiveloLocalizations {
    current = MiveloLocalizations.normalize(code);
    return MiveloLocalizations.current;
  }

  static get current(): MiveloLocalizations {
    return MiveloLocalizations.forCode(current);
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

  /**
   * `text(key)` with each parameter, in the order given, replacing every "{name}" of its name.
   * A placeholder without a parameter stays as it is; a parameter without a placeholder is
   * ignored. Numbers whose form matters are formatted by the caller.
   */
  format(key: TextKey, params: TextParams): string {
    return fill(this.text(key), params);
  }

  /** `format` for a key built at run time. */
  formatLookup(key: string, params: TextParams): string {
    return fill(this.lookup(key), params);
  }

  /** "1 day", "0 days", "21 days": only exactly one takes the `_one` form, in both languages. */
  plural(stem: PluralStem, n: number): string {
    return `${n} ${this.lookup(n === 1 ? `${stem}_one` : `${stem}_many`)}`;
  }

  /** The table of this language, for callers that list texts. */
  get table(): TextTable {
    return tables[this.code] as TextTable;
  }
}

function fill(text: string, params: TextParams): string {
  let result = text;
  for (const [name, value] of Object.entries(params)) {
    result = result.split(`{${name}}`).join(String(value));
  }
  return result;
}
