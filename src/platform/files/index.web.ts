/*
 * Forwards the file operations from the page to the desktop host over the bridge, with the
 * arguments unchanged. Only the folder names and the building of addresses are handled here.
 */
import { bridge, DATA_ROUTE } from '../bridge';

import type { Files } from './types';

// The desktop host keeps the files in its data folder; the page names them under these two.
const documentDir = '/documents';
const cacheDir = '/caches';

export const files = {
  documentDir,
  cacheDir,
  list: (dir: string) => bridge.call('files.list', dir),
  mkdir: (dir: string) => bridge.call('files.mkdir', dir),
  remove: (path: string) => bridge.call('files.remove', path),
  exists: (path: string) => bridge.call('files.exists', path),
  move: (from: string, to: string) => bridge.call('files.move', from, to),
  readText: (path: string) => bridge.call('files.readText', path),
  writeText: (path: string, text: string) => bridge.call('files.writeText', path, text),
  stat: (path: string) => bridge.call('files.stat', path),
  fileUri(path: string) {
    // Names are encoded one by one so the slashes between them survive: "/caches/a b.jpg" becomes
    // "caches/a%20b.jpg" after the route. Dropping empty names removes the leading slash.
    const names = path.split('/').filter((name) => name !== '');
    return bridge.url(DATA_ROUTE + names.map(encodeURIComponent).join('/'));
  },
} satisfies Files;
