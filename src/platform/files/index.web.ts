import type { FileEntry, Files } from './types';

/*
 * The browser has no file system of its own: the desktop host supplies one over its bridge.
 * Until it is connected, the folders read as empty and writes are refused.
 */
function needsHost(): Promise<never> {
  return Promise.reject(new Error('Files need the desktop host'));
}

export const files = {
  documentDir: '/documents',
  cacheDir: '/caches',
  list: async (_dir: string): Promise<FileEntry[]> => [],
  mkdir: async (_dir: string) => {},
  remove: async (_path: string) => {},
  exists: async (_path: string) => false,
  move: (_from: string, _to: string): Promise<void> => needsHost(),
  readText: (_path: string): Promise<string> => needsHost(),
  writeText: (_path: string, _text: string): Promise<void> => needsHost(),
  stat: async (_path: string): Promise<FileEntry | null> => null,
  fileUri: (path: string) => path,
} satisfies Files;
