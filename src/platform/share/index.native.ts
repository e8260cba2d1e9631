/*
 * Hands a file to Expo's share sheet.
 */
import { isAvailableAsync, shareAsync } from 'expo-sharing';

import type { Share, ShareOptions } from './types';

export const share = {
  isAvailable: () => isAvailableAsync(),
  async open(path: string, options: ShareOptions = {}) {
    await shareAsync(path.startsWith('file://') ? path : `file://${path}`, {
      dialogTitle: options.dialogTitle,
      mimeType: options.mimeType,
    });
  },
} satisfies Share;
