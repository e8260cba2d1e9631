/*
 * Opens addresses in a new browser tab; just http and https addresses count as openable.
 */
import type { Links } from './types';

export const links = {
  async open(url: string) {
    globalThis.open(url, '_blank', 'noopener,noreferrer');
  },
  canOpen: async (url: string) => /^https?:/i.test(url),
} satisfies Links;
