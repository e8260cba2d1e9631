/*
 * Runs the player against a simulated camera over the app's real camera link and checks what it
 * shows, what it sends and where it navigates. Each test usually connects the camera first, then
 * renders the player, then drives it through presses, orientation, app state or the host's focus
 * and blur. The simulator, the recorded tab bar events and the camera instance are shared by the
 * tests, so the hooks around each one reset them. Sent commands are checked by counting message
 * ids the simulator received.
 */
import {
  act,
  fireEvent,
  renderAsync,
  screen,
  waitFor,
  within,
} from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import type { Sim, SimulatorOptions } from '../../../sim';
import { CameraInstance } from '../../camera';
import { Clock } from '../../components/Clock';
import { setAddressMap } from '../../platform/addressMap';
import { setAppState } from '../../platform/appState';
import { finishShutter, holdShutter, shutterPlays } from '../../platform/audio';
import { orientation, setOrientation } from '../../platform/orientation';
import { events } from '../../services/events';
import { notice } from '../../services/notice';
import { SyncStorage } from '../../services/SyncStorage';
import { announceToApp, memoryStore, quietConsole, startCameraSim } from '../../testing/kit';

import { type PlayerNavigation, RtspVideoPlayer } from './RtspVideoPlayer';

jest.setTimeout(20_000);

/**
 * Message ids as the simulator records them in `Msg_ID`; they also serve as keys of `errorResults`
 * to make one command fail.
 */
const TAKE_PHOTO = 769;
const USER_EVENT_RECORD_START = 1795;

/** The host screen's navigation: focus and blur on demand, routes opened recorded. */
function hostNavigation() {
  // One set per event, so `emit` reaches just the listeners still subscribed; the function
  // returned by `addListener` takes its listener out again.
  const listeners = { focus: new Set<() => void>(), blur: new Set<() => void>() };
  const opened: string[] = [];
  const navigation: PlayerNavigation = {
    addListener(event, listener) {
      listeners[event].add(listener);
      return () => listeners[event].delete(listener);
    },
    navigate: (route) => void opened.push(route),
  };
  const emit = (event: 'focus' | 'blur') => listeners[event].forEach((listener) => listener());
  return { navigation, opened, emit };
}

// The swap of the store's backend (a plain static, whatever its name suggests).
const swapBackend: typeof SyncStorage.useBackend = SyncStorage.useBackend;

/**
 * Stays null in tests that never connect a camera, and the teardown then skips the simulator.
 */
let sim: Sim | null = null;
let tabBarHidden: boolean[] = [];
let offTabBar: () => void = () => undefined;

// The in-memory backend goes in before `init`, so the store starts from it. Orientation, app
// state, notices and the recording state are module-wide and would otherwise carry over from the
// test before.
beforeEach(async () => {
  quietConsole('debug', 'error');
  swapBackend(memoryStore({ isAgreement: 'true' }));
  await SyncStorage.init();
  notice.clearRecorded();
  setOrientation('portrait');
  setAppState('active');
  CameraInstance.setEvtRecordstateing('0');
  tabBarHidden = [];
  offTabBar = events.on('TabBar', ({ hidden }) => tabBarHidden.push(hidden));
});

// The order matters: the app's side is released first, then the simulator is stopped once it
// counts no open connections. The address map and the mocks are reset last.
afterEach(async () => {
  offTabBar();
  CameraInstance.release();
  if (sim) {
    await waitFor(() => expect(sim?.jsonConnections()).toBe(0));
    await sim.stop();
    sim = null;
  }
  setAddressMap(null);
  jest.restoreAllMocks();
});

/** A simulated camera connected to the real link, with its first heartbeat in the record. */
async function connectCamera(options: SimulatorOptions = {}) {
  sim = await startCameraSim(options);
  CameraInstance.init();
  await announceToApp(sim);
  // Tests read values from the heartbeat right after rendering, so connecting counts as done only
  // when a first `WorkStatus` has arrived.
  await waitFor(() => expect(CameraInstance.getDeviceInfo().Heartbeart.WorkStatus).toBeDefined(), {
    timeout: 5000,
  });
  sim.setAnnouncePort(null);
  return sim;
}

async function renderPlayer() {
  const host = hostNavigation();
  await renderAsync(
    <RtspVideoPlayer navigation={host.navigation} url="rtsp://192.168.169.1:554" />,
  );
  return host;
}

async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

/**
 * JSX with several pieces gives an array of children, which is joined to the text as displayed; a
 * single child is turned into a string.
 */
const text = (testID: string) => {
  const children = screen.getByTestId(testID).props.children;
  return Array.isArray(children) ? children.join('') : String(children);
};
/**
 * The lamp number is the third part of the id: 'player-lamp-3-lit' gives 3.
 */
const litLamps = () =>
  screen
    .queryAllByTestId(/^player-lamp-\d-lit$/)
    .map((lamp) => Number(String(lamp.props.testID).split('-')[2]));
/**
 * In order of arrival and with repeats, so a test can count how often a command was sent. Without
 * a simulator the list is empty.
 */
const sentIds = () => sim?.received.json.map((entry) => entry.message?.Msg_ID) ?? [];

/** Turns the phone to landscape and opens the control bar. */
async function openControlBar() {
  // Full screen starts with the bar hidden, so the turn has to come first and the tap then shows
  // the bar.
  await act(async () => setOrientation('landscape'));
  await press('player-touch');
  await screen.findByTestId('player-control-bar');
}

describe('overlays from the record', () => {
  test('a dual camera: REC GPS, lamps from CarStatus, clock with speed, VIN', async () => {
    // `CarStatus` 5 is binary 101, which lights lamps 1 and 3 and leaves the other three of five
    // unlit. The speed 42 is padded to three digits, after a full-width space.
    await connectCamera({ heartbeat: { Gps: 1, CarStatus: 5, CarSpeed: 42, VinCode: 'LSV0042' } });
    await renderPlayer();
    await screen.findByTestId('player-lamps');
    expect(screen.getByText('REC GPS')).toBeTruthy();
    expect(litLamps()).toEqual([1, 3]);
    expect(screen.queryAllByTestId(/^player-lamp-\d-unlit$/)).toHaveLength(3);
    expect(text('player-speed')).toBe('\u3000042 KM/h');
    expect(text('player-vin')).toBe('VIN:LSV0042');
  });

  test.each([
    [7, '007 KM/h'],
    [120, '120 KM/h'],
  ])('speed %s reads %s', async (speed, shown) => {
    await connectCamera();
    // Set after the first heartbeat has arrived, so the new speed has to come with a later one;
    // hence the wait for the text.
    sim!.camera.heartbeat.CarSpeed = speed;
    await renderPlayer();
    await waitFor(() => expect(text('player-speed')).toBe(`\u3000${shown}`), { timeout: 3000 });
  });

  test('watermark off: no lamps, the clock without speed', async () => {
    await connectCamera({ settings: { WaterMark: 0 } });
    await renderPlayer();
    await screen.findByTestId('player-info');
    expect(screen.queryByTestId('player-lamps')).toBeNull();
    expect(screen.queryByTestId('player-speed')).toBeNull();
    // The info line itself must remain with its clock, so the missing speed is not merely the
    // result of the whole line being gone.
    expect(within(screen.getByTestId('player-info')).UNSAFE_queryByType(Clock)).not.toBeNull();
  });

  test('a single-record camera: the mark only, no lamps, no info line', async () => {
    await connectCamera({ device: 'single' });
    await renderPlayer();
    await screen.findByTestId('player-rec');
    expect(screen.queryByTestId('player-lamps')).toBeNull();
    expect(screen.queryByTestId('player-info')).toBeNull();
  });

  test('WorkStatus 2 hides the mark and keeps lamps and info line', async () => {
    await connectCamera();
    // The override takes effect with a later heartbeat. The test waits until the record holds 2
    // before it looks for the missing mark, which would otherwise be checked too early.
    sim!.camera.workStatusOverride = 2;
    await renderPlayer();
    await waitFor(() => expect(CameraInstance.getDeviceInfo().Heartbeart.WorkStatus).toBe(2), {
      timeout: 3000,
    });
    expect(screen.queryByTestId('player-rec')).toBeNull();
    expect(screen.getByTestId('player-lamps')).toBeTruthy();
    expect(screen.getByTestId('player-info')).toBeTruthy();
  });
});

describe('touch and stream', () => {
  test('while disconnected: placeholder, and a tap opens the guide', async () => {
    const host = await renderPlayer();
    expect(screen.getByTestId('player-placeholder')).toBeTruthy();
    await press('player-touch');
    expect(host.opened).toEqual(['Guide']);
    expect(screen.queryByTestId('player-rec')).toBeNull();
  });

  test('the stream stops on blur and in the background, and plays again', async () => {
    const host = await renderPlayer();
    const playing = () => screen.getByTestId('rtsp-player').props.playing;
    // No focus has been emitted yet: the player counts as focused from its first render.
    expect(playing()).toBe(true);
    await act(async () => host.emit('blur'));
    expect(playing()).toBe(false);
    // A round trip through the background while blurred must not restart the stream; only the
    // focus event does that. Playing therefore needs both focus and an active app.
    await act(async () => setAppState('background'));
    await act(async () => setAppState('active'));
    expect(playing()).toBe(false);
    await act(async () => host.emit('focus'));
    expect(playing()).toBe(true);
    await act(async () => setAppState('background'));
    expect(playing()).toBe(false);
  });
});

describe('full screen', () => {
  test('landscape enters it with the bar hidden; a disconnect brings portrait back', async () => {
    await connectCamera();
    await renderPlayer();
    await act(async () => setOrientation('landscape'));
    expect(screen.getByTestId('fullscreen').props.fullscreen).toBe(true);
    expect(screen.queryByTestId('player-control-bar')).toBeNull();
    // Compares the whole list of events, so a repeated hide or show would fail as well as a
    // missing one.
    expect(tabBarHidden).toEqual([true]);

    await act(async () => sim!.dropConnections());
    await waitFor(() => expect(screen.getByTestId('fullscreen').props.fullscreen).toBe(false));
    expect(tabBarHidden).toEqual([true, false]);
    expect(screen.getByTestId('rtsp-player').props.playing).toBe(false);
  });

  // Reads the prop anew on each call, because the value changes within a test.
  const fullscreen = () => screen.getByTestId('fullscreen').props.fullscreen;

  test('the expand button turns to landscape and full screen', async () => {
    await connectCamera();
    await renderPlayer();
    await press('player-expand');
    expect(await orientation.current()).toBe('landscape');
    expect(fullscreen()).toBe(true);
  });

  // Both ways of leaving take the same path through the test; the background case ignores the host
  // it is handed.
  test.each([
    ['blur', (host: ReturnType<typeof hostNavigation>) => host.emit('blur')],
    ['going to the background', () => setAppState('background')],
  ])('%s in full screen turns back to portrait', async (_case, leave) => {
    await connectCamera();
    const host = await renderPlayer();
    await act(async () => setOrientation('landscape'));
    expect(fullscreen()).toBe(true);
    await act(async () => leave(host));
    expect(await orientation.current()).toBe('portrait');
    expect(fullscreen()).toBe(false);
  });

  test('the back arrow of the control bar turns back to portrait', async () => {
    await connectCamera();
    await renderPlayer();
    await openControlBar();
    await press('player-back');
    expect(await orientation.current()).toBe('portrait');
    expect(fullscreen()).toBe(false);
  });

  test('takes the screen height, not the window height without the bars', async () => {
    // Bound before the spy replaces `get`, so the mock can ask the real function without calling
    // itself. Only 'screen' is changed, to 900 by 430; the window keeps its own size, so a height
    // of 430 can only come from the screen.
    const get = Dimensions.get.bind(Dimensions);
    jest
      .spyOn(Dimensions, 'get')
      .mockImplementation((dim) =>
        dim === 'screen' ? { ...get('window'), width: 900, height: 430 } : get(dim),
      );
    await renderPlayer();
    await act(async () => setOrientation('landscape'));
    const height = () => StyleSheet.flatten(screen.getByTestId('player').props.style).height;
    expect(height()).toBe(430);
    expect(StyleSheet.flatten(screen.getByTestId('rtsp-player').props.style).height).toBe(430);
  });

  test('the emergency item pressed twice quickly sends one request', async () => {
    await connectCamera({ evtDurationMs: 3000 });
    await renderPlayer();
    await openControlBar();
    await press('player-bar-emergency');
    await press('player-bar-emergency');
    await waitFor(() => expect(sentIds()).toContain(USER_EVENT_RECORD_START));
    // The wait before it passes with the first request. This pause gives a second one time to
    // arrive, so that the count of one means something.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(sentIds().filter((id) => id === USER_EVENT_RECORD_START)).toHaveLength(1);
    expect(screen.getByText('Emergency recording')).toBeTruthy();
  });

  test('a recording asked for stays asked for while the bar is hidden and shown again', async () => {
    await connectCamera({ evtDurationMs: 3000 });
    await renderPlayer();
    await openControlBar();
    await press('player-bar-emergency');
    // The first tap hides the bar and the next shows it again. The label and the refusal of
    // another press must survive that, so the state cannot live in the bar's own mounted view.
    await press('player-touch');
    expect(screen.queryByTestId('player-control-bar')).toBeNull();
    await press('player-touch');
    expect(screen.getByText('Emergency recording')).toBeTruthy();
    await press('player-bar-emergency');
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(sentIds().filter((id) => id === USER_EVENT_RECORD_START)).toHaveLength(1);
  });

  test('a refused emergency command frees the item with its notice', async () => {
    await connectCamera({ faults: { errorResults: { [USER_EVENT_RECORD_START]: -14 } } });
    await renderPlayer();
    await openControlBar();
    await press('player-bar-emergency');
    await waitFor(() =>
      expect(notice.recorded().map((shown) => shown.text)).toContain('Emergency record failed'),
    );
    // A string query matches the full text, so 'Emergency recording' would not satisfy it: the
    // item is back to its idle label.
    expect(screen.getByText('Emergency')).toBeTruthy();
  });

  test('a failed capture shows the failure, still sounds the shutter and unlocks', async () => {
    await connectCamera({ faults: { errorResults: { [TAKE_PHOTO]: -20 } } });
    await renderPlayer();
    await openControlBar();
    // The counter is compared with its value before the press, so plays from earlier tests do not
    // matter.
    const plays = shutterPlays();
    await press('player-bar-capture');
    await waitFor(() =>
      expect(notice.recorded().map((shown) => shown.text)).toContain('Capture failed'),
    );
    expect(shutterPlays()).toBe(plays + 1);
    // A second request reaching the camera shows that the failure did not leave the item locked.
    await press('player-bar-capture');
    await waitFor(() => expect(sentIds().filter((id) => id === TAKE_PHOTO)).toHaveLength(2));
  });

  test('the capture item takes no second photo until the shutter sound has ended', async () => {
    await connectCamera();
    await renderPlayer();
    await openControlBar();
    const plays = shutterPlays();
    // Keeps the shutter sound from ending until `finishShutter`, so the locked period lasts as
    // long as the test needs.
    holdShutter(true);
    try {
      await press('player-bar-capture');
      await waitFor(() => expect(shutterPlays()).toBe(plays + 1));
      await press('player-bar-capture');
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(sentIds().filter((id) => id === TAKE_PHOTO)).toHaveLength(1);
      await act(async () => finishShutter());
      await press('player-bar-capture');
      await waitFor(() => expect(sentIds().filter((id) => id === TAKE_PHOTO)).toHaveLength(2));
    } finally {
      // The hold is module state that the mock reset does not touch; left on after a failed check,
      // it would keep later captures locked.
      holdShutter(false);
    }
  });

  test.each([
    ['player-bar-video', 'VideoTab'],
    ['player-bar-picture', 'PhotoTab'],
    ['player-bar-settings', 'Settings'],
  ])('%s opens %s, but not during an emergency recording', async (item, route) => {
    await connectCamera();
    const host = await renderPlayer();
    await openControlBar();
    // Sets the recording state directly, with no command to the camera. The press must then give
    // exactly one notice and open no route.
    CameraInstance.setEvtRecordstateing('1');
    await press(item);
    expect(host.opened).toEqual([]);
    expect(notice.recorded().map((shown) => shown.text)).toEqual([
      'Please wait for the completion of emergency recording',
    ]);
    // The same item works once the state is cleared. The list holds one route, so the refused
    // press was dropped and not carried out late.
    CameraInstance.setEvtRecordstateing('0');
    await press(item);
    expect(host.opened).toEqual([route]);
  });
});
