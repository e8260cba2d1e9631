import { I18n as I18nJs, type TranslateOptions } from 'i18n-js';

import { locales } from '../platform/locales';

import en from './en.json';
import zh from './zh.json';

type EnTable = typeof en;

// Each table must hold every key of the other, so a key missing on either side does not compile.
const zhTable: EnTable = zh;
const enTable: typeof zh = en;

type KeyPaths<T> = {
  [K in keyof T & string]: T[K] extends string ? K : `${K}.${KeyPaths<T[K]>}`;
}[keyof T & string];

/** Every dotted key of the string tables, e.g. "TabBar.Home.keyword10". */
export type TranslationKey = KeyPaths<EnTable>;

/** The keys under one dotted prefix: `KeysUnder<'Component.Gallery'>` is "keyword02" | ... */
export type KeysUnder<P extends string> = TranslationKey extends infer K
  ? K extends `${P}.${infer Rest}`
    ? Rest
    : never
  : never;

/** Named values for the "%{name}" placeholders of a text. */
export type TranslationValues = Record<string, string | number>;

export type Translator = Omit<I18nJs, 't'> & {
  t(key: TranslationKey, values?: TranslationValues & TranslateOptions): string;
};

function firstLanguageCode(): string | null {
  return locales.getLocales()[0]?.languageCode ?? null;
}

const translator = new I18nJs(
  { en: enTable, zh: zhTable },
  {
    defaultLocale: 'en',
    enableFallback: true,
    // Chosen once: a language change while the app runs takes effect on the next start.
    locale: firstLanguageCode() || 'en',
  },
);

export const I18n: Translator = translator;

/** A translator for the texts under one prefix; a key that is not there does not compile. */
export function scopedTexts<P extends string>(prefix: P) {
  return (key: KeysUnder<P>, values?: TranslationValues & TranslateOptions): string =>
    // `KeysUnder` admits only the rest of a whole key, so the joined text is one.
    I18n.t(`${prefix}.${key}` as TranslationKey, values);
}

/** Whether the phone's first preferred language is Chinese, read afresh on every call. */
export function isChineseLanguage(): boolean {
  return firstLanguageCode() === 'zh';
}

/** A desktop-only text, kept out of the phone's tables, in the app's language. */
export function desktopText(texts: { en: string; zh: string }): string {
  return isChineseLanguage() ? texts.zh : texts.en;
}

const allKeys: ReadonlySet<string> = new Set(collectKeys(en));

function collectKeys(table: object, prefix = ''): string[] {
  return Object.entries(table).flatMap(([name, value]) =>
    typeof value === 'string' ? [prefix + name] : collectKeys(value as object, `${prefix}${name}.`),
  );
}

/** For keys built at run time: narrows a text to a key of the tables. */
export function isTranslationKey(key: string): key is TranslationKey {
  return allKeys.has(key);
}

/** Every key of the tables, in table order. */
export function translationKeys(): TranslationKey[] {
  return [...allKeys] as TranslationKey[];
}
