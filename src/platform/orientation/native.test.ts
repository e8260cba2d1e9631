/*
 * Checks which Expo lock each orientation call asks for.
 */
import { OrientationLock, lockAsync } from 'expo-screen-orientation';

import { orientation } from './index.native';

// Only lockAsync is replaced; the enum stays real, so the table compares against the library's own
// constants.
jest.mock('expo-screen-orientation', () => ({
  ...jest.requireActual('expo-screen-orientation'),
  lockAsync: jest.fn(() => Promise.resolve()),
}));

test.each([
  ['lockPortrait', OrientationLock.PORTRAIT_UP],
  ['lockLandscape', OrientationLock.LANDSCAPE_LEFT],
] as const)('%s locks %s', async (lock, expected) => {
  await orientation[lock]();
  expect(lockAsync).toHaveBeenLastCalledWith(expected);
});
