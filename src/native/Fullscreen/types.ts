import type { ComponentType } from 'react';

/** A zero-height view, out of the layout flow, that puts the window into full-screen mode. */
export interface FullscreenProps {
  fullscreen: boolean;
}

export type FullscreenView = ComponentType<FullscreenProps>;

/** Keeps the view out of sight and out of the layout flow. */
export const FULLSCREEN_HOLDER_STYLE = {
  position: 'absolute',
  height: 0,
  width: 0,
  overflow: 'hidden',
} as const;
