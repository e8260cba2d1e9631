/*
 * Runs the Node file functions against a real folder, so the results come from the disk and not
 * from mocks. A new temporary folder becomes the data root before each test and is deleted after
 * it, so one test's files never show up in another. The first cases follow the normal uses and
 * missing paths; the last ones check that paths leading out of the root, and the root itself, are
 * turned down.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { files, setDataRoot } from './index.node';

let root: string;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'mobrel-files-'));
  // Must run before the test reads a folder or path, as those are worked out from the current
  // root.
  setDataRoot(root);
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('Node files', () => {
  test('document and cache folders live under the data root', () => {
    expect(files.documentDir).toBe(join(root, 'documents'));
    expect(files.cacheDir).toBe(join(root, 'caches'));
  });

  test('mkdir makes parents; list gives name, size, kind and path', async () => {
    const dir = `${files.documentDir}/camera/video/nor`;
    await files.mkdir(`${dir}/thumb`);
    // The second call on the same folder checks that an existing folder is no error.
    await files.mkdir(`${dir}/thumb`);
    await files.writeText(`${dir}/a.mp4`, 'abcde');
    // Sorted here because the listing promises no order.
    const entries = (await files.list(dir)).sort((a, b) => a.name.localeCompare(b.name));
    // Leaves out mtime, which depends on the moment of the run. The size 5 is the five bytes of
    // "abcde".
    expect(entries.map(({ name, size, kind, path }) => ({ name, size, kind, path }))).toEqual([
      { name: 'a.mp4', size: 5, kind: 'file', path: `${dir}/a.mp4` },
      { name: 'thumb', size: 0, kind: 'directory', path: `${dir}/thumb` },
    ]);
  });

  test('a missing folder lists empty; a missing path stats null and removes fine', async () => {
    const missing = `${files.cacheDir}/thumb/evt`;
    await expect(files.list(missing)).resolves.toEqual([]);
    await expect(files.stat(missing)).resolves.toBeNull();
    await expect(files.exists(missing)).resolves.toBe(false);
    await expect(files.remove(missing)).resolves.toBeUndefined();
  });

  test('remove deletes a whole folder; move renames; text round-trips', async () => {
    const dir = `${files.cacheDir}/thumb/nor`;
    // writeText creates no parent folders, so the folder has to be there first.
    await files.mkdir(dir);
    await files.writeText(`${dir}/x.jpg`, '中文 text');
    await files.move(`${dir}/x.jpg`, `${dir}/y.jpg`);
    expect(await files.exists(`${dir}/x.jpg`)).toBe(false);
    expect(await files.readText(`${dir}/y.jpg`)).toBe('中文 text');
    await files.remove(`${files.cacheDir}/thumb`);
    expect(await files.exists(`${files.cacheDir}/thumb`)).toBe(false);
    expect(await files.exists(files.cacheDir)).toBe(true);
  });

  test.each([['../outside.txt'], ['/../../etc/passwd'], ['/documents/../../x']])(
    'a path leaving the data root is refused: %s',
    async (suffix) => {
      // Joined as plain text, since join() would fold the ".." away. The first suffix gives a
      // sibling such as "/tmp/mobrel-files-ab../outside.txt", which shares the root's prefix but
      // not the separator after it; the others climb out by "..".
      const path = root + suffix;
      await expect(files.writeText(path, 'x')).rejects.toThrow(/outside the data root/);
      await expect(files.remove(path)).rejects.toThrow(/outside the data root/);
      await expect(files.list(path)).rejects.toThrow(/outside the data root/);
    },
  );

  test('the data root itself cannot be removed', async () => {
    // The confinement check accepts the root as a valid path, so this refusal comes from remove
    // itself.
    await expect(files.remove(root)).rejects.toThrow();
    expect(await files.exists(root)).toBe(true);
  });
});
