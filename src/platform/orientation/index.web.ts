import { listenerList } from '../listeners';

import type { Orientation, ScreenOrientation } from './types';

/*
 * On the desktop, landscape is the full-screen view and portrait the normal page. The browser
 * may refuse full screen (no click just before); the app still gets its landscape layout then.
 */
let current: ScreenOrientation = 'portrait';
const changes = listenerList<[ScreenOrientation]>();
let watching = false;

function set(next: ScreenOrientation): void {
  if (next === current) return;
  current = next;
  changes.emit(next);
}

function watch(): void {
  if (watching || typeof document === 'undefined') return;
  watching = true;
  // Leaving full screen by the browser's own means (Escape, F11) turns the app back upright.
  document.addEventListener('fullscreenchange', () => {
    if (!document.fullscreenElement) set('portrait');
  });
}

export const orientation = {
  async lockPortrait() {
    watch();
    set('portrait');
    if (document.fullscreenElement) await document.exitFullscreen().catch(() => undefined);
  },
  async lockLandscape() {
    watch();
    if (!document.fullscreenElement) {
      await document.documentElement.requestFullscreen().catch(() => undefined);
    }
    set('landscape');
  },
  async unlock() {},
  current: async () => current,
  onChange(listener: (value: ScreenOrientation) => void) {
    watch();
    return changes.add(listener);
  },
} satisfies Orientation;
