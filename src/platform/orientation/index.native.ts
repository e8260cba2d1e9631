/*
 * Drives the screen orientation through Expo and reduces its finer values to portrait or
 * landscape, in the one-off reading and the change notices alike.
 */
import {
  addOrientationChangeListener,
  getOrientationAsync,
  lockAsync,
  Orientation as DeviceOrientation,
  OrientationLock,
  removeOrientationChangeListener,
  unlockAsync,
} from 'expo-screen-orientation';

import type { Orientation, ScreenOrientation } from './types';

/**
 * Both landscape sides count as landscape. Everything else, upside-down portrait and an unknown
 * orientation included, becomes portrait, so callers never meet a third value.
 */
function named(value: DeviceOrientation): ScreenOrientation {
  return value === DeviceOrientation.LANDSCAPE_LEFT || value === DeviceOrientation.LANDSCAPE_RIGHT
    ? 'landscape'
    : 'portrait';
}

export const orientation = {
  lockPortrait: () => lockAsync(OrientationLock.PORTRAIT_UP),
  // Landscape-left: the side the full-screen views are laid out for.
  lockLandscape: () => lockAsync(OrientationLock.LANDSCAPE_LEFT),
  unlock: () => unlockAsync(),
  async current() {
    return named(await getOrientationAsync());
  },
  onChange(listener: (value: ScreenOrientation) => void) {
    const subscription = addOrientationChangeListener((event) =>
      listener(named(event.orientationInfo.orientation)),
    );
    return () => removeOrientationChangeListener(subscription);
  },
} satisfies Orientation;
