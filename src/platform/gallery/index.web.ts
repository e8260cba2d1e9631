import { bridge } from '../bridge';

import type { Gallery } from './types';

// The desktop host's "Gallery" folder stands for the phone's gallery.
export const gallery = {
  save: (path: string) => bridge.call('gallery.save', path),
} satisfies Gallery;
