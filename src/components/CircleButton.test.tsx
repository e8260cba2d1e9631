/*
 * Drives the capture button with Jest's fake timers and reads the ring back through its
 * accessibility value. The ring tests render first without `animated` and then rerender with it,
 * because only that change starts the animation. The press tests listen on the real event bus for
 * `Operate`.
 */
import { act, fireEvent, renderAsync, screen } from '@testing-library/react-native';

import { events } from '../services/events';

import { CircleButton } from './CircleButton';

/**
 * A percentage: halfway reads 50, and the hold after the duration still reads 100 although the
 * elapsed share is then above 1.
 */
const ring = () => screen.getByTestId('CircleButton.ring').props.accessibilityValue.now as number;

function advance(ms: number) {
  // `act` applies the state updates made by the timer ticks before the next read of the ring.
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

// The fake clock covers `Date.now` as well as `setInterval`; the ring needs both to move together.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('CircleButton ring', () => {
  test('fills over the duration, stays full 500 ms more, then empties', async () => {
    const view = await renderAsync(<CircleButton duration={19000} interval={100} />);
    expect(ring()).toBe(0);
    await view.rerenderAsync(<CircleButton duration={19000} interval={100} animated />);
    advance(9500);
    expect(ring()).toBe(50);
    advance(9500);
    expect(ring()).toBe(100);
    // At 19400 ms, taking off the 500 ms hold leaves 18900, still short of 19000; the next 100 ms
    // reach it.
    advance(400);
    expect(ring()).toBe(100);
    advance(100);
    expect(ring()).toBe(0);
    // The animation has ended: nothing runs on.
    expect(jest.getTimerCount()).toBe(0);
  });

  test('empties at once when animated goes false halfway', async () => {
    const view = await renderAsync(<CircleButton duration={1000} interval={10} />);
    await view.rerenderAsync(<CircleButton duration={1000} interval={10} animated />);
    advance(500);
    expect(ring()).toBe(50);
    await view.rerenderAsync(<CircleButton duration={1000} interval={10} animated={false} />);
    expect(ring()).toBe(0);
    // Goes well past the 1500 ms at which the run would have ended, to show that no old tick
    // refills the ring.
    advance(2000);
    expect(ring()).toBe(0);
  });

  test('other property changes leave a running animation alone', async () => {
    const view = await renderAsync(<CircleButton duration={1000} interval={10} />);
    await view.rerenderAsync(<CircleButton duration={1000} interval={10} animated />);
    advance(300);
    await view.rerenderAsync(
      <CircleButton duration={1000} interval={10} animated disabled icon="camera-outline" />,
    );
    // 300 + 200 ms make half of 1000; a restart at the rerender would read 20 instead.
    advance(200);
    expect(ring()).toBe(50);
  });

  test('a new start after the end runs the ring again from empty', async () => {
    const view = await renderAsync(<CircleButton duration={200} interval={10} />);
    await view.rerenderAsync(<CircleButton duration={200} interval={10} animated />);
    // The run ends by itself at 700 ms (200 plus the hold) while `animated` is still true, so it
    // must go false before it can start again.
    advance(800);
    expect(ring()).toBe(0);
    await view.rerenderAsync(<CircleButton duration={200} interval={10} animated={false} />);
    await view.rerenderAsync(<CircleButton duration={200} interval={10} animated />);
    advance(100);
    expect(ring()).toBe(50);
  });
});

describe('CircleButton press', () => {
  test.each([
    [false, 1],
    [true, 0],
  ])(
    'disabled %s: press-down sends Operate, the press calls onPress %i time(s)',
    async (disabled, calls) => {
      const onPress = jest.fn();
      const operate = jest.fn();
      const off = events.on('Operate', operate);
      await renderAsync(<CircleButton testID="capture" disabled={disabled} onPress={onPress} />);
      // `fireEvent.press` calls only the press handler, so press-down is fired on its own. Both
      // rows expect one `Operate`: a disabled button still reports activity.
      fireEvent(screen.getByTestId('capture'), 'pressIn');
      fireEvent.press(screen.getByTestId('capture'));
      off();
      expect(operate).toHaveBeenCalledTimes(1);
      expect(onPress).toHaveBeenCalledTimes(calls);
    },
  );
});
