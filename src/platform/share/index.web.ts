import type { Share } from './types';

export const share = {
  isAvailable: async () => false,
  open: () => Promise.reject(new Error('Sharing needs the desktop host')),
} satisfies Share;
