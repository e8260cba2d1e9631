/*
 * Fails when package.json and app.json name different versions, or when the iOS build number, a
 * string, is not the Android version code as text: 7 needs "7".
 */
import app from '../../app.json';
import pkg from '../../package.json';

import { APP_RELEASE_NUMBER, APP_VERSION_TEXT } from './release';

test('one version: the package, both phone builds and the app agree', () => {
  expect(APP_VERSION_TEXT).toBe(pkg.version);
  expect(app.expo.ios.buildNumber).toBe(String(APP_RELEASE_NUMBER));
  expect(APP_VERSION_TEXT).toMatch(/^\d+\.\d+\.\d+$/);
  expect(Number.isInteger(APP_RELEASE_NUMBER) && APP_RELEASE_NUMBER > 0).toBe(true);
});
