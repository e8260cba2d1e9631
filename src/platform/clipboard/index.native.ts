/*
 * Reads and writes the device clipboard through Expo, dropping the write's result.
 */
import { getStringAsync, setStringAsync } from 'expo-clipboard';

import type { Clipboard } from './types';

export const clipboard = {
  async setText(text: string) {
    await setStringAsync(text);
  },
  getText: () => getStringAsync(),
} satisfies Clipboard;
