import type { Share, ShareOptions } from './types';

export const share = {
  isAvailable: async () => false,
  open: (_path: string, _options?: ShareOptions): Promise<void> =>
    Promise.reject(new Error('Sharing needs the desktop host')),
} satisfies Share;
