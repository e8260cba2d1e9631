/** One of the phone's preferred locales, most preferred first. */
export interface PreferredLocale {
  /** Bare language code in lower case ("zh", "en"), or null when the platform cannot tell. */
  languageCode: string | null;
  /** Full tag as the platform reports it ("zh-Hans-CN", "en-US"). */
  languageTag: string;
}

export interface Locales {
  /** The phone's preferred locales, read afresh on every call. */
  getLocales(): PreferredLocale[];
}
