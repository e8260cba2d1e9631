import { bridge } from '../bridge';

import type { KvStore } from './types';

// Kept by the desktop host in one JSON file of its data folder, so it outlives the browser's storage.
export const kvstore = {
  getAllKeys: () => bridge.call<string[]>('kv.getAllKeys'),
  multiGet: (keys: readonly string[]) =>
    bridge.call<[string, string | null][]>('kv.multiGet', keys),
  setItem: (key: string, value: string) => bridge.call<void>('kv.setItem', key, value),
  removeItem: (key: string) => bridge.call<void>('kv.removeItem', key),
  clear: () => bridge.call<void>('kv.clear'),
} satisfies KvStore;
