/*
 * Keeps a pretend orientation in module state; the locks set it and subscribers hear of it through
 * one listener list. Locking to the orientation already held notifies nobody.
 */
import { listenerList } from '../listeners';

import type { Orientation, ScreenOrientation } from './types';

let current: ScreenOrientation = 'portrait';
const changes = listenerList<[ScreenOrientation]>();

/** Turns the pretend device; notifies the listeners when the orientation changes. */
export function setOrientation(next: ScreenOrientation): void {
  if (next === current) return;
  current = next;
  changes.emit(next);
}

export const orientation = {
  async lockPortrait() {
    setOrientation('portrait');
  },
  async lockLandscape() {
    setOrientation('landscape');
  },
  // The orientation stays as last set, since there is no device to follow.
  async unlock() {},
  async current() {
    return current;
  },
  onChange: (listener: (value: ScreenOrientation) => void) => changes.add(listener),
} satisfies Orientation;
