/*
 * Checks both ways the shutter promise can resolve: the player's end report and the fallback
 * timer. The mocked player collects status listeners in a shared set, so the tests can send
 * reports and see that the listener is removed afterwards.
 */
import { playShutterSound, SHUTTER_FALLBACK_MS } from './expoShutter';

type StatusListener = (status: { didJustFinish: boolean }) => void;

const mockAudio = {
  listeners: new Set<StatusListener>(),
  plays: 0,
};

jest.mock('expo-audio', () => ({
  createAudioPlayer: () => {
    return {
      seekTo: () => Promise.resolve(),
      play: () => void (mockAudio.plays += 1),
      addListener: (_event: string, listener: StatusListener) => {
        mockAudio.listeners.add(listener);
        return { remove: () => mockAudio.listeners.delete(listener) };
      },
    };
  },
}));

const report = (didJustFinish: boolean) =>
  mockAudio.listeners.forEach((listener) => listener({ didJustFinish }));

/**
 * A promise cannot be asked for its state, so this lets five microtask turns pass and sees whether
 * it resolved. It needs no timer and so works under fake timers too.
 */
async function settled(promise: Promise<void>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  for (let turn = 0; turn < 5; turn++) await Promise.resolve();
  return done;
}

afterEach(() => jest.useRealTimers());

test('resolves when the player reports the end, not on other status updates', async () => {
  const sound = playShutterSound();
  expect(await settled(sound)).toBe(false);
  // Playing starts only after `seekTo` resolves, which the turns awaited above allow for.
  expect(mockAudio.plays).toBe(1);
  report(false);
  expect(await settled(sound)).toBe(false);
  report(true);
  expect(await settled(sound)).toBe(true);
  expect(mockAudio.listeners.size).toBe(0);
});

test('resolves after the fallback when the end is never reported', async () => {
  jest.useFakeTimers();
  const sound = playShutterSound();
  // One millisecond short of the limit the promise must still be pending.
  jest.advanceTimersByTime(SHUTTER_FALLBACK_MS - 1);
  expect(await settled(sound)).toBe(false);
  jest.advanceTimersByTime(1);
  expect(await settled(sound)).toBe(true);
  expect(mockAudio.listeners.size).toBe(0);
});
