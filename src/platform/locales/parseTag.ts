import type { PreferredLocale } from './types';

/** Turns a BCP 47 tag ("zh-Hant-TW") or a POSIX locale ("zh_CN.UTF-8") into a preferred locale. */
export function parseLocaleTag(raw: string): PreferredLocale | null {
  const tag = raw.split(/[.@]/)[0].replace(/_/g, '-').trim();
  const language = tag.split('-')[0].toLowerCase();
  if (!/^[a-z]{2,3}$/.test(language)) return null;
  return { languageCode: language, languageTag: tag };
}
