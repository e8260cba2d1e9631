import type { Files } from './types';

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
  list: async () => [],
  mkdir: async () => {},
  remove: async () => {},
  exists: async () => false,
  move: needsHost,
  readText: needsHost,
  writeText: needsHost,
  stat: async () => null,
  fileUri: (path: string) => path,
} satisfies Files;
