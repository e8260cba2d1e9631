/*
 * Parses the browser's preferred languages in their order, dropping tags that yield no language
 * code. Without a navigator the list is empty.
 */
import { parseLocaleTag } from './parseTag';
import type { Locales, PreferredLocale } from './types';

function browserTags(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  // An empty list falls through to the single language.
  if (navigator.languages && navigator.languages.length > 0) return navigator.languages;
  return navigator.language ? [navigator.language] : [];
}

export const locales = {
  getLocales: () =>
    browserTags()
      .map(parseLocaleTag)
      .filter((locale): locale is PreferredLocale => locale !== null),
} satisfies Locales;
