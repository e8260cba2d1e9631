import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { kvstore, setKvDataRoot } from '../platform/kvstore/index.node';
import type { KvStore } from '../platform/kvstore/types';

import { SyncStorage } from './SyncStorage';

let root: string;

// `useBackend` also clears the ready flag and starts a new write queue, so nothing from the
// previous test carries over; a test that needs stored values calls `init` itself.
beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'mobrel-sync-'));
  setKvDataRoot(root);
  SyncStorage.useBackend(kvstore);
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * A backend held in an object, working on a copy of `initial`. Only the two loading calls are
 * recorded in `calls`, and a key without a value comes back from `multiGet` as null.
 */
function memoryBackend(initial: Record<string, string>, calls: string[] = []): KvStore {
  const values = { ...initial };
  return {
    getAllKeys: async () => {
      calls.push('getAllKeys');
      return Object.keys(values);
    },
    multiGet: async (keys) => {
      calls.push(`multiGet ${keys.join(',')}`);
      return keys.map((key) => [key, values[key] ?? null]);
    },
    setItem: async (key, value) => {
      values[key] = value;
    },
    removeItem: async (key) => {
      delete values[key];
    },
    clear: async () => {
      for (const key of Object.keys(values)) delete values[key];
    },
  };
}

describe('SyncStorage', () => {
  test('before init every getter gives nothing; init loads all keys in one batch', async () => {
    const calls: string[] = [];
    SyncStorage.useBackend(memoryBackend({ isAgreement: 'true', n: '42' }, calls));
    expect(SyncStorage.isReady()).toBe(false);
    expect([SyncStorage.getString('isAgreement'), SyncStorage.getBoolean('isAgreement')]).toEqual([
      undefined,
      undefined,
    ]);
    await SyncStorage.init();
    // One `multiGet` with both keys, not one read per key.
    expect(calls).toEqual(['getAllKeys', 'multiGet isAgreement,n']);
    expect(SyncStorage.isReady()).toBe(true);
    expect(SyncStorage.getNumber('n')).toBe(42);
  });

  test('true is stored as the text "true" and reads back through every getter', async () => {
    await SyncStorage.init();
    SyncStorage.setItem('isAgreement', true);
    expect(SyncStorage.getString('isAgreement')).toBe('true');
    expect(SyncStorage.getBoolean('isAgreement')).toBe(true);
    // `getObject` parses the text "true" as JSON, which gives the boolean.
    expect(SyncStorage.getObject('isAgreement')).toBe(true);
    // `setItem` returns before the backend has written, so the file is read only after the queue
    // has drained.
    await SyncStorage.flush();
    expect(JSON.parse(readFileSync(path.join(root, 'kvstore.json'), 'utf8'))).toEqual({
      isAgreement: 'true',
    });
  });

  // Empty text counts as no value for these three getters, although `Number('')` would give 0 and
  // `JSON.parse('')` would throw. For `getBoolean` only the exact text "false" is false, so "no"
  // reads as true; text that is not numeric gives NaN, not undefined.
  test.each([
    ['false', false, 'getBoolean'],
    ['', undefined, 'getBoolean'],
    ['', undefined, 'getNumber'],
    ['', undefined, 'getObject'],
    ['abc', NaN, 'getNumber'],
    ['no', true, 'getBoolean'],
    ['{"a":[1]}', { a: [1] }, 'getObject'],
  ] as const)('the text %j reads as %j from %s', async (text, value, getter) => {
    await SyncStorage.init();
    SyncStorage.setItem('k', text);
    expect(SyncStorage[getter]('k')).toEqual(value);
  });

  test('an absent value leaves the key as it was; objects and numbers are stored as JSON', async () => {
    await SyncStorage.init();
    SyncStorage.setItem('k', 'v');
    // Returns before touching the mirror or the queue, so undefined does not delete the key;
    // `removeItem` does that.
    SyncStorage.setItem('k', undefined);
    expect(SyncStorage.getString('k')).toBe('v');
    SyncStorage.setItem('o', { a: 1 });
    SyncStorage.setItem('n', 3);
    expect([SyncStorage.getString('o'), SyncStorage.getString('n')]).toEqual(['{"a":1}', '3']);
  });

  test('writes reach the file in order and survive a new start; remove and clear too', async () => {
    await SyncStorage.init();
    SyncStorage.setItem('a', '1');
    SyncStorage.setItem('b', '2');
    SyncStorage.removeItem('a');
    SyncStorage.setItem('a', '3');
    await SyncStorage.flush();
    // Forgets the mirror, so the values checked below can only have come from the backend through
    // `init`.
    SyncStorage.useBackend(kvstore);
    setKvDataRoot(root);
    await SyncStorage.init();
    expect([SyncStorage.getString('a'), SyncStorage.getString('b')]).toEqual(['3', '2']);
    SyncStorage.clear();
    expect(SyncStorage.getString('a')).toBeUndefined();
    await SyncStorage.flush();
    expect(await kvstore.getAllKeys()).toEqual([]);
  });

  test('a failing backend: the mirror changes anyway, init failure leaves the store not ready', async () => {
    const broken: KvStore = {
      getAllKeys: () => Promise.reject(new Error('disk')),
      multiGet: () => Promise.reject(new Error('disk')),
      setItem: () => Promise.reject(new Error('disk')),
      removeItem: () => Promise.reject(new Error('disk')),
      clear: () => Promise.reject(new Error('disk')),
    };
    const warn = jest.spyOn(globalThis.console, 'warn').mockImplementation(() => undefined);
    SyncStorage.useBackend(broken);
    await SyncStorage.init();
    expect(SyncStorage.isReady()).toBe(false);
    SyncStorage.setItem('k', 'v');
    // Resolves although the write was rejected: each failure is swallowed in the queue, so it
    // neither reaches the caller nor blocks later writes. The mirror was set before the write was
    // queued and keeps 'v'.
    await SyncStorage.flush();
    expect(SyncStorage.getString('k')).toBe('v');
    warn.mockRestore();
  });

  test('a write made while init is loading is not undone by the load', async () => {
    SyncStorage.useBackend(memoryBackend({ isAgreement: 'false' }));
    // Not awaited on purpose: `init` runs as far as its first await, by which time it has begun to
    // note changed keys. The write below marks `isAgreement`, so the load skips its older text
    // 'false'; without that mark the load would overwrite 'true'.
    const loading = SyncStorage.init();
    SyncStorage.setItem('isAgreement', 'true');
    await loading;
    expect(SyncStorage.getBoolean('isAgreement')).toBe(true);
  });
});
