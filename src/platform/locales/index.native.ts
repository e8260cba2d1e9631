/*
 * Reduces Expo's locale records to code and tag, lower-casing the code and turning an empty one
 * into null.
 */
import { getLocales } from 'expo-localization';

import type { Locales } from './types';

export const locales = {
  getLocales: () =>
    getLocales().map((locale) => ({
      languageCode: locale.languageCode ? locale.languageCode.toLowerCase() : null,
      languageTag: locale.languageTag,
    })),
} satisfies Locales;
