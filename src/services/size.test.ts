/*
 * Checks the size module's load-time reading of the window by giving each case its own fresh copy
 * of the module.
 */
import type * as WindowSeam from '../platform/window/index.node';

import type * as Size from './size';

/** Loads the size module afresh on a window of the given width. */
function loadOn(width: number, then: (size: typeof Size, seam: typeof WindowSeam) => void) {
  // Inside one isolated registry both requires share the same window module, and its width must be
  // set before size loads, because WINDOW_WIDTH is computed at that moment.
  jest.isolateModules(() => {
    const seam = require('../platform/window') as typeof WindowSeam;
    seam.setWindowWidth(width);
    then(require('./size') as typeof Size, seam);
  });
}

describe('adjustSize', () => {
  test.each([
    [720, 14, 28],
    [360, 14, 14],
    [412, 360, 412],
  ])('on a window %i wide, %i design units are %i layout units', (width, size, expected) => {
    loadOn(width, ({ adjustSize, WINDOW_WIDTH }) => {
      expect(WINDOW_WIDTH).toBe(width);
      expect(adjustSize(size)).toBeCloseTo(expected);
    });
  });

  test('the width is read once, when the module loads', () => {
    loadOn(360, ({ adjustSize }, seam) => {
      seam.setWindowWidth(720);
      expect(adjustSize(14)).toBe(14);
    });
  });
});
