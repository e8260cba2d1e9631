/*
 * Uses the browser's Clipboard API and passes its rejections on.
 */
import type { Clipboard } from './types';

export const clipboard = {
  async setText(text: string) {
    await navigator.clipboard.writeText(text);
  },
  getText: () => navigator.clipboard.readText(),
} satisfies Clipboard;
