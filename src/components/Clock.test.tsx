/*
 * Checks the clock's text and its refresh timer with the `Date` locale methods mocked, so the
 * results do not depend on the locales of the machine. The `clockText` tests look at the rewriting
 * and at the fallback locale; the component tests move a fake clock and watch the drawn text or
 * the number of calls.
 */
import { act, renderAsync, screen } from '@testing-library/react-native';

import { Clock, clockText } from './Clock';

// The spies sit on `Date.prototype`, which all tests here share, so they must be taken off after
// each one.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('clockText', () => {
  test('turns a Chinese date and afternoon time into year/month/day and a 24-hour time', () => {
    // The year and month marks become "/" and the day mark is dropped, giving 2026/12/22.
    const date = jest.spyOn(Date.prototype, 'toLocaleDateString').mockReturnValue('2026年12月22日');
    // The afternoon mark is cut even though the hour already counts to 24.
    const time = jest.spyOn(Date.prototype, 'toLocaleTimeString').mockReturnValue('下午13:05:09');
    expect(clockText(new Date(2026, 11, 22, 13, 5, 9))).toBe('2026/12/22 13:05:09');
    expect(date).toHaveBeenCalledWith('chinese', { hourCycle: 'h23' });
    expect(time).toHaveBeenCalledWith('chinese', { hourCycle: 'h23' });
  });

  test("a platform without the Chinese locale writes in the phone's own", () => {
    // Throws for any named locale and accepts undefined, so only the second attempt in `format`
    // gets through.
    const refuse = (locale: string | undefined) => {
      if (locale !== undefined) throw new RangeError('Incorrect locale information provided');
    };
    jest.spyOn(Date.prototype, 'toLocaleDateString').mockImplementation((locale) => {
      refuse(locale as string | undefined);
      return '12/22/2026';
    });
    jest.spyOn(Date.prototype, 'toLocaleTimeString').mockImplementation((locale) => {
      refuse(locale as string | undefined);
      return '13:05:09';
    });
    expect(clockText(new Date(2026, 11, 22, 13, 5, 9))).toBe('12/22/2026 13:05:09');
  });
});

describe('Clock', () => {
  beforeEach(() => {
    // A fixed start makes the expected texts exact: 1000000 at first, 1000100 after one refresh.
    jest.useFakeTimers({ now: 1_000_000 });
    jest.spyOn(Date.prototype, 'toLocaleDateString').mockReturnValue('2026年12月22日');
    // The time text carries the milliseconds so each refresh shows.
    jest.spyOn(Date.prototype, 'toLocaleTimeString').mockImplementation(function (this: Date) {
      // `this` is the date being written, which an arrow function could not reach.
      return `t${this.getTime()}`;
    });
  });

  test('refreshes every 100 ms', async () => {
    await renderAsync(<Clock />);
    expect(screen.getByText('2026/12/22 t1000000')).toBeTruthy();
    // One millisecond short of the period, so the text must not have changed yet.
    act(() => {
      jest.advanceTimersByTime(99);
    });
    expect(screen.getByText('2026/12/22 t1000000')).toBeTruthy();
    act(() => {
      jest.advanceTimersByTime(1);
    });
    expect(screen.getByText('2026/12/22 t1000100')).toBeTruthy();
    act(() => {
      jest.advanceTimersByTime(300);
    });
    expect(screen.getByText('2026/12/22 t1000400')).toBeTruthy();
  });

  test('removing the clock leaves no timer behind', async () => {
    // Set after the fake timers are in place, so the spies wrap the fake functions and still call
    // them.
    const started = jest.spyOn(globalThis, 'setInterval');
    const stopped = jest.spyOn(globalThis, 'clearInterval');
    const view = await renderAsync(<Clock />);
    expect(started).toHaveBeenCalledTimes(1);
    const timer = started.mock.results[0].value as ReturnType<typeof setInterval>;
    // Changes only the type; `beforeEach` has already mocked the method.
    const toLocaleTime = jest.mocked(Date.prototype.toLocaleTimeString);
    await view.unmountAsync();
    expect(stopped).toHaveBeenCalledWith(timer);
    // Counted after the unmount: a timer left running would add ten calls in the next 1000 ms.
    const calls = toLocaleTime.mock.calls.length;
    jest.advanceTimersByTime(1000);
    expect(toLocaleTime.mock.calls.length).toBe(calls);
  });
});
