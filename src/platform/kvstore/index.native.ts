/*
 * Passes the key-value calls on to AsyncStorage. The two reads copy its readonly results into
 * fresh mutable arrays and pairs, which the shared interface's types ask for.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KvStore } from './types';

export const kvstore = {
  getAllKeys: async () => [...(await AsyncStorage.getAllKeys())],
  multiGet: async (keys) =>
    (await AsyncStorage.multiGet(keys)).map(
      ([key, value]) => [key, value] as [string, string | null],
    ),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
  clear: () => AsyncStorage.clear(),
} satisfies KvStore;
