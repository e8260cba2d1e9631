import { kvstore } from '../platform/kvstore';
import type { KvStore } from '../platform/kvstore/types';

/**
 * In-memory mirror of the persistent key-value storage: loaded once by `init`, read from memory,
 * written through in the background, in the order the writes were made.
 */
export class SyncStorage {
  private static backend: KvStore = kvstore;
  private static kv = new Map<string, string>();
  private static ready = false;
  private static writes: Promise<void> = Promise.resolve();
  /** Keys changed while `init` was loading; the load must not bring back their old values. */
  private static touched: Set<string> | null = null;
  private static clearedDuringLoad = false;

  /** Swaps the persistent backend (tests); forgets the mirror. */
  static useBackend(backend: KvStore): void {
    SyncStorage.backend = backend;
    SyncStorage.kv = new Map();
    SyncStorage.ready = false;
    SyncStorage.writes = Promise.resolve();
  }

  static async init(): Promise<void> {
    const backend = SyncStorage.backend;
    SyncStorage.touched = new Set();
    SyncStorage.clearedDuringLoad = false;
    try {
      const keys = await backend.getAllKeys();
      const pairs = await backend.multiGet(keys);
      if (backend !== SyncStorage.backend) return;
      const touched = SyncStorage.touched ?? new Set<string>();
      if (!SyncStorage.clearedDuringLoad) {
        for (const [key, value] of pairs) {
          if (value !== null && !touched.has(key)) SyncStorage.kv.set(key, value);
        }
      }
      SyncStorage.ready = true;
    } catch (error) {
      globalThis.console.warn('SyncStorage init failed', error);
    } finally {
      SyncStorage.touched = null;
    }
  }

  static isReady(): boolean {
    return SyncStorage.ready;
  }

  static getString(key: string): string | undefined {
    return SyncStorage.kv.get(key);
  }

  static getNumber(key: string): number | undefined {
    const text = SyncStorage.kv.get(key);
    return text === undefined || text === '' ? undefined : Number(text);
  }

  static getBoolean(key: string): boolean | undefined {
    const text = SyncStorage.kv.get(key);
    if (text === undefined || text === '') return undefined;
    return text !== 'false';
  }

  /** The stored text parsed as JSON; a text that is not JSON throws. */
  static getObject<T = unknown>(key: string): T | undefined {
    const text = SyncStorage.kv.get(key);
    return text === undefined || text === '' ? undefined : (JSON.parse(text) as T);
  }

  static setItem(key: string, value: unknown): void {
    if (value === undefined || value === null) return;
    const text = typeof value === 'string' ? value : JSON.stringify(value);
    SyncStorage.kv.set(key, text);
    SyncStorage.touched?.add(key);
    SyncStorage.write((backend) => backend.setItem(key, text));
  }

  static removeItem(key: string): void {
    SyncStorage.kv.delete(key);
    SyncStorage.touched?.add(key);
    SyncStorage.write((backend) => backend.removeItem(key));
  }

  static clear(): void {
    SyncStorage.kv.clear();
    if (SyncStorage.touched) SyncStorage.clearedDuringLoad = true;
    SyncStorage.write((backend) => backend.clear());
  }

  /** Resolves once every write made so far has reached the backend (or failed). */
  static flush(): Promise<void> {
    return SyncStorage.writes;
  }

  // Not awaited by the caller; a failure leaves the mirror as it is, without a notice.
  private static write(work: (backend: KvStore) => Promise<void>): void {
    const backend = SyncStorage.backend;
    SyncStorage.writes = SyncStorage.writes.then(() => work(backend)).catch(() => undefined);
  }
}
