/*
 * Checks the size module against a window whose size the tests set: the capped scale, the grid's
 * columns, and the hooks that redraw a component on a resize. All tests share one loaded module
 * and one window, so the size is put back after each.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { setWindowSize } from '../platform/window/index.node';

import { adjustSize, gridLayout, useScale, useWindowLayout, windowLayout } from './size';

afterEach(() => setWindowSize(360, 740));

describe('adjustSize', () => {
  test.each([
    [360, 14, 14],
    [412, 360, 412],
    [430, 36, 43],
    // Wider than a phone: the scale of the widest phone, not the window's.
    [720, 14, (14 * 430) / 360],
    [1920, 360, 430],
  ])('on a window %i wide, %i design units are %s layout units', (width, size, expected) => {
    setWindowSize(width, 800);
    expect(adjustSize(size)).toBeCloseTo(expected);
  });

  // windowLayout replaces its stored object instead of changing it, so the layout taken at 1280
  // still says wide after the window shrinks to 390.
  test('follows the window when it is resized', () => {
    setWindowSize(1280, 800);
    const wide = windowLayout();
    setWindowSize(390, 844);
    expect(adjustSize(360)).toBeCloseTo(390);
    expect(wide.wide).toBe(true);
    expect(windowLayout()).toMatchObject({ width: 390, height: 844, wide: false });
  });
});

// At 1280 a cell is 430 / 2 - 12 = 203, and (1280 - 8) / (203 + 8) = 6.03 gives 6 columns.
describe('gridLayout', () => {
  test.each([
    [360, 2, 168],
    [390, 2, 183],
    [1280, 6, 203],
    [1920, 9, 203],
  ])('a window %i wide has %i columns of %d-unit cells', (width, columns, cellWidth) => {
    expect(gridLayout({ width })).toEqual({ columns, cellWidth });
  });
});

describe('window hooks', () => {
  function Probe() {
    const layout = useWindowLayout();
    const scale = useScale();
    return <Text testID="probe">{`${layout.width}x${layout.height} ${scale.toFixed(3)}`}</Text>;
  }

  test('a component draws again on a resize and on turning the window', async () => {
    setWindowSize(1280, 800);
    await render(<Probe />);
    expect(screen.getByTestId('probe')).toHaveTextContent('1280x800 1.194');
    act(() => setWindowSize(420, 860));
    expect(screen.getByTestId('probe')).toHaveTextContent('420x860 1.167');
    // Turned on its side the window is 860 wide, so the scale is capped again at 430 / 360 =
    // 1.194.
    act(() => setWindowSize(860, 420));
    expect(screen.getByTestId('probe')).toHaveTextContent('860x420 1.194');
  });
});
