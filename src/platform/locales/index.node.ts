import { parseLocaleTag } from './parseTag';
import type { Locales, PreferredLocale } from './types';

let testTags: string[] | null = null;

/** Makes the Node side report these locales (most preferred first); null goes back to the environment. */
export function setTestLocales(tags: string[] | null): void {
  testTags = tags ? [...tags] : null;
}

function environmentTags(): string[] {
  const fromEnv = process.env.LC_ALL || process.env.LC_MESSAGES || process.env.LANG || '';
  // "C" and "POSIX" name no language and parse to nothing.
  return parseLocaleTag(fromEnv) ? [fromEnv] : ['en'];
}

export const locales = {
  getLocales: () =>
    (testTags ?? environmentTags())
      .map(parseLocaleTag)
      .filter((locale): locale is PreferredLocale => locale !== null),
} satisfies Locales;
