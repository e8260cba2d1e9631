import type { Links } from './types';

const opened: string[] = [];

/** The addresses opened so far (oldest first). */
export function openedLinks(): readonly string[] {
  return opened;
}

export const links = {
  async open(url: string) {
    opened.push(url);
  },
  async canOpen(_url: string) {
    return true;
  },
} satisfies Links;
