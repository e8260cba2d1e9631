/*
 * Runs the home screen in the app shell against a camera simulator that speaks over real sockets.
 * A test renders the screen, usually lets the simulator announce itself through connect(), then
 * presses buttons or changes the simulator's state, and checks the screen, the recorded notices
 * and the requests the simulator received. One simulator serves all the tests, so beforeEach puts
 * its faults, heartbeat and logs back, together with the app's global state. Most waits are on the
 * real clock, because heartbeats and replies arrive in their own time; one test switches to fake
 * timers after connecting.
 */
import 'react-native-gesture-handler/jestSetup';
import Ionicons from '@expo/vector-icons/Ionicons';
import {
  act,
  fireEvent,
  renderAsync,
  screen,
  waitFor,
  within,
} from '@testing-library/react-native';
import { StatusBar, StyleSheet, Text } from 'react-native';

import type { CardFile, Sim } from '../../../sim';
import { navigationRef } from '../../app/navigation';
import type { AppRoutes } from '../../app/routesContext';
import { CameraInstance } from '../../camera';
import { setAppState } from '../../platform/appState';
import { finishShutter, holdShutter, shutterPlays } from '../../platform/audio';
import { files } from '../../platform/files';
import { setOrientation } from '../../platform/orientation';
import { config } from '../../services/config';
import { events } from '../../services/events';
import { notice } from '../../services/notice';
import { palette } from '../../services/palette';
import { Path } from '../../services/Path';
import { SyncStorage } from '../../services/SyncStorage';
import { AppShell } from '../../testing/AppShell';
import {
  announceToApp,
  memoryStore,
  quietConsole,
  startCameraSim,
  stopCameraSim,
} from '../../testing/kit';

import HomeTab from './HomeTab';
import TabBar from './TabBar';
import { TAB_PRESS_INTERVAL_MS } from './tabPressRules';

// Jest lifts this call above the imports, so the screen gets the library's own mock, which needs
// no native side to supply the insets.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
// Single waits in here run up to 8 or 10 seconds on real sockets, more than Jest's default limit
// of 5 seconds for a whole test.
jest.setTimeout(30_000);

/**
 * Ids as they travel in Msg_ID. They are written out and not taken from the app's CMD table, so a
 * wrong id there fails a test and is not repeated by it.
 */
const TAKE_PHOTO = 769;
const USER_EVENT_RECORD_START = 1795;
const GET_MEDIA_FILE_LIST = 1794;
/**
 * The name the strip shows once the session is up; connect() waits for exactly this text, so it
 * has to match what the simulator reports.
 */
const SSID = 'TRELBY-5A3C01';

/**
 * Builds a screen that renders nothing but its title, so a test can tell by the text which screen
 * is open.
 */
function named(title: string) {
  return function Named() {
    return <Text>{title}</Text>;
  };
}

// The tab bar is the real one; the other screens only stand in.
const routes: AppRoutes = {
  stack: {
    TabBar,
    Help: named('help screen'),
    Guide: named('guide screen'),
    UserAgreement: named('user agreement screen'),
    PrivacyPolicy: named('privacy policy screen'),
  },
  tabs: {
    HomeTab,
    VideoTab: named('video tab'),
    PhotoTab: named('photo tab'),
    SettingsTab: named('settings tab'),
  },
};

let sim: Sim;

// An emergency recording lasts 1.5 s here, which fits inside the 3 and 4 second waits for its
// start and end. The download server is pointed at the simulator's own port on the local machine.
beforeAll(async () => {
  sim = await startCameraSim({ evtDurationMs: 1500 });
  config.configure({ downloadServer: `http://127.0.0.1:${sim.ports.maker}` });
});

afterAll(async () => {
  config.reset();
  await stopCameraSim(sim);
});

beforeEach(() => {
  // Replies arrive over real sockets, outside act(): "error" too.
  quietConsole('info', 'debug', 'warn', 'error');
  // Consent is already stored, so no dialog covers the screen and the app may connect. The consent
  // tests swap in an empty store before they render.
  SyncStorage.useBackend(memoryStore({ isAgreement: 'true' }));
  // The simulator stays quiet until a test calls connect(), so a test that leaves this out sees
  // the disconnected screen.
  sim.setAnnouncePort(null);
  sim.faults.errorResults = {};
  sim.faults.noReplyFor = [];
  sim.camera.heartbeat.SDCardStatus = 0;
  sim.camera.workStatusOverride = null;
  sim.camera.setRecord(true);
  sim.clearReceived();
  notice.clearRecorded();
  // With view state '3' the focus chain sends nothing, so opening the screen adds no requests of
  // its own to the log. The recording flag is lowered as well, because it outlives a test.
  CameraInstance.setViewState('3');
  CameraInstance.setEvtRecordstateing('0');
  setOrientation('portrait');
  setAppState('active');
});

afterEach(async () => {
  // Comes first because the wait below is for a real socket to close, even after a test that ended
  // with fake timers installed.
  jest.useRealTimers();
  // The testing library has unmounted the app; the link's disconnect follows.
  await waitFor(() => expect(sim.jsonConnections()).toBe(0));
  jest.restoreAllMocks();
});

/**
 * Gives an empty string when the strip has no text element, so a missing strip fails a comparison
 * and does not throw inside waitFor.
 */
const stripText = () => screen.queryByTestId('home-notice-text')?.props.children ?? '';
const noticeTexts = () => notice.recorded().map((shown) => shown.text);
const httpPaths = () => sim.received.http.map((request) => request.url);
/**
 * In order of arrival; an entry without a message gives undefined, which matches none of the ids.
 */
const sentIds = () => sim.received.json.map((entry) => entry.message?.Msg_ID);
const isDisabled = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.disabled === true;

const Shell = () => <AppShell routes={routes} />;

async function renderHome() {
  const view = await renderAsync(<Shell />);
  await screen.findByTestId('home-tab');
  return view;
}

/** Lets the simulator announce itself to the app's listener and waits for the session. */
async function connect() {
  await announceToApp(sim);
  await waitFor(() => expect(stripText()).toBe(SSID), { timeout: 5000 });
  // Announcing stops once the session is up. Otherwise a test that drops the connection could find
  // the app connected again before it has checked the disconnected state.
  sim.setAnnouncePort(null);
}

/**
 * Each call finishes its own act(), so the screen has rendered again before the next press. The
 * double-tap tests therefore fire both presses inside one act().
 */
async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

describe('notice strip with the real link', () => {
  test('follows the link: not connected, Wi-Fi name, emergency, SD card, not connected again', async () => {
    await renderHome();
    expect(stripText()).toBe('Dashcam has not been connected');

    await connect();

    // The strip follows the camera's heartbeat, so each change made on the simulator shows some
    // time later and is waited for. The recording ends by itself after 1.5 s and the Wi-Fi name
    // comes back.
    sim.triggerEmergency();
    await waitFor(() => expect(stripText()).toBe('Under emergency recording'), { timeout: 3000 });
    await waitFor(() => expect(stripText()).toBe(SSID), { timeout: 4000 });

    sim.camera.heartbeat.SDCardStatus = 3;
    await waitFor(() => expect(stripText()).toBe('SD card is full'), { timeout: 3000 });

    await act(async () => sim.dropConnections());
    await waitFor(() => expect(stripText()).toBe('Dashcam has not been connected'));
  });

  const RED: string = palette.red;
  // The last column is the step after connecting. null means that the test does not connect at
  // all, while the empty function of the Wi-Fi row means connect and change nothing more.
  test.each<[string, string, string, string, (() => void) | null]>([
    ['not connected', 'warning-outline', RED, 'Dashcam has not been connected', null],
    ['Wi-Fi name', 'wifi-outline', palette.silver, SSID, () => undefined],
    [
      'emergency',
      'flash-outline',
      RED,
      'Under emergency recording',
      () => void (sim.camera.workStatusOverride = 1),
    ],
    [
      'SD card',
      'volume-high-outline',
      palette.gold,
      'SD card is full',
      () => void (sim.camera.heartbeat.SDCardStatus = 3),
    ],
  ])('%s: icon %s in %s', async (_case, icon, color, text, afterConnect) => {
    await renderHome();
    if (afterConnect) {
      await connect();
      afterConnect();
    }
    await waitFor(() => expect(stripText()).toBe(text), { timeout: 3000 });
    // The search is limited to the strip because the buttons draw icons too, and getByType throws
    // when it finds more than one.
    const strip = within(screen.getByTestId('home-notice-strip'));
    expect(strip.UNSAFE_getByType(Ionicons).props).toMatchObject({ name: icon, color });
    expect(StyleSheet.flatten(screen.getByTestId('home-notice-text').props.style).color).toBe(
      color,
    );
  });

  test('a disconnect takes the stream address from the player', async () => {
    await renderHome();
    await connect();
    expect(screen.getByTestId('rtsp-player').props.url).toBe('rtsp://192.168.169.1:554');
    await act(async () => sim.dropConnections());
    await waitFor(() => expect(screen.getByTestId('rtsp-player').props.url).toBeNull());
  });

  test('on connect the camera gets its clock, its recording back on and recording mode, and its emergency list is read', async () => {
    // As a media tab leaves the camera when the app stops there.
    sim.camera.setRecord(false);
    await renderHome();
    await connect();
    // The three requests may come in any order and among others, so the check asks that they are
    // contained and not that the list is equal.
    await waitFor(() =>
      expect(httpPaths()).toEqual(
        expect.arrayContaining([
          expect.stringMatching(/^\/app\/setsystime\?data=\d{14}$/),
          '/app/setparamvalue?param=rec&value=1',
          '/app/enterrecorder',
        ]),
      ),
    );
    // Work status 2 is what the simulator reports while its recording is off, so any other value
    // shows that the request took effect.
    expect(sim.camera.workStatus()).not.toBe(2);
    expect(screen.getByTestId('rtsp-player').props.url).toBe('rtsp://192.168.169.1:554');

    // The session start is followed by a look at the camera's emergency list.
    const started = sim.received.replies.find((reply) => reply.text.includes('"Msg_ID":257'));
    const list = await sim.waitFor(
      'json',
      (entry) => entry.message?.Msg_ID === GET_MEDIA_FILE_LIST,
    );
    // The screen waits SESSION_LIST_DELAY between the reply to the session start, message 257, and
    // its request for the list. A request sent straight after the reply would fail this.
    expect(list.at - (started?.at ?? 0)).toBeGreaterThanOrEqual(1400);
  });
});

describe('photo button', () => {
  test('a double tap takes one photo, with the busy and success notices and one shutter sound', async () => {
    await renderHome();
    await connect();
    // Compared as a difference further down, so plays from earlier tests do not matter.
    const plays = shutterPlays();
    // The check below wants the exact list of notices, so anything shown while connecting has to
    // be gone first.
    notice.clearRecorded();
    // The held shutter keeps the capture under way however fast the camera answers.
    holdShutter(true);
    try {
      // Both presses land before React renders the disabled button, so it is the capture hook's
      // own lock that has to drop the second one.
      await act(async () => {
        fireEvent.press(screen.getByTestId('home-take-photo'));
        fireEvent.press(screen.getByTestId('home-take-photo'));
      });
      expect(isDisabled('home-take-photo')).toBe(true);
      await waitFor(() => expect(noticeTexts()).toContain('Capture successfully'));

      // Two accepted taps would show as a second 'Processing', a second TAKE_PHOTO or a second
      // play; each of the three is checked.
      expect(noticeTexts()).toEqual(['Processing', 'Capture successfully']);
      expect(sentIds().filter((id) => id === TAKE_PHOTO)).toHaveLength(1);
      expect(shutterPlays()).toBe(plays + 1);
      await act(async () => finishShutter());
      await waitFor(() => expect(isDisabled('home-take-photo')).toBe(false));
    } finally {
      // The hold belongs to the audio module and not to this test. Left on after a failed check,
      // it would keep the button disabled in later tests.
      holdShutter(false);
    }
  });

  test('stays disabled while the shutter sound plays and is free when it ends', async () => {
    await renderHome();
    await connect();
    const plays = shutterPlays();
    holdShutter(true);
    try {
      await press('home-take-photo');
      await waitFor(() => expect(shutterPlays()).toBe(plays + 1));
      // Nothing signals that the button stayed disabled, so the test allows 100 ms in which it
      // could wrongly come free while the sound is still held.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(isDisabled('home-take-photo')).toBe(true);
      await act(async () => finishShutter());
      expect(isDisabled('home-take-photo')).toBe(false);
    } finally {
      holdShutter(false);
    }
  });

  test('after a refused capture it shows the failure, stays silent and can be pressed again', async () => {
    await renderHome();
    await connect();
    // Faults are keyed by message id, so the capture alone is refused, with result -20, and the
    // rest of the session goes on as usual.
    sim.faults.errorResults = { [TAKE_PHOTO]: -20 };
    const plays = shutterPlays();

    await press('home-take-photo');
    await waitFor(() => expect(noticeTexts()).toContain('Capture failed'));
    await waitFor(() => expect(isDisabled('home-take-photo')).toBe(false));
    expect(shutterPlays()).toBe(plays);

    // With the fault gone a second press must succeed, which proves that the refusal released the
    // lock and did not merely redraw the button.
    sim.faults.errorResults = {};
    await press('home-take-photo');
    await waitFor(() => expect(noticeTexts()).toContain('Capture successfully'));
  });
});

describe('emergency button', () => {
  test('pressed while disconnected only says so', async () => {
    await renderHome();
    await press('home-evt-record');
    // The exact list shows that nothing else was announced: mayRequest refuses before the button
    // turns busy.
    expect(noticeTexts()).toEqual(['Dashcam is not connected or disconnected']);
    expect(isDisabled('home-evt-record')).toBe(false);
  });

  test('Idle, Requested, Recording, Idle with the video fetched 2 s after the end', async () => {
    await renderHome();
    await connect();
    // Taken when the notice is shown, not when the test gets round to seeing it.
    let endedAt = Number.NaN;
    // The original is kept before the spy takes its place and is called from inside it, so the
    // notice is still shown and recorded while its time is noted.
    const info = notice.info;
    jest.spyOn(notice, 'info').mockImplementation((text, duration) => {
      if (text === 'Obtain the video...') endedAt = Date.now();
      return info(text, duration);
    });

    // Two presses in one act(): the second meets a request already made, and the count further
    // down must stay at one command.
    await act(async () => {
      fireEvent.press(screen.getByTestId('home-evt-record'));
      fireEvent.press(screen.getByTestId('home-evt-record'));
    });
    expect(isDisabled('home-evt-record')).toBe(true);
    // From here the states are followed in order. The button is disabled from the press on, the
    // strip changes when the camera reports the recording, and the notice about the video marks
    // the end, when the button is free again.
    await waitFor(() => expect(sentIds()).toContain(USER_EVENT_RECORD_START));
    await waitFor(() => expect(stripText()).toBe('Under emergency recording'), { timeout: 3000 });
    expect(sentIds().filter((id) => id === USER_EVENT_RECORD_START)).toHaveLength(1);
    expect(isDisabled('home-evt-record')).toBe(true);

    await waitFor(() => expect(noticeTexts()).toContain('Obtain the video...'), { timeout: 4000 });
    expect(isDisabled('home-evt-record')).toBe(false);

    // The list is also requested after the session start, so requests older than the end of the
    // recording are left out by their time.
    const list = await sim.waitFor(
      'json',
      (entry) => entry.message?.Msg_ID === GET_MEDIA_FILE_LIST && entry.at >= endedAt,
    );
    // The delay is 2000 ms; 1900 leaves 100 ms for the difference between noting the end and the
    // timer's start.
    expect(list.at - endedAt).toBeGreaterThanOrEqual(1900);
  });

  test("with the camera's recording off (WorkStatus 2 after the clip) the clip is still fetched", async () => {
    await renderHome();
    await connect();
    // As another client of the camera may leave it, after the connect turned recording on.
    await waitFor(() => expect(httpPaths()).toContain('/app/setparamvalue?param=rec&value=1'));
    // Has to follow the wait above: the connect chain's own request would otherwise switch
    // recording back on after this line.
    sim.camera.setRecord(false);
    // The listener is set before the press, so the end of the clip cannot slip past; the event
    // also supplies the name of the file to look for.
    const ended = new Promise<CardFile>((resolve) => sim.camera.events.once('evt-end', resolve));
    await press('home-evt-record');
    await waitFor(() => expect(stripText()).toBe('Under emergency recording'), { timeout: 3000 });
    const clip = await ended;
    await waitFor(() => expect(isDisabled('home-evt-record')).toBe(false), { timeout: 4000 });
    // The end is thus recognised when the status goes from recording to 2, and not just when it
    // returns to 0.
    expect(sim.camera.workStatus()).toBe(2);
    expect(noticeTexts()).toContain('Obtain the video...');
    // Checks the whole path: list, download, and the file in the emergency folder under the name
    // the camera gave it.
    await waitFor(
      async () =>
        expect(await files.exists(`${Path.VIDEO_EVT_DOWNLOAD_PATH}${clip.fileName}`)).toBe(true),
      { timeout: 8000 },
    );
  });

  test('a command that times out goes on as the end of a recording', async () => {
    await renderHome();
    await connect();
    sim.faults.noReplyFor = [USER_EVENT_RECORD_START];
    // Installed after connecting, which needs the real clock. The three functions left real are
    // those that socket callbacks and promises depend on; faked, no reply would get through.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });

    await press('home-evt-record');
    // Brackets the command's time limit: at 4900 ms the button is still waiting, and 200 ms later,
    // at 5100 ms, it has been freed.
    await act(async () => {
      jest.advanceTimersByTime(4900);
    });
    expect(isDisabled('home-evt-record')).toBe(true);
    await act(async () => {
      jest.advanceTimersByTime(200);
    });
    expect(isDisabled('home-evt-record')).toBe(false);
    expect(noticeTexts()).toContain('Obtain the video...');
    expect(CameraInstance.isEvtRecording()).toBe('0');

    // The list is asked for 2000 ms after the end, then paced: the fake clock runs past both,
    // letting the socket I/O of each step settle.
    for (let step = 0; step < 25 && !sentIds().includes(GET_MEDIA_FILE_LIST); step++) {
      // At most 25 steps of 100 ms, so 2500 ms in all, which is past the 2000 ms delay. The loop
      // ends early once the request has been seen.
      await act(async () => {
        jest.advanceTimersByTime(100);
      });
      // setImmediate is still the real one, so each hop gives the event loop a turn to deliver
      // socket data between two steps of the fake clock.
      for (let hop = 0; hop < 5; hop++) await new Promise((resolve) => setImmediate(resolve));
    }
    // What is left is real I/O, however slow the machine: wait for it on the real clock.
    jest.useRealTimers();
    await sim.waitFor('json', (entry) => entry.message?.Msg_ID === GET_MEDIA_FILE_LIST, 10_000);
    expect(sentIds()).toContain(GET_MEDIA_FILE_LIST);
  });

  test('"CONNECT" frees a button left waiting by a camera that never reports the recording', async () => {
    await renderHome();
    await connect();
    sim.faults.noReplyFor = [USER_EVENT_RECORD_START];
    await press('home-evt-record');
    expect(isDisabled('home-evt-record')).toBe(true);

    // Sent on the event bus while the link stays up and well before the command's time limit, so
    // it is the event and not the timeout that frees the button.
    await act(async () => events.emit('Camera', { type: 'CONNECT', result: {} }));
    expect(isDisabled('home-evt-record')).toBe(false);
  });
});

describe('event-recording flag', () => {
  // The two texts differ by one word, "the", which tells a notice of the player bar from one of
  // the tab bar.
  const PLAYER_BUSY = 'Please wait for the completion of emergency recording';
  const TAB_BUSY = 'Please wait for the completion of the emergency recording';

  test('while an emergency recording runs the player bar and the tab bar stay; after it they go', async () => {
    await renderHome();
    await connect();
    // A recording already running at the first heartbeat is no change.
    await waitFor(() => expect(CameraInstance.getDeviceInfo().Heartbeart?.WorkStatus).toBe(0), {
      timeout: 5000,
    });
    sim.triggerEmergency();
    // Held until the checks are done, whatever the recording's own length.
    sim.camera.workStatusOverride = 1;
    await waitFor(() => expect(stripText()).toBe('Under emergency recording'), { timeout: 3000 });
    expect(CameraInstance.isEvtRecording()).toBe('1');

    // Without this pause the tab bar could drop the press for coming too soon, and no notice would
    // appear.
    await new Promise((resolve) => setTimeout(resolve, TAB_PRESS_INTERVAL_MS));
    await press('tab-PhotoTab');
    expect(noticeTexts()).toContain(TAB_BUSY);
    expect(screen.queryByText('photo tab')).toBeNull();

    // The player's bar is reached in landscape, after a touch on the picture.
    await act(async () => setOrientation('landscape'));
    await press('player-touch');
    await press('player-bar-video');
    expect(noticeTexts()).toContain(PLAYER_BUSY);
    expect(screen.queryByText('video tab')).toBeNull();

    // The flag falls when a later heartbeat reports 0. The same button that was refused a moment
    // ago then opens the video tab.
    sim.camera.workStatusOverride = 0;
    await waitFor(() => expect(CameraInstance.isEvtRecording()).toBe('0'), { timeout: 3000 });
    await press('player-bar-video');
    await screen.findByText('video tab');
  });

  test('a failed emergency command clears the flag', async () => {
    await renderHome();
    await connect();
    sim.faults.errorResults = { [USER_EVENT_RECORD_START]: -14 };
    // beforeEach leaves the flag at '0', so it is raised by hand here; otherwise the check at the
    // end could pass without anything having been cleared.
    CameraInstance.setEvtRecordstateing('1');
    await press('home-evt-record');
    await waitFor(() => expect(CameraInstance.isEvtRecording()).toBe('0'));
  });
});

describe('focus', () => {
  // The tab bar drops a press that follows the last one too closely.
  const pause = () => new Promise((resolve) => setTimeout(resolve, TAB_PRESS_INTERVAL_MS));

  // Goes to the photo tab and back with the given view state in place, leaving in the log just the
  // requests that the return causes.
  async function leaveAndReturn(viewstate: string) {
    await pause();
    await press('tab-PhotoTab');
    await screen.findByText('photo tab');
    // The tab bar's own switch to playback has to be over first.
    await sim.waitFor('http', (request) => request.url === '/app/playback?param=enter');
    CameraInstance.setViewState(viewstate);
    // Cleared after the switch to playback, so that request is not counted among those of the
    // return.
    sim.clearReceived();
    await pause();
    await press('tab-HomeTab');
    await screen.findByTestId('home-tab');
  }

  test('with view state "1" every return sends the playback exit, then recording on and enterrecorder', async () => {
    await renderHome();
    await connect();
    // Two rounds, because the chain must run on each focus and not just on the first return.
    for (let round = 0; round < 2; round++) {
      await leaveAndReturn('1');
      await waitFor(() => expect(httpPaths()).toHaveLength(3));
      expect(httpPaths()[0]).toBe('/app/playback?param=exit');
      // The exit has to be first, but the order of the other two is not fixed, so they are sorted
      // before comparing.
      expect(httpPaths().slice(1).sort()).toEqual([
        '/app/enterrecorder',
        '/app/setparamvalue?param=rec&value=1',
      ]);
    }
  });

  test('with view state "0" the settings exit leads', async () => {
    // There is no connect() here: the focus chain's requests go out over HTTP without a camera
    // session.
    await renderHome();
    await leaveAndReturn('0');
    await waitFor(() => expect(httpPaths()).toHaveLength(3));
    expect(httpPaths()[0]).toBe('/app/setting?param=exit');
  });

  test('with view state "3" nothing is sent', async () => {
    await renderHome();
    await leaveAndReturn('3');
    // That nothing was sent can only be seen after a while, so the test gives the chain 300 ms to
    // send something.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(httpPaths()).toEqual([]);
  });
});

describe('start-up', () => {
  test('the thumbnail caches are emptied and made again', async () => {
    // Just the emergency cache is prepared. The other one may not exist yet, and start-up has to
    // make it all the same.
    const stale = `${Path.VIDEO_EVT_THUMB_CACHE_PATH}old.bmp`;
    await files.mkdir(Path.VIDEO_EVT_THUMB_CACHE_PATH);
    await files.writeText(stale, 'x');
    await renderHome();
    await waitFor(async () => expect(await files.exists(stale)).toBe(false));
    expect(await files.exists(Path.VIDEO_EVT_THUMB_CACHE_PATH)).toBe(true);
    expect(await files.exists(Path.VIDEO_NOR_THUMB_CACHE_PATH)).toBe(true);
  });

  test('the status bar shows after the splash delay; landscape hides it and the header', async () => {
    const statusBarHidden = () => screen.UNSAFE_getByType(StatusBar).props.hidden;
    // The screen passes a list of edges, but the rendered view holds a record, in which an edge
    // left out of the list reads 'off'.
    const sideEdges = () => {
      const { left, right } = screen.getByTestId('home-tab').props.edges;
      return [left, right];
    };
    await renderHome();
    // Hidden from the first render until the splash delay is over; after that the orientation
    // decides.
    expect(statusBarHidden()).toBe(true);
    await waitFor(() => expect(statusBarHidden()).toBe(false), { timeout: 2500 });
    expect(screen.queryByTestId('home-help')).not.toBeNull();
    expect(sideEdges()).toEqual(['additive', 'additive']);
    await act(async () => setOrientation('landscape'));
    expect(screen.queryByTestId('home-help')).toBeNull();
    expect(statusBarHidden()).toBe(true);
    expect(sideEdges()).toEqual(['off', 'off']);
    await act(async () => setOrientation('portrait'));
    expect(screen.queryByTestId('home-help')).not.toBeNull();
    expect(statusBarHidden()).toBe(false);
    expect(sideEdges()).toEqual(['additive', 'additive']);
  });

  test('the help button opens the help screen', async () => {
    await renderHome();
    await press('home-help');
    await screen.findByText('help screen');
  });
});

describe('consent', () => {
  const TITLE = 'User Agreement and Privacy Policy';

  test('a fresh start asks after 1.5 s and connects to no camera until "Agree"; a restart does not ask again', async () => {
    // Kept in a variable because the second start has to read what the first one stored.
    const store = memoryStore();
    SyncStorage.useBackend(store);
    const first = await renderHome();
    await announceToApp(sim);

    // At 1.2 s the dialog must not be there yet; it is due at 1.5 s, and the wait that follows
    // leaves room for a slow machine.
    await new Promise((resolve) => setTimeout(resolve, 1200));
    expect(screen.queryByText(TITLE)).toBeNull();
    await screen.findByText(TITLE, {}, { timeout: 1500 });
    // More than one announcement shows that the camera kept offering itself, so the empty list of
    // connections means the app held back and not that it had nothing to connect to.
    expect(sim.received.announcements).toBeGreaterThan(1);
    expect(sim.received.connections).toEqual([]);

    await act(async () => {
      fireEvent.press(screen.getByText('Agree'));
    });
    await waitFor(() => expect(stripText()).toBe(SSID), { timeout: 5000 });
    expect(store.values.get('isAgreement')).toBe('true');

    // Silenced before the unmount, and the link is waited out, so the second start begins without
    // a connection.
    sim.setAnnouncePort(null);
    await first.unmountAsync();
    await waitFor(() => expect(sim.jsonConnections()).toBe(0));
    SyncStorage.useBackend(store);
    await renderHome();
    // Longer than the 1.5 s after which a first start asks, so a dialog that was coming would be
    // on screen by now.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    expect(screen.queryByText(TITLE)).toBeNull();
  });

  test('the dialog goes on blur and in the background, and comes back on focus and in the foreground', async () => {
    SyncStorage.useBackend(memoryStore());
    await renderHome();
    await screen.findByText(TITLE, {}, { timeout: 2500 });

    // The dialog follows the app state while the home screen has the focus: background closes it,
    // active opens it again.
    await act(async () => setAppState('background'));
    expect(screen.queryByText(TITLE)).toBeNull();
    await act(async () => setAppState('active'));
    expect(screen.getByText(TITLE)).toBeTruthy();

    await press('home-help');
    await screen.findByText('help screen');
    expect(screen.queryByText(TITLE)).toBeNull();
    // Covered by another screen, the home screen ignores the app's comings and goings.
    await act(async () => setAppState('background'));
    await act(async () => setAppState('active'));
    expect(screen.queryByText(TITLE)).toBeNull();

    // Going back gives the home screen its focus event, and that opens the dialog again, as
    // consent is still not given.
    await act(async () => navigationRef.goBack());
    await screen.findByText(TITLE);
  });

  test.each([
    ['agreement-user-agreement', 'user agreement screen'],
    ['agreement-privacy-policy', 'privacy policy screen'],
  ])(
    'the link %s opens its screen; back on the home screen the dialog returns',
    async (link, shown) => {
      SyncStorage.useBackend(memoryStore());
      await renderHome();
      await screen.findByText(TITLE, {}, { timeout: 2500 });
      // Opening the link's screen blurs the home screen, which closes the dialog so that it does
      // not cover the text to be read.
      await press(link);
      await screen.findByText(shown);
      expect(screen.queryByText(TITLE)).toBeNull();
      await act(async () => navigationRef.goBack());
      await screen.findByText(TITLE);
    },
  );
});
