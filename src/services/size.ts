import { window } from '../platform/window';

/** Width of the app's window in layout units, read once at load. */
export const WINDOW_WIDTH = window.width();

/** Layouts are designed for a screen 360 units wide. */
export function adjustSize(size: number): number {
  return (size / 360) * WINDOW_WIDTH;
}
