import type { Gallery } from './types';

export const gallery = {
  save: (_path: string): Promise<void> =>
    Promise.reject(new Error('The gallery needs the desktop host')),
} satisfies Gallery;
