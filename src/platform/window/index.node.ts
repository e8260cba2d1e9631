import type { AppWindow } from './types';

let width = 360;
let height = 740;
const listeners = new Set<() => void>();

/** Resizes the window; subscribers hear of it as of a real resize. */
export function setWindowSize(nextWidth: number, nextHeight = height): void {
  if (nextWidth === width && nextHeight === height) return;
  width = nextWidth;
  height = nextHeight;
  for (const listener of [...listeners]) listener();
}

/** The width the next reader sees. */
export function setWindowWidth(next: number): void {
  setWindowSize(next);
}

export const window = {
  width: () => width,
  height: () => height,
  subscribe(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
} satisfies AppWindow;
