import type { Orientation, ScreenOrientation } from './types';

// On the desktop, landscape is the full-screen view and portrait the normal page.
function current(): ScreenOrientation {
  return typeof document !== 'undefined' && document.fullscreenElement ? 'landscape' : 'portrait';
}

export const orientation = {
  async lockPortrait() {
    if (document.fullscreenElement) await document.exitFullscreen();
  },
  async lockLandscape() {
    if (!document.fullscreenElement) await document.documentElement.requestFullscreen();
  },
  async unlock() {},
  current: async () => current(),
  onChange(listener: (value: ScreenOrientation) => void) {
    const onFullscreen = () => listener(current());
    document.addEventListener('fullscreenchange', onFullscreen);
    return () => document.removeEventListener('fullscreenchange', onFullscreen);
  },
} satisfies Orientation;
