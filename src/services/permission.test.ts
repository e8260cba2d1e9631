/*
 * Runs checkPermission against the Node versions of the platform modules, setting the platform,
 * the grant and the user's answer, then looks at both the result and the requests made.
 */
import {
  permissionRequests,
  resetPermissions,
  setPermissionAnswer,
  setPermissionGranted,
} from '../platform/permissions/index.node';
import { setPlatformOs } from '../platform/platformInfo/index.node';

import { checkPermission, WRITE_EXTERNAL_STORAGE } from './permission';

beforeEach(() => {
  resetPermissions();
  // Android is the default here because checkPermission returns true at once on any other
  // platform.
  setPlatformOs('android');
});

describe('checkPermission', () => {
  test.each(['ios', 'web'] as const)('on %s gives true without asking', async (os) => {
    setPlatformOs(os);
    // Had the code asked, this denial would turn the result false.
    setPermissionAnswer(WRITE_EXTERNAL_STORAGE, 'denied');
    await expect(checkPermission(WRITE_EXTERNAL_STORAGE)).resolves.toBe(true);
    expect(permissionRequests()).toEqual([]);
  });

  test('on Android a granted permission gives true without asking', async () => {
    setPermissionGranted(WRITE_EXTERNAL_STORAGE, true);
    await expect(checkPermission(WRITE_EXTERNAL_STORAGE)).resolves.toBe(true);
    expect(permissionRequests()).toEqual([]);
  });

  test.each([
    ['granted', true],
    ['denied', false],
    ['error', false],
  ] as const)('on Android asks the user; answer %s gives %s', async (answer, expected) => {
    setPermissionAnswer(WRITE_EXTERNAL_STORAGE, answer);
    await expect(checkPermission(WRITE_EXTERNAL_STORAGE)).resolves.toBe(expected);
    // The whole list is compared, so a second request would fail the test too.
    expect(permissionRequests()).toEqual([WRITE_EXTERNAL_STORAGE]);
  });
});
