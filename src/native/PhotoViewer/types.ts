import type { ComponentType } from 'react';

/** A zoomable picture viewer with swipe paging, full screen on black. */
export interface PhotoViewerProps {
  /** Picture addresses the platform can load, in order. */
  images: readonly string[];
  /** The picture shown; a change moves the viewer there. */
  index: number;
  /** The user swiped to another picture. */
  onIndexChange(index: number): void;
  onTap(): void;
  /** A pan or a zoom. */
  onMove(): void;
}

export type PhotoViewerView = ComponentType<PhotoViewerProps>;
