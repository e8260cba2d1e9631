/*
 * Gives the phones their file functions on top of react-native-fs. Paths go to the library as they
 * come, and what it reports about an item is turned into the common entry shape by one helper,
 * used for listings and single lookups alike. Missing paths are tested for beforehand, so they
 * give an empty or null result.
 */
import * as RNFS from '@dr.pogodin/react-native-fs';

import type { FileEntry, Files } from './types';

function trimSlash(path: string): string {
  // Takes off one slash at most. Without it "/a/thumb/" would give an entry with an empty name,
  // since the name is what follows the last slash.
  return path.endsWith('/') ? path.slice(0, -1) : path;
}

function toEntry(item: RNFS.ReadDirResItemT | RNFS.StatResultT, path: string): FileEntry {
  const directory = item.isDirectory();
  return {
    name: path.slice(path.lastIndexOf('/') + 1),
    path,
    size: directory ? 0 : Number(item.size),
    kind: directory ? 'directory' : 'file',
    mtime: item.mtime ? item.mtime.getTime() : null,
  };
}

export const files = {
  documentDir: trimSlash(RNFS.DocumentDirectoryPath),
  cacheDir: trimSlash(RNFS.CachesDirectoryPath),
  async list(dir: string) {
    if (!(await RNFS.exists(dir))) return [];
    const items = await RNFS.readDir(dir);
    return items.map((item) => toEntry(item, item.path));
  },
  async mkdir(dir: string) {
    await RNFS.mkdir(dir);
  },
  async remove(path: string) {
    // Checked first so that removing a missing path is a quiet no-op.
    if (await RNFS.exists(path)) await RNFS.unlink(path);
  },
  exists: (path: string) => RNFS.exists(path),
  async move(from: string, to: string) {
    await RNFS.moveFile(from, to);
  },
  readText: (path: string) => RNFS.readFile(path, 'utf8'),
  async writeText(path: string, text: string) {
    await RNFS.writeFile(path, text, 'utf8');
  },
  async stat(path: string) {
    if (!(await RNFS.exists(path))) return null;
    return toEntry(await RNFS.stat(path), trimSlash(path));
  },
  // Leaves an address that already has the scheme alone, so the prefix is not doubled.
  fileUri: (path: string) => (path.startsWith('file://') ? path : `file://${path}`),
} satisfies Files;
