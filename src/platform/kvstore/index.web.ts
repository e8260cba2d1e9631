import { bridge } from '../bridge';

import type { KvStore } from './types';

// Kept by the desktop host in one JSON file of its data folder, so it outlives the browser's storage.
export const kvstore = {
  getAllKeys: () => bridge.call('kv.getAllKeys'),
  multiGet: (keys: readonly string[]) => bridge.call('kv.multiGet', keys),
  setItem: (key: string, value: string) => bridge.call('kv.setItem', key, value),
  removeItem: (key: string) => bridge.call('kv.removeItem', key),
  clear: () => bridge.call('kv.clear'),
} satisfies KvStore;
