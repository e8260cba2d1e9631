import type { WindowLayout } from '../../services/size';

/** The header's height, layout units. */
const HEADER_HEIGHT = 48;

/** The tab bar: its padding and hairline, then its icon and label lines in design units. */
function tabBarHeight(scale: number): number {
  return 13 + scale * (28 + 12 * 1.4);
}

/**
 * What the home screen keeps under the picture, design units: the notice strip, the capture
 * buttons with their margin, and some room for the logo.
 */
const BELOW_PICTURE = 30 + 75 + 30 + 90;

/** The live picture's size upright: the window's width at 16:9, less when that leaves no room. */
export function livePictureSize(window: Pick<WindowLayout, 'width' | 'height' | 'scale'>): {
  width: number;
  height: number;
} {
  const full = { width: window.width, height: (window.width * 9) / 16 };
  const room =
    window.height - HEADER_HEIGHT - tabBarHeight(window.scale) - BELOW_PICTURE * window.scale;
  // A short window still gets a picture a phone would show.
  const height = Math.max(Math.min(full.height, room), (window.scale * 360 * 9) / 16);
  if (height >= full.height) return full;
  return { width: Math.round((height * 16) / 9), height: Math.round(height) };
}
