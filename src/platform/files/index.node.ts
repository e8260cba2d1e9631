/*
 * Implements the file functions on Node's own file system, below one data root. Paths handed to
 * the disk operations pass through confine first, so one that leads out of the root rejects before
 * the disk is touched. Lookups share one helper that turns "not there" into null, and listing and
 * existence checks build on that.
 */
import { promises as fs } from 'node:fs';
import { basename, join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { confine, dataRoot } from './dataRoot.node';
import type { FileEntry, Files } from './types';

export { dataRoot, setDataRoot } from './dataRoot.node';

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === 'ENOENT';
}

async function entry(path: string): Promise<FileEntry | null> {
  try {
    const info = await fs.stat(path);
    return {
      name: basename(path),
      path,
      size: info.isDirectory() ? 0 : info.size,
      kind: info.isDirectory() ? 'directory' : 'file',
      mtime: info.mtimeMs,
    };
  } catch (error) {
    // Only a missing path becomes null; other failures, such as denied access, still reach the
    // caller.
    if (isMissing(error)) return null;
    throw error;
  }
}

export const files = {
  // A getter, so that a later setDataRoot takes effect; a plain value would fix the root at import
  // time.
  get documentDir() {
    return join(dataRoot(), 'documents');
  },
  get cacheDir() {
    return join(dataRoot(), 'caches');
  },
  async list(dir: string) {
    const folder = confine(dir);
    let names: string[];
    try {
      names = await fs.readdir(folder);
    } catch (error) {
      if (isMissing(error)) return [];
      throw error;
    }
    const entries = await Promise.all(names.map((name) => entry(join(folder, name))));
    // An entry removed between the listing and its stat is simply left out.
    return entries.filter((item): item is FileEntry => item !== null);
  },
  async mkdir(dir: string) {
    await fs.mkdir(confine(dir), { recursive: true });
  },
  async remove(path: string) {
    const full = confine(path);
    // confine lets the root itself through, so without this check the recursive delete below would
    // take everything.
    if (full === dataRoot()) throw new Error('Refusing to remove the data root');
    // With force a missing path is no error, as the interface promises.
    await fs.rm(full, { recursive: true, force: true });
  },
  async exists(path: string) {
    return (await entry(confine(path))) !== null;
  },
  async move(from: string, to: string) {
    await fs.rename(confine(from), confine(to));
  },
  async readText(path: string) {
    return fs.readFile(confine(path), 'utf8');
  },
  async writeText(path: string, text: string) {
    await fs.writeFile(confine(path), text, 'utf8');
  },
  async stat(path: string) {
    return entry(confine(path));
  },
  fileUri(path: string) {
    // Escapes special characters: a "#" in a name becomes "%23" and is not read as a fragment.
    return pathToFileURL(path).href;
  },
} satisfies Files;
