/** The phone's persistent key-value storage: text keys, text values. */
export interface KvStore {
  getAllKeys(): Promise<string[]>;
  /** Values of many keys in one request; a missing key gives null. */
  multiGet(keys: readonly string[]): Promise<[string, string | null][]>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  clear(): Promise<void>;
}
