/*
 * Checks the zoom arithmetic as pure functions: the zoom one call returns is the input of the
 * next, so a sequence of calls stands for a gesture. `shown` projects a picture point into the box
 * to see where it lands. At scale 2 the offsets may reach 400 and 300.
 */
import { MAX_SCALE, NO_ZOOM, pan, toggleZoom, zoomAt, type Zoom } from './zoom';

const box = { width: 800, height: 600 };
/** Where the picture point `c` (from the centre) shows. */
const shown = (zoom: Zoom, c: { x: number; y: number }) => ({
  x: zoom.x + zoom.scale * c.x,
  y: zoom.y + zoom.scale * c.y,
});

describe('photo zoom', () => {
  test.each([
    ['the centre', { x: 0, y: 0 }],
    ['a point up and to the left', { x: -200, y: -100 }],
    ['a point near the right edge', { x: 380, y: 50 }],
  ])('zooming at %s keeps the point under the pointer', (_name, at) => {
    let zoom = NO_ZOOM;
    // The factors multiply to 1.815. At x = 380 the offset ends near -310, within the limit of
    // 326, so the edges never push the point away.
    for (const factor of [1.1, 1.1, 1.5]) {
      // The inverse of `shown`: the picture point now under the pointer.
      const under = { x: (at.x - zoom.x) / zoom.scale, y: (at.y - zoom.y) / zoom.scale };
      zoom = zoomAt(zoom, factor, at, box);
      expect(shown(zoom, under).x).toBeCloseTo(at.x);
      expect(shown(zoom, under).y).toBeCloseTo(at.y);
    }
  });

  test('zoom stays between the whole picture and four times, and out again it is centred', () => {
    let zoom = NO_ZOOM;
    // The eighth step would pass 4 (1.2 to the eighth is about 4.3) and is clamped.
    for (let i = 0; i < 30; i++) zoom = zoomAt(zoom, 1.2, { x: 300, y: 200 }, box);
    expect(zoom.scale).toBe(MAX_SCALE);
    for (let i = 0; i < 30; i++) zoom = zoomAt(zoom, 1 / 1.2, { x: -300, y: 0 }, box);
    expect(zoom).toEqual(NO_ZOOM);
  });

  test('a drag moves a zoomed picture up to its edges, and not at all unzoomed', () => {
    expect(pan(NO_ZOOM, 50, 50, box)).toEqual(NO_ZOOM);
    const zoomed = { scale: 2, x: 0, y: 0 };
    expect(pan(zoomed, 100, -50, box)).toEqual({ scale: 2, x: 100, y: -50 });
    // Twice the size leaves half the box to either side, and no more.
    expect(pan(zoomed, 5000, 5000, box)).toEqual({ scale: 2, x: 400, y: 300 });
  });

  test('a double-click zooms in toward the point, the next one back out', () => {
    const inside = toggleZoom(NO_ZOOM, { x: 200, y: 100 }, box);
    // 200 - 200 * 2 gives -200.
    expect(inside).toEqual({ scale: 2, x: -200, y: -100 });
    expect(toggleZoom(inside, { x: 0, y: 0 }, box)).toEqual(NO_ZOOM);
  });
});
