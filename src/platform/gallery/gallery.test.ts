/*
 * Checks the Node gallery on real files in a temporary data root that is renewed for each test.
 * One case saves a file and reads both copies back; the others expect a rejection.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { setDataRoot } from '../files/index.node';

import { gallery, galleryDir } from './index.node';

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'mobrel-gallery-'));
  setDataRoot(root);
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('Node gallery', () => {
  test('a saved file is copied into the gallery folder and stays where it was', async () => {
    const source = join(root, 'clip.mp4');
    writeFileSync(source, 'video');
    await gallery.save(source);
    expect(galleryDir()).toBe(join(root, 'Gallery'));
    expect(readFileSync(join(galleryDir(), 'clip.mp4'), 'utf8')).toBe('video');
    expect(readFileSync(source, 'utf8')).toBe('video');
  });

  test.each([
    ['a missing file', () => join(root, 'nothing.jpg')],
    ['a file outside the data root', () => join(root, '..', 'x.jpg')],
  ])('%s is refused', async (_, path) => {
    // The path is a function because the table is built before beforeEach has set the root. The
    // missing file fails at stat, the outside one at confine.
    await expect(gallery.save(path())).rejects.toThrow();
  });
});
