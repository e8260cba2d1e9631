import { useSyncExternalStore } from 'react';

import { window } from '../platform/window';

/** Layouts are designed for a screen this many units wide. */
export const DESIGN_WIDTH = 360;

/**
 * The widest phone held upright. Up to this width sizes grow with the window, as on the phone
 * the layouts were made for; a wider window (a tablet, a laptop, a phone on its side) keeps this
 * scale and uses the extra room for more of the same instead of bigger of the same.
 */
export const PHONE_MAX_WIDTH = 430;

/** Width of the app's window in layout units when the app loaded; layouts use `useWindowLayout`. */
export const WINDOW_WIDTH = window.width();

export interface WindowLayout {
  /** The window now, layout units. */
  width: number;
  height: number;
  /** Layout units per design unit. */
  scale: number;
  /** Wider than a phone held upright. */
  wide: boolean;
}

function layoutOf(width: number, height: number): WindowLayout {
  return {
    width,
    height,
    scale: Math.min(width, PHONE_MAX_WIDTH) / DESIGN_WIDTH,
    wide: width > PHONE_MAX_WIDTH,
  };
}

let current = layoutOf(window.width(), window.height());

/** The window's layout now; the same object until the window changes. */
export function windowLayout(): WindowLayout {
  const width = window.width();
  const height = window.height();
  if (width !== current.width || height !== current.height) current = layoutOf(width, height);
  return current;
}

/** A size in design units, in layout units for the window as it is now. */
export function adjustSize(size: number): number {
  return size * windowLayout().scale;
}

const listeners = new Set<() => void>();
let unsubscribeWindow: (() => void) | null = null;

/** Calls `listener` after each change of the window's size (one seam listener for them all). */
export function onWindowChange(listener: () => void): () => void {
  listeners.add(listener);
  unsubscribeWindow ??= window.subscribe(() => {
    windowLayout();
    for (const each of [...listeners]) each();
  });
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && unsubscribeWindow) {
      unsubscribeWindow();
      unsubscribeWindow = null;
    }
  };
}

/** The window's layout; the component draws again when the window is resized or turned. */
export function useWindowLayout(): WindowLayout {
  return useSyncExternalStore(onWindowChange, windowLayout, windowLayout);
}

const currentScale = () => windowLayout().scale;

/** Layout units per design unit; the component draws again only when the scale changes. */
export function useScale(): number {
  return useSyncExternalStore(onWindowChange, currentScale, currentScale);
}

/** A grid cell's left margin, layout units. */
export const GRID_CELL_MARGIN = 8;

/** The grids' cell width and columns: a phone's two columns, more at the same size when wider. */
export function gridLayout(layout: Pick<WindowLayout, 'width'>): {
  columns: number;
  cellWidth: number;
} {
  // Two cells and their margins leave a phone's width less 8 units at the right.
  const cellWidth = Math.min(layout.width, PHONE_MAX_WIDTH) / 2 - 12;
  const fit = Math.floor((layout.width - GRID_CELL_MARGIN) / (cellWidth + GRID_CELL_MARGIN));
  return { columns: Math.max(2, fit), cellWidth };
}
