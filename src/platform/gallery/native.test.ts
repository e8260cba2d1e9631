/*
 * Tests the phone gallery with the media library mocked, so no device or real permission is
 * needed. Each test sets the permission answer, calls save and looks at what reached the library.
 */
import { Asset, requestPermissionsAsync } from 'expo-media-library';

import { gallery } from './index.native';

// Jest hoists this call above the imports, so the gallery module already gets the mocks when it
// loads.
jest.mock('expo-media-library', () => ({
  requestPermissionsAsync: jest.fn(),
  Asset: { create: jest.fn() },
}));

const request = requestPermissionsAsync as jest.Mock;
const create = Asset.create as jest.Mock;

beforeEach(() => {
  jest.clearAllMocks();
  // Set again each time because clearAllMocks forgets calls but keeps implementations; a rejection
  // set by one test would otherwise last into the next.
  create.mockResolvedValue({});
});

test('a refused permission rejects and copies nothing', async () => {
  request.mockResolvedValue({ granted: false, status: 'denied' });
  await expect(gallery.save('/data/documents/a.jpg')).rejects.toThrow(/permission/i);
  expect(create).not.toHaveBeenCalled();
});

test.each([
  ['/data/documents/a.jpg', 'file:///data/documents/a.jpg'],
  ['file:///data/documents/b.mp4', 'file:///data/documents/b.mp4'],
])('with write permission for photos and videos, %s is copied as %s', async (path, uri) => {
  // The two rows check that a bare path gains the scheme and that a full address is passed on as
  // it is.
  request.mockResolvedValue({ granted: true, status: 'granted' });
  await gallery.save(path);
  expect(request).toHaveBeenCalledWith(true, ['photo', 'video']);
  expect(create).toHaveBeenCalledWith(uri);
});

test('a copy the library refuses rejects', async () => {
  request.mockResolvedValue({ granted: true, status: 'granted' });
  // Permission is granted here, so the failure can only come from the copy, and save must pass it
  // on.
  create.mockRejectedValue(new Error('unsupported file type'));
  await expect(gallery.save('/data/documents/c.txt')).rejects.toThrow('unsupported file type');
});
