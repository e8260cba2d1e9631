/*
 * Exercises the player by calling the callbacks it hands to the video view and the slider, and by
 * driving orientation, app state, back key and camera events from outside. Fake timers control the
 * start delay, so a test that begins with playing() has a video already running. The top-level
 * tests draw the wired VideoPlayer; the last group draws VideoPlayerView alone, where full screen
 * is a request that the holder answers with a prop.
 */
import Slider from '@react-native-community/slider';
import { act, fireEvent, renderAsync, screen } from '@testing-library/react-native';

import { VideoView } from '../../native/VideoView';
import { setAppState } from '../../platform/appState/index.node';
import { pressBackKey } from '../../platform/backKey/index.node';
import { orientation } from '../../platform/orientation';
import { setOrientation } from '../../platform/orientation/index.node';
import { events } from '../../services/events';

import { START_DELAY_MS, VideoPlayer, VideoPlayerView } from './VideoPlayer';

/**
 * Focus and blur are never reported here; the inner function is the unsubscriber that the player's
 * cleanup calls.
 */
const navigation = { addListener: () => () => undefined };
/**
 * Looked up at each call, because the callbacks and the paused flag belong to the latest drawing;
 * props kept from before would be stale.
 */
const view = () => screen.UNSAFE_getByType(VideoView).props;
const slider = () => screen.UNSAFE_getByType(Slider).props;
const text = (id: string) => screen.getByTestId(id).props.children;

beforeEach(() => {
  // The player notes its events on the console's info level.
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  // Must come before the drawing, so that the start timer is created on the fake clock.
  jest.useFakeTimers();
  // Orientation and app state live outside the component, so a test that ends in landscape or
  // background would otherwise affect the next one.
  setOrientation('portrait');
  setAppState('active');
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Draws the player and carries it through the hold: paused at first, playing once START_DELAY_MS
 * has passed.
 */
async function playing(url = 'http://192.168.169.1/DCIM/NOR/a.mp4') {
  const result = await renderAsync(<VideoPlayer navigation={navigation} url={url} />);
  expect(view().paused).toBe(true);
  await act(async () => jest.advanceTimersByTime(START_DELAY_MS));
  expect(view().paused).toBe(false);
  return result;
}

test('a new address starts after 500 ms; without a length both times read 00:00', async () => {
  await playing();
  expect(text('video-elapsed')).toBe('00:00');
  expect(text('video-duration')).toBe('00:00');
  expect(slider().value).toBe(0);
});

test('progress moves the time and the slider, and counts as user activity', async () => {
  await playing();
  const operate = jest.fn();
  const off = events.on('Operate', operate);
  await act(async () => view().onLoad(100));
  await act(async () => view().onProgress(75.4, 100));
  off();
  // 75.4 s is shown as whole seconds, 01:15, while the slider keeps the fraction: 75.4 / 100 =
  // 0.754.
  expect(text('video-elapsed')).toBe('01:15');
  expect(text('video-duration')).toBe('01:40');
  expect(slider().value).toBeCloseTo(0.754);
  expect(operate).toHaveBeenCalled();
});

test('dragging moves only the time text; releasing seeks there and plays, also from pause', async () => {
  await playing();
  await act(async () => view().onLoad(200));
  fireEvent.press(screen.getByTestId('video-play'));
  expect(view().paused).toBe(true);
  await act(async () => slider().onSlidingStart(0));
  await act(async () => slider().onValueChange(0.5));
  // Progress that arrives during a drag must not pull the time back: the text stays at 0.5 * 200 =
  // 100 s, or 01:40, instead of 00:03.
  await act(async () => view().onProgress(3, 200));
  expect(text('video-elapsed')).toBe('01:40');
  await act(async () => slider().onSlidingComplete(0.25));
  // Released at 0.25 of 200 s, which is 50 s. The text follows at once, without waiting for the
  // view to report the seek.
  expect(text('video-elapsed')).toBe('00:50');
  expect(view().paused).toBe(false);
});

test('the end pauses at the start', async () => {
  await playing();
  await act(async () => view().onLoad(10));
  await act(async () => view().onProgress(9.9, 10));
  await act(async () => view().onEnd());
  expect(view().paused).toBe(true);
});

test('landscape is full screen with the bars and the tab bar hidden; a tap shows the back arrow', async () => {
  await playing();
  const tabBar: boolean[] = [];
  const off = events.on('TabBar', ({ hidden }) => tabBar.push(hidden));
  await act(async () => setOrientation('landscape'));
  // Turning to full screen hides the bars, so the play button is gone until the picture is tapped.
  expect(screen.queryByTestId('video-play')).toBeNull();
  expect(screen.getByTestId('fullscreen').props.fullscreen).toBe(true);
  fireEvent.press(screen.getByTestId('video-picture'));
  expect(screen.getByTestId('video-back')).toBeTruthy();
  // Background in full screen: paused and back to portrait.
  await act(async () => setAppState('background'));
  off();
  expect(view().paused).toBe(true);
  expect(await orientation.current()).toBe('portrait');
  expect(screen.getByTestId('fullscreen').props.fullscreen).toBe(false);
  // One entry for each real change: entering hides the tab bar, leaving shows it, and repeated
  // requests for the same state add nothing.
  expect(tabBar).toEqual([true, false]);
});

test('the back key leaves full screen first, then closes the player; without a video it is left alone', async () => {
  const onClose = jest.fn();
  const url = 'http://192.168.169.1/DCIM/NOR/a.mp4';
  const { rerenderAsync } = await renderAsync(
    <VideoPlayer navigation={navigation} url={url} onClose={onClose} />,
  );
  await act(async () => setOrientation('landscape'));
  // The result tells whether a listener took the key. This first press is spent on leaving full
  // screen, so onClose is not called yet.
  expect(await act(async () => pressBackKey())).toBe(true);
  expect(await orientation.current()).toBe('portrait');
  expect(screen.getByTestId('fullscreen').props.fullscreen).toBe(false);
  expect(onClose).not.toHaveBeenCalled();
  expect(await act(async () => pressBackKey())).toBe(true);
  expect(onClose).toHaveBeenCalledTimes(1);
  await rerenderAsync(<VideoPlayer navigation={navigation} url={null} onClose={onClose} />);
  // With no address the player registers no listener, so the key is left for others.
  expect(await act(async () => pressBackKey())).toBe(false);
});

test('a disconnect pauses; the address stays', async () => {
  await playing();
  await act(async () => events.emit('Camera', { type: 'DISCONNECT', result: {} }));
  expect(view().paused).toBe(true);
  expect(view().source).toContain('/DCIM/NOR/a.mp4');
});

test('a phone file plays from its file address', async () => {
  await playing('/data/documents/camera/video/nor/a.mp4');
  expect(view().source).toBe('file:///data/documents/camera/video/nor/a.mp4');
});

describe('the player without its wiring', () => {
  const props = {
    source: 'http://127.0.0.1/a.mp4',
    fullscreen: false,
    pauses: 0,
    onActivity: () => undefined,
    onFullscreen: jest.fn(),
  };

  test('a pause request pauses a playing video once; full screen is asked, not taken', async () => {
    const { rerenderAsync } = await renderAsync(<VideoPlayerView {...props} />);
    await act(async () => jest.advanceTimersByTime(START_DELAY_MS));
    expect(view().paused).toBe(false);
    await rerenderAsync(<VideoPlayerView {...props} pauses={1} />);
    expect(view().paused).toBe(true);
    fireEvent.press(screen.getByTestId('video-play'));
    // The same count again is not a new request, so the video resumed by the press before it keeps
    // playing.
    await rerenderAsync(<VideoPlayerView {...props} pauses={1} />);
    expect(view().paused).toBe(false);

    fireEvent.press(screen.getByTestId('video-fullscreen'));
    expect(props.onFullscreen).toHaveBeenCalledWith(true);
    // The press only called onFullscreen; the drawing changes once the holder passes the prop, as
    // the next step does.
    expect(screen.getByTestId('fullscreen').props.fullscreen).toBe(false);
    await rerenderAsync(<VideoPlayerView {...props} pauses={1} fullscreen />);
    expect(screen.getByTestId('fullscreen').props.fullscreen).toBe(true);
    expect(screen.queryByTestId('video-play')).toBeNull();
  });
});
