/**
 * Zoom and pan of a picture drawn as `translate(x, y) scale(scale)` about the centre of its box:
 * a point `c` of the picture (from the centre) shows at `(x, y) + scale * c`.
 */
export interface Zoom {
  scale: number;
  x: number;
  y: number;
}

export interface Box {
  width: number;
  height: number;
}

export const NO_ZOOM: Zoom = { scale: 1, x: 0, y: 0 };
export const MAX_SCALE = 4;
/** Double-click zooms in this far. */
export const DOUBLE_CLICK_SCALE = 2;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** The picture never leaves a gap at an edge of its box. */
function contained(zoom: Zoom, box: Box): Zoom {
  if (zoom.scale <= 1) return NO_ZOOM;
  const maxX = ((zoom.scale - 1) * box.width) / 2;
  const maxY = ((zoom.scale - 1) * box.height) / 2;
  return { scale: zoom.scale, x: clamp(zoom.x, -maxX, maxX), y: clamp(zoom.y, -maxY, maxY) };
}

/**
 * Zooms by `factor` keeping the picture point under `at` (from the box's centre) where it is,
 * as far as the edges allow.
 */
export function zoomAt(zoom: Zoom, factor: number, at: { x: number; y: number }, box: Box): Zoom {
  const scale = clamp(zoom.scale * factor, 1, MAX_SCALE);
  const ratio = scale / zoom.scale;
  return contained(
    { scale, x: at.x - (at.x - zoom.x) * ratio, y: at.y - (at.y - zoom.y) * ratio },
    box,
  );
}

/** Moves a zoomed picture with the pointer. */
export function pan(zoom: Zoom, dx: number, dy: number, box: Box): Zoom {
  return contained({ ...zoom, x: zoom.x + dx, y: zoom.y + dy }, box);
}

/** Double-click: in toward the point when not zoomed, back to the whole picture when zoomed. */
export function toggleZoom(zoom: Zoom, at: { x: number; y: number }, box: Box): Zoom {
  return zoom.scale > 1 ? NO_ZOOM : zoomAt(zoom, DOUBLE_CLICK_SCALE, at, box);
}
