/*
 * Runs the idle check against a clock the tests set by hand. Each tickAt moves the clock, makes
 * one check and gives back the running total of returns, so the expected numbers are cumulative.
 */
import { createIdleReturn } from './idleReturn';

function setup() {
  const clock = { now: 0 };
  let returns = 0;
  const idle = createIdleReturn({ now: () => clock.now, returnToTop: () => returns++ });
  const tickAt = (ms: number) => {
    clock.now = ms;
    idle.tick();
    return returns;
  };
  return { idle, clock, tickAt };
}

test('without any user activity there is never an idle return', () => {
  const { tickAt } = setup();
  expect([tickAt(90_000), tickAt(500_000), tickAt(10_000_000)]).toEqual([0, 0, 0]);
});

test('returns once 90 s after the last activity, then waits another 90 s', () => {
  const { idle, clock, tickAt } = setup();
  clock.now = 1_000;
  idle.operate();
  expect(tickAt(90_999)).toBe(0);
  // Activity was at 1000: at 90,999 only 89,999 ms have passed, at 91,000 exactly 90,000, which is
  // enough.
  expect(tickAt(91_000)).toBe(1);
  expect(tickAt(92_000)).toBe(1);
  expect(tickAt(181_000)).toBe(2);
});

test('activity pushes the return back', () => {
  const { idle, clock, tickAt } = setup();
  idle.operate();
  clock.now = 60_000;
  idle.operate();
  expect(tickAt(120_000)).toBe(0);
  expect(tickAt(150_000)).toBe(1);
});
