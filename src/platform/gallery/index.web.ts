import type { Gallery } from './types';

export const gallery = {
  save: () => Promise.reject(new Error('The gallery needs the desktop host')),
} satisfies Gallery;
