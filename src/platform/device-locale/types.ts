/** The device's preferred language. */
export interface DeviceLocale {
  /** The language tag of the first preferred locale (for example "en-GB"), or null. */
  languageTag(): string | null;
}
