/*
 * Keeps the text in a module variable, empty until set.
 */
import type { Clipboard } from './types';

let text = '';

export const clipboard = {
  async setText(next: string) {
    text = next;
  },
  async getText() {
    return text;
  },
} satisfies Clipboard;
