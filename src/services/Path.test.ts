/*
 * Checks the media folders against temporary directories made the data root through `setDataRoot`.
 * The root is state shared by the tests, so whichever test moves it has to put it back.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { setDataRoot } from '../platform/files/index.node';

import { Path } from './Path';

describe('Path', () => {
  const root = mkdtempSync(join(tmpdir(), 'mobrel-path-'));
  beforeAll(() => setDataRoot(root));
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  test.each([
    ['PHOTO_DOWNLOAD_PATH', 'documents/camera/photo/'],
    ['VIDEO_NOR_DOWNLOAD_PATH', 'documents/camera/video/nor/'],
    ['VIDEO_NOR_THUMB_DOWNLOAD_PATH', 'documents/camera/video/nor/thumb/'],
    ['VIDEO_EVT_DOWNLOAD_PATH', 'documents/camera/video/evt/'],
    ['VIDEO_EVT_THUMB_DOWNLOAD_PATH', 'documents/camera/video/evt/thumb/'],
    ['VIDEO_NOR_THUMB_CACHE_PATH', 'caches/thumb/nor/'],
    ['VIDEO_EVT_THUMB_CACHE_PATH', 'caches/thumb/evt/'],
  ] as const)('%s is <data root>/%s', (name, folder) => {
    // Read inside the test, after `beforeAll` has set the root; the getter builds the path at this
    // moment.
    expect(Path[name]).toBe(`${root}/${folder}`);
  });

  test('the folders follow a moved data root', () => {
    const moved = mkdtempSync(join(tmpdir(), 'mobrel-path-moved-'));
    try {
      setDataRoot(moved);
      expect(Path.PHOTO_DOWNLOAD_PATH).toBe(`${moved}/documents/camera/photo/`);
      expect(Path.VIDEO_EVT_THUMB_CACHE_PATH).toBe(`${moved}/caches/thumb/evt/`);
    } finally {
      // Done in `finally`, so that a failed expectation cannot leave later tests with a root that
      // has been deleted.
      setDataRoot(root);
      rmSync(moved, { recursive: true, force: true });
    }
  });
});
