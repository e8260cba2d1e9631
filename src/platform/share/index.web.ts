/*
 * Has the desktop host prepare the file, then clicks a temporary download link to the path it
 * returns.
 */
import { bridge, SHARE_ROUTE } from '../bridge';

import type { Share } from './types';

// The desktop's share sheet is the browser's own download of the file.
export const share = {
  isAvailable: async () => typeof document !== 'undefined',
  async open(path: string) {
    const pagePath = await bridge.call('share.prepare', path);
    const names = pagePath.split('/').filter((name) => name !== '');
    const link = document.createElement('a');
    // Encoded segment by segment so that the slashes survive: "a b/c#1.mp4" becomes
    // "a%20b/c%231.mp4".
    link.href = bridge.url(SHARE_ROUTE + names.map(encodeURIComponent).join('/'));
    link.download = names[names.length - 1] ?? 'file';
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
  },
} satisfies Share;
