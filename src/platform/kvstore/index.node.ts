import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { KvStore } from './types';

/** The store is one JSON file under a data root; a temp folder unless told otherwise. */
let dataRoot: string | null = null;

export function setKvDataRoot(root: string | null): void {
  dataRoot = root;
  cache = null;
}

function storeFile(): string {
  dataRoot ??= path.join(os.tmpdir(), `mobrel-kv-${process.pid}`);
  return path.join(dataRoot, 'kvstore.json');
}

let cache: Record<string, string> | null = null;
let queue: Promise<unknown> = Promise.resolve();

async function load(): Promise<Record<string, string>> {
  if (cache) return cache;
  try {
    const parsed: unknown = JSON.parse(await fs.readFile(storeFile(), 'utf8'));
    cache =
      parsed && typeof parsed === 'object'
        ? Object.fromEntries(
            Object.entries(parsed).filter(
              (pair): pair is [string, string] => typeof pair[1] === 'string',
            ),
          )
        : {};
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    cache = {};
  }
  return cache;
}

// Written whole to a temp file, then renamed over the old one: a crash never leaves half a file.
async function save(values: Record<string, string>): Promise<void> {
  const file = storeFile();
  await fs.mkdir(path.dirname(file), { recursive: true });
  const temp = `${file}.${process.pid}.${Date.now()}.tmp`;
  await fs.writeFile(temp, JSON.stringify(values));
  await fs.rename(temp, file);
}

/** Runs store operations one after another, in the order they were asked for. */
function serial<T>(work: () => Promise<T>): Promise<T> {
  const next = queue.then(work, work);
  queue = next.catch(() => undefined);
  return next;
}

export const kvstore = {
  getAllKeys: () => serial(async () => Object.keys(await load())),
  multiGet: (keys) =>
    serial(async () => {
      const values = await load();
      return keys.map(
        (key) => [key, Object.hasOwn(values, key) ? values[key] : null] as [string, string | null],
      );
    }),
  setItem: (key, value) =>
    serial(async () => {
      const values = { ...(await load()), [key]: value };
      await save(values);
      cache = values;
    }),
  removeItem: (key) =>
    serial(async () => {
      const values = { ...(await load()) };
      delete values[key];
      await save(values);
      cache = values;
    }),
  clear: () =>
    serial(async () => {
      await save({});
      cache = {};
    }),
} satisfies KvStore;
