/*
 * Renders the phone player with the VLC view replaced by a plain view that keeps its props. The
 * tests read `source` from those props to see what would play, and call the event handlers
 * themselves in place of the native side.
 */
import { act, renderAsync, screen } from '@testing-library/react-native';

import { LIVE_OPTIONS, RETRY_MS, RtspPlayer } from './index.native';

// Jest lifts this call above the imports, so the factory has to require what it uses. `testID`
// comes after the spread so that passed props cannot override it.
jest.mock('expo-libvlc-player', () => {
  const { createElement } = require('react');
  const { View } = require('react-native');
  return {
    LibVlcPlayerView: (props: object) => createElement(View, { ...props, testID: 'vlc' }),
  };
});

const URL = 'rtsp://192.168.169.1:554';

/**
 * Looked up anew on each call, because a rerender brings new props.
 */
function vlc() {
  return screen.getByTestId('vlc').props as {
    source: string | null;
    options: string[];
    onEncounteredError(): void;
    onEndReached(): void;
  };
}

afterEach(() => {
  jest.useRealTimers();
});

describe('phone live player', () => {
  test('plays the address only while playing is set; none plays nothing', async () => {
    const view = await renderAsync(<RtspPlayer url={URL} playing />);
    expect(vlc().source).toBe(URL);
    await view.rerenderAsync(<RtspPlayer url={URL} playing={false} />);
    expect(vlc().source).toBeNull();
    await view.rerenderAsync(<RtspPlayer url={URL} playing />);
    expect(vlc().source).toBe(URL);
    await view.rerenderAsync(<RtspPlayer url={null} playing />);
    expect(vlc().source).toBeNull();
  });

  test('asks the player for a small buffer and RTSP over TCP', async () => {
    await renderAsync(<RtspPlayer url={URL} playing />);
    expect(vlc().options).toEqual(LIVE_OPTIONS);
    expect(LIVE_OPTIONS).toEqual(
      expect.arrayContaining([expect.stringMatching(/^--network-caching=\d+$/), '--rtsp-tcp']),
    );
  });

  test.each(['onEncounteredError', 'onEndReached'] as const)(
    'after %s the stream is tried again a little later',
    async (event) => {
      // Faked before the failure, since the retry timer starts in the effect that follows it.
      jest.useFakeTimers();
      await renderAsync(<RtspPlayer url={URL} playing />);
      // `act` flushes the state change and that effect.
      await act(async () => vlc()[event]());
      expect(vlc().source).toBeNull();
      await act(async () => {
        jest.advanceTimersByTime(RETRY_MS);
      });
      expect(vlc().source).toBe(URL);
    },
  );
});
