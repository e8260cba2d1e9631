import { bridge, DATA_ROUTE } from '../bridge';

import type { FileEntry, Files } from './types';

// The desktop host keeps the files in its data folder; the page names them under these two.
const documentDir = '/documents';
const cacheDir = '/caches';

export const files = {
  documentDir,
  cacheDir,
  list: (dir: string) => bridge.call<FileEntry[]>('files.list', dir),
  mkdir: (dir: string) => bridge.call<void>('files.mkdir', dir),
  remove: (path: string) => bridge.call<void>('files.remove', path),
  exists: (path: string) => bridge.call<boolean>('files.exists', path),
  move: (from: string, to: string) => bridge.call<void>('files.move', from, to),
  readText: (path: string) => bridge.call<string>('files.readText', path),
  writeText: (path: string, text: string) => bridge.call<void>('files.writeText', path, text),
  stat: (path: string) => bridge.call<FileEntry | null>('files.stat', path),
  fileUri(path: string) {
    const names = path.split('/').filter((name) => name !== '');
    return bridge.url(DATA_ROUTE + names.map(encodeURIComponent).join('/'));
  },
} satisfies Files;
