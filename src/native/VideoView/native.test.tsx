/*
 * Drives the native video view against a fake player and checks what it asks of the player and
 * what it tells its caller. The two module mocks hand the view the shared `mockPlayer` and
 * register its event handlers in that player's listener map. A test then emits player events by
 * name and looks at the recorded calls and callbacks. A fresh player is made before each test, so
 * listeners and call counts do not carry over.
 */
import { act, renderAsync } from '@testing-library/react-native';
import { createRef } from 'react';

import { VideoView } from './index.native';
import { LOAD_RETRIES, type VideoViewHandle, type VideoViewProps } from './types';

/** Stands in for the library's player: listeners by event name, calls recorded. */
class FakePlayer {
  /**
   * Filled by the mocked `useEventListener` and read by `emit`; an event name nobody listens to is
   * silently ignored.
   */
  listeners = new Map<string, Set<(payload: object) => void>>();
  replace = jest.fn();
  play = jest.fn();
  pause = jest.fn();
  duration = 42;
  currentTime = 0;
  emit(name: string, payload: object = {}) {
    for (const listener of this.listeners.get(name) ?? []) listener(payload);
  }
}

/**
 * The "mock" prefix matters: Jest hoists the mock factories above the imports and lets them refer
 * to outer variables only when they are named this way.
 */
let mockPlayer: FakePlayer;

jest.mock('expo-video', () => ({
  useVideoPlayer: (_source: unknown, setup: (p: unknown) => void) => {
    // Required inside the factory because the hoisted factory may not use the file's own imports.
    const { useState } = require('react');
    // The state initialiser runs once per mount, so `setup` is not repeated and rerenders keep the
    // same player, even when the source changes.
    const [created] = useState(() => {
      setup(mockPlayer);
      return mockPlayer;
    });
    return created;
  },
  VideoView: () => null,
}));

jest.mock('expo', () => ({
  useEventListener: (
    target: { listeners: FakePlayer['listeners'] },
    name: string,
    handler: (payload: object) => void,
  ) => {
    const { useEffect, useRef } = require('react');
    // The registered listener calls through this ref, so a rerender's new handler takes effect
    // without subscribing again.
    const latest = useRef(handler);
    latest.current = handler;
    useEffect(() => {
      const listener = (payload: object) => latest.current(payload);
      const set = target.listeners.get(name) ?? new Set();
      target.listeners.set(name, set.add(listener));
      return () => set.delete(listener);
    }, [target, name]);
  },
}));

const URL = 'http://192.168.169.1/DCIM/2026_0101_120000_F.MP4';
const OTHER = 'http://192.168.169.1/DCIM/2026_0101_120100_F.MP4';

function callbacks() {
  return {
    onLoadStart: jest.fn(),
    onLoad: jest.fn(),
    onProgress: jest.fn(),
    onEnd: jest.fn(),
    onSeek: jest.fn(),
    onError: jest.fn(),
  } satisfies Partial<VideoViewProps>;
}

beforeEach(() => {
  mockPlayer = new FakePlayer();
});

/**
 * Emits inside an async `act`, so state updates and effects caused by the failure are finished
 * before the test goes on.
 */
const fail = (error: unknown) =>
  act(async () => mockPlayer.emit('statusChange', { status: 'error', error }));

test('a failed load is tried again with the same address, and only then reported', async () => {
  const on = callbacks();
  await renderAsync(<VideoView source={URL} paused={false} {...on} />);
  expect(on.onLoadStart).toHaveBeenCalledTimes(1);
  expect(mockPlayer.replace.mock.calls).toEqual([[{ uri: URL }]]);

  // The first load plus three retries makes four `replace` calls, all while the caller still hears
  // of no error.
  for (let retry = 0; retry < LOAD_RETRIES; retry++) await fail(new Error('load failed'));
  expect(mockPlayer.replace).toHaveBeenCalledTimes(1 + LOAD_RETRIES);
  expect(mockPlayer.replace).toHaveBeenLastCalledWith({ uri: URL });
  expect(on.onError).not.toHaveBeenCalled();

  // One failure beyond the retries: the very same error object is passed on and no further load is
  // started.
  const last = new Error('still failing');
  await fail(last);
  expect(on.onError).toHaveBeenCalledWith(last);
  expect(mockPlayer.replace).toHaveBeenCalledTimes(1 + LOAD_RETRIES);
});

test('a new address gets its retries afresh; other statuses are no failure', async () => {
  const on = callbacks();
  const view = await renderAsync(<VideoView source={URL} paused={false} {...on} />);
  // Uses up all the retries of the first address, so one more failure there would be reported.
  for (let retry = 0; retry < LOAD_RETRIES; retry++) await fail('load failed');
  await act(async () => mockPlayer.emit('statusChange', { status: 'readyToPlay' }));

  await view.rerenderAsync(<VideoView source={OTHER} paused={false} {...on} />);
  // Forgets the calls made so far, leaving only the one the next failure causes.
  mockPlayer.replace.mockClear();
  await fail('load failed');
  expect(mockPlayer.replace.mock.calls).toEqual([[{ uri: OTHER }]]);
  expect(on.onError).not.toHaveBeenCalled();
});

test('without an address the player is emptied and nothing is retried', async () => {
  const on = callbacks();
  await renderAsync(<VideoView source={null} paused={false} {...on} />);
  expect(mockPlayer.replace.mock.calls).toEqual([[null]]);
  expect(on.onLoadStart).not.toHaveBeenCalled();
  expect(mockPlayer.play).not.toHaveBeenCalled();
  // With no address there is nothing to load again, so the first error goes straight to the caller
  // and `replace` stays at its single call with null.
  await fail('no source');
  expect(on.onError).toHaveBeenCalledWith('no source');
  expect(mockPlayer.replace).toHaveBeenCalledTimes(1);
});

test('pause, play, the player events and seek reach the caller', async () => {
  const on = callbacks();
  const ref = createRef<VideoViewHandle>();
  const view = await renderAsync(<VideoView source={URL} paused={false} ref={ref} {...on} />);
  expect(mockPlayer.play).toHaveBeenCalled();
  await view.rerenderAsync(<VideoView source={URL} paused ref={ref} {...on} />);
  expect(mockPlayer.pause).toHaveBeenCalled();

  // The `timeUpdate` payload has a position but no length; the 42 expected with it matches both
  // the fake's `duration` and the `sourceLoad` payload.
  await act(async () => {
    mockPlayer.emit('sourceLoad', { duration: 42 });
    mockPlayer.emit('timeUpdate', { currentTime: 3.5 });
    mockPlayer.emit('playToEnd');
    ref.current?.seek(12);
  });
  expect(on.onLoad).toHaveBeenCalledWith(42);
  expect(on.onProgress).toHaveBeenCalledWith(3.5, 42);
  expect(on.onEnd).toHaveBeenCalledTimes(1);
  // A seek sets the player's position directly. The fake emits no event for that, so `onSeek` has
  // to come from the view itself.
  expect(mockPlayer.currentTime).toBe(12);
  expect(on.onSeek).toHaveBeenCalledWith(12);
});
