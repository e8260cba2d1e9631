/*
 * Renders the whole App with a small table of fake screens, drives it by tab presses, the back
 * key, direct navigation and time, and checks the current route, notices, intents, log entries and
 * the HTTP requests that reach a camera simulator. One simulator serves all the tests, and much
 * other state (platform, camera state, notices, event bus, log ring) lives in modules, so it is
 * reset before each test or by the test that changes it. A test that needs a fake clock must
 * switch to it before rendering, because the back-key and idle handlers set up their timing on
 * mount.
 */
import 'react-native-gesture-handler/jestSetup';
import type { StackScreenProps } from '@react-navigation/stack';
import { act, fireEvent, renderAsync, screen } from '@testing-library/react-native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Sim } from '../../sim';
import { CameraInstance } from '../camera';
import { intentCalls, resetIntent } from '../native/Intent';
import { backKey, pressBackKey } from '../platform/backKey';
import { setPlatformOs } from '../platform/platformInfo';
import { Console } from '../services/Console';
import { events } from '../services/events';
import { notice } from '../services/notice';
import { setTabBarHidden } from '../services/ui';
import { quietConsole, startCameraSim, stopCameraSim } from '../testing/kit';
import SettingsTab from '../views/tabBar/SettingsTab';
import TabBar from '../views/tabBar/TabBar';

import App from './App';
import { IDLE_CHECK_INTERVAL_MS } from './idleReturn';
import { navigate, navigationRef } from './navigation';
import type { RootStackParamList } from './routeParams';
import type { AppRoutes } from './routesContext';

// Stand-in screens: the shell is under test, not the screens it hosts.
function named(title: string) {
  return function Named() {
    return <Text>{title}</Text>;
  };
}

/**
 * Has a button of its own because the idle test needs a second screen stacked on this one, opened
 * through the screen's own navigation prop.
 */
function FakeSettings({ navigation }: StackScreenProps<RootStackParamList, 'Settings'>) {
  return (
    <View>
      <Text>settings screen</Text>
      <Pressable onPress={() => navigation.navigate('WifiName')}>
        <Text>open wifi name</Text>
      </Pressable>
    </View>
  );
}

function Thrower() {
  return (
    <Pressable
      onPress={() => {
        // Thrown from a handler, not while drawing: React error boundaries do not catch this, so
        // the failure has to travel to the global handler.
        throw new Error('handler failed');
      }}
    >
      <Text>throw</Text>
    </Pressable>
  );
}

/** The photo tab fails while drawing for as long as `tabFailure.on` holds. */
const tabFailure = { on: false };
function PhotoTabFailing() {
  if (tabFailure.on) throw new Error('tab failed');
  return <Text>photo tab</Text>;
}

/** Fails while drawing for as long as `drawFailure.on` holds. */
const drawFailure = { on: true };
function DrawFailure() {
  // The flag is a plain object, not React state. Changing it redraws nothing by itself; the new
  // value counts only when the screen is next drawn.
  if (drawFailure.on) throw new Error('draw failed');
  return <Text>guide drawn</Text>;
}

// The app's own screen table stays out: these tests bring their stand-ins.
jest.mock('./routes', () => ({ appRoutes: null }));

// Safe areas and gestures come from native code; these are their libraries' own test doubles.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

/**
 * Built once for all tests so that each screen keeps its identity: RootStack stores its guarded
 * wrappers by component.
 */
const routes: AppRoutes = {
  stack: {
    TabBar,
    Settings: FakeSettings,
    WifiName: named('wifi name screen'),
    Help: Thrower,
    Guide: DrawFailure,
  },
  tabs: {
    HomeTab: named('home tab'),
    VideoTab: named('video tab'),
    PhotoTab: PhotoTabFailing,
    SettingsTab,
  },
};

let sim: Sim;

beforeAll(async () => {
  // The camera's fixed address goes to the simulator; the announcement listener takes a free port.
  sim = await startCameraSim();
});

afterAll(async () => {
  await stopCameraSim(sim);
});

// Camera state is module-wide, so a test that leaves '1' for the emergency recording would block
// tab presses in the next one. View state '3' is the known starting value that shows later whether
// a press switched modes. The checks on console.info and console.error rely on the mocks put in
// here.
beforeEach(() => {
  quietConsole('info', 'error', 'debug');
  sim.clearReceived();
  notice.clearRecorded();
  resetIntent();
  setPlatformOs('android');
  CameraInstance.setViewState('3');
  CameraInstance.setEvtRecordstateing('0');
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Fake clock, but real I/O, so that the simulator still answers. */
function useFakeClock() {
  // Date, setTimeout and setInterval stay fake, so one advance moves both the clock that the
  // back-press handler reads and the interval of the idle check.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
}

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * App draws nothing until the fonts have loaded or failed, so the wait for the home tab is needed:
 * before the navigator is ready the back-press handler declines each press and there is no current
 * route.
 */
async function renderApp() {
  const view = await renderAsync(<App routes={routes} />);
  await screen.findByText('home tab');
  return view;
}

/**
 * Gives the innermost focused route, so on the tab bar this is the tab's name and not 'TabBar'.
 */
const currentRoute = () => navigationRef.getCurrentRoute()?.name;
const noticeTexts = () => notice.recorded().map((shown) => `${shown.text} ${shown.duration}s`);
const pressTab = (tab: string) => fireEvent.press(screen.getByTestId(`tab-${tab}`));
const httpPaths = () => sim.received.http.map((request) => request.url);

async function press(label: string) {
  await act(async () => {
    fireEvent.press(screen.getByText(label));
  });
}

/**
 * Resolves to true when a listener consumed the press. The async act lets the resulting navigation
 * settle before the caller looks at the route.
 */
async function back() {
  let consumed = false;
  await act(async () => {
    consumed = pressBackKey();
  });
  return consumed;
}

describe('start', () => {
  // Labels and route names differ: the tab labelled 'Record' is the route HomeTab.
  test('the tab bar shows four tabs in order with their labels, on the home tab', async () => {
    await renderApp();
    expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel)).toEqual([
      'Record',
      'Video',
      'Picture',
      'Settings',
    ]);
    expect(currentRoute()).toBe('HomeTab');
    expect(console.info).toHaveBeenCalledWith('Navigation onReady');
  });

  test('the shown tab has the filled icon and the brand tint, the others the outline', async () => {
    await renderApp();
    // Finds the icon as the first node in the tab whose name prop is a string, and flattens the
    // label's style because it may be a nested array.
    const look = (label: string) => {
      const tab = screen.getByRole('tab', { name: label });
      const icon = tab.findAll((node) => typeof node.props.name === 'string')[0];
      return [icon.props.name, StyleSheet.flatten(screen.getByText(label).props.style).color];
    };
    expect(look('Record')).toEqual(['videocam', '#000000']);
    expect(look('Video')).toEqual(['film-outline', expect.not.stringMatching(/^#000000$/)]);
    expect(look('Settings')).toEqual(['settings-outline', expect.any(String)]);
  });

  test('every navigation change is user activity', async () => {
    await renderApp();
    let operates = 0;
    // Subscribed after rendering, so that events from the start do not count. App sends 'Operate'
    // from onStateChange, and the idle return depends on it to restart its wait.
    const off = events.on('Operate', () => operates++);
    await act(async () => navigate('Help'));
    expect(operates).toBeGreaterThan(0);
    off();
  });
});

describe('back key', () => {
  test('twice within 1500 ms on the home tab: the hint for 1 s, then the app goes to the background', async () => {
    useFakeClock();
    await renderApp();
    expect(await back()).toBe(true);
    expect(noticeTexts()).toEqual(['Press again to exit the application 1s']);
    expect(intentCalls()).toEqual([]);
    // The window includes its end: lastBackPressed + 1500 >= now still holds when exactly 1500 ms
    // have passed.
    await advance(1500);
    expect(await back()).toBe(true);
    expect(intentCalls()).toEqual(['moveTaskToBack']);
    expect(noticeTexts()).toHaveLength(1);
  });

  test('two presses more than 1500 ms apart show the hint twice', async () => {
    useFakeClock();
    await renderApp();
    await back();
    // One millisecond past the window. The second press is then treated as a first one: it shows
    // the hint and starts a new window.
    await advance(1501);
    await back();
    expect(noticeTexts()).toEqual([
      'Press again to exit the application 1s',
      'Press again to exit the application 1s',
    ]);
    expect(intentCalls()).toEqual([]);
  });

  // Without Android the exit branch is skipped, and HomeTab is caught by the rule that tab roots
  // never go back, so the press still counts as consumed.
  test('on the home tab outside Android the press is consumed without the hint', async () => {
    setPlatformOs('ios');
    await renderApp();
    expect(await back()).toBe(true);
    expect(noticeTexts()).toEqual([]);
    expect(currentRoute()).toBe('HomeTab');
  });

  test.each(['VideoTab', 'PhotoTab'])('on %s it does nothing', async (tab) => {
    await renderApp();
    // The cast only satisfies the typed params; at run time each of the two names is used. Both
    // are tab roots, so the handler consumes the press before it asks canGoBack.
    await act(async () => navigate('TabBar', { screen: tab as 'VideoTab' }));
    expect(await back()).toBe(true);
    expect(currentRoute()).toBe(tab);
    expect(noticeTexts()).toEqual([]);
    expect(intentCalls()).toEqual([]);
  });

  test('on a stacked screen it closes the screen', async () => {
    useFakeClock();
    await renderApp();
    await act(async () => navigate('Settings'));
    await screen.findByText('settings screen');
    await back();
    // The route changes at once, but a closing card stays mounted until its slide ends, and the
    // last check needs it gone.
    await advance(1000);
    expect(currentRoute()).toBe('HomeTab');
    expect(screen.queryByText('settings screen')).toBeNull();
  });

  test('a listener added later is asked first', async () => {
    await renderApp();
    let asked = 0;
    // Returning true ends the round, so App's own listener is not reached and shows no hint. The
    // same order puts App's listener ahead of the navigation container's.
    const remove = backKey.addListener(() => {
      asked++;
      return true;
    });
    await back();
    remove();
    expect(asked).toBe(1);
    expect(noticeTexts()).toEqual([]);
  });
});

describe('idle return', () => {
  // Starts from the video tab, so that ending on HomeTab proves the tab was switched too, and not
  // only the two stacked screens closed. Each navigation counts as activity, so the 90 s run from
  // the opening of the sub-screen.
  test('90 s after the last activity the settings screen and its sub-screen close', async () => {
    useFakeClock();
    await renderApp();
    await act(async () => navigate('TabBar', { screen: 'VideoTab' }));
    await act(async () => navigate('Settings'));
    await press('open wifi name');
    await screen.findByText('wifi name screen');
    expect(currentRoute()).toBe('WifiName');

    await advance(89_000);
    expect(currentRoute()).toBe('WifiName');
    // 89 s + 1 s reaches the limit. The idle check runs from an interval, so it may notice this
    // slightly later; the second step leaves room for that and for the closing screens to leave
    // the tree.
    await advance(1000);
    await advance(1000);
    expect(currentRoute()).toBe('HomeTab');
    expect(screen.queryByText('settings screen')).toBeNull();
    expect(screen.queryByText('wifi name screen')).toBeNull();
  });
});

describe('tab bar', () => {
  test('a "TabBar" event hides the bar and a second one shows it again', async () => {
    await renderApp();
    await act(async () => setTabBarHidden(true));
    expect(screen.queryByTestId('tab-HomeTab')).toBeNull();
    await act(async () => setTabBarHidden(false));
    expect(screen.getByTestId('tab-HomeTab')).toBeTruthy();
  });

  test('the camera link starts with the tab bar and is released with it', async () => {
    // The spies go in before rendering because the link starts on mount. They still call the real
    // methods.
    const init = jest.spyOn(CameraInstance, 'init');
    const release = jest.spyOn(CameraInstance, 'release');
    const view = await renderApp();
    expect(init).toHaveBeenCalledTimes(1);
    expect(release).not.toHaveBeenCalled();
    await view.unmountAsync();
    expect(release).toHaveBeenCalledTimes(1);
  });

  test('a press during an emergency recording is cancelled with the notice', async () => {
    await renderApp();
    CameraInstance.setEvtRecordstateing('1');
    await act(async () => pressTab('VideoTab'));
    // Follows the first press without a pause and still gets its own notice, so a refused press is
    // not dropped silently as too quick.
    await act(async () => pressTab('SettingsTab'));
    expect(currentRoute()).toBe('HomeTab');
    expect(noticeTexts()).toEqual([
      'Please wait for the completion of the emergency recording 1s',
      'Please wait for the completion of the emergency recording 1s',
    ]);
    // Still the value from beforeEach: a cancelled press starts no mode switch.
    expect(CameraInstance.getViewState()).toBe('3');
  });

  test('a second press 400 ms after the first is ignored', async () => {
    useFakeClock();
    await renderApp();
    await act(async () => pressTab('VideoTab'));
    await advance(400);
    await act(async () => pressTab('PhotoTab'));
    expect(currentRoute()).toBe('VideoTab');
    await sim.waitFor('http', (request) => request.url === '/app/playback?param=enter');
    // One request, from the first press alone: the ignored press must not reach the camera either.
    expect(httpPaths().filter((url) => url === '/app/exitrecorder')).toHaveLength(1);
  });

  test('a press on the tab already shown runs its mode switch again', async () => {
    useFakeClock();
    await renderApp();
    await act(async () => pressTab('VideoTab'));
    // 600 ms is past the interval between accepted presses, where the 400 ms in the test before is
    // not.
    await advance(600);
    await act(async () => pressTab('VideoTab'));
    expect(currentRoute()).toBe('VideoTab');
    // The first press has already sent this URL, so matching the URL alone could succeed too
    // early; the count of 2 ties the wait to the second press.
    await sim.waitFor(
      'http',
      (request) =>
        request.url === '/app/playback?param=enter' &&
        sim.received.http.filter((r) => r.url === request.url).length === 2,
    );
    expect(httpPaths().filter((url) => url === '/app/exitrecorder')).toHaveLength(2);
  });
});

describe('mode switches seen by the camera', () => {
  const waitForUrl = (url: string) => sim.waitFor('http', (request) => request.url === url);

  // Uses the real setTimeout, so the tests in this group must not switch to the fake clock: the
  // promise would stay pending.
  const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  test('video tab from home, then the settings tab', async () => {
    // A slow camera: the follow-ups must wait for the reply to "/app/exitrecorder".
    sim.faults.httpDelayMs = 150;
    try {
      await renderApp();
      await act(async () => pressTab('VideoTab'));
      expect(currentRoute()).toBe('VideoTab');
      expect(CameraInstance.getViewState()).toBe('1');
      await waitForUrl('/app/playback?param=enter');
      await waitForUrl('/app/setparamvalue?param=rec&value=0');
      const [head, ...followUps] = sim.received.http;
      expect(head.url).toBe('/app/exitrecorder');
      // Sorted because the two follow-ups may arrive in either order; only their place after the
      // first request matters.
      expect(followUps.map((request) => request.url).sort()).toEqual([
        '/app/playback?param=enter',
        '/app/setparamvalue?param=rec&value=0',
      ]);
      // The bound is 10 ms below the 150 ms delay, to tolerate timer inaccuracy. Follow-ups sent
      // without waiting for the reply would show a gap near 0.
      for (const request of followUps) expect(request.at - head.at).toBeGreaterThanOrEqual(140);
      // The wait above ends when the request is seen, while its reply is still being delayed by
      // 150 ms; 200 ms lets the exchange finish before the mode is read.
      await sleep(200);
      expect(sim.camera.mode).toBe('playback');

      // Both halves send "/app/exitrecorder" and the "rec" parameter, so entries from the video
      // tab would spoil the checks on the settings tab.
      sim.clearReceived();
      await sleep(500); // past the interval between accepted presses
      await act(async () => pressTab('SettingsTab'));
      expect(CameraInstance.getViewState()).toBe('0');
      await screen.findByText('settings screen');
      // The settings tab opens the stacked Settings screen, so the route is not 'SettingsTab'.
      expect(currentRoute()).toBe('Settings');
      await waitForUrl('/app/setting?param=enter');
      await waitForUrl('/app/setparamvalue?param=rec&value=0');
      const urls = httpPaths();
      // Coming from the video tab, playback must be left as well. The first two requests leave the
      // old mode, the next two enter the new one; slicing checks the order between the pairs,
      // sorting leaves it open within a pair.
      expect(urls.slice(0, 2).sort()).toEqual(['/app/exitrecorder', '/app/playback?param=exit']);
      expect(urls.slice(2).sort()).toEqual([
        '/app/setparamvalue?param=rec&value=0',
        '/app/setting?param=enter',
      ]);
      await sleep(200);
      expect(sim.camera.mode).toBe('settings');
    } finally {
      // The simulator is shared, so the delay is taken off even when an expectation above throws.
      sim.faults.httpDelayMs = 0;
    }

    // The tab bar under the settings screen stayed on the video tab.
    await act(async () => navigationRef.goBack());
    expect(currentRoute()).toBe('VideoTab');
  });

  test.each(['PhotoTab', 'SettingsTab'])(
    'a "/app/exitrecorder" without any reply ends the %s chain there',
    async (tab) => {
      sim.faults.httpFailPaths = ['/app/exitrecorder'];
      try {
        await renderApp();
        await act(async () => pressTab(tab));
        await waitForUrl('/app/exitrecorder');
        // That nothing more is sent can only be shown by giving it time to happen.
        await sleep(300);
      } finally {
        sim.faults.httpFailPaths = [];
      }
      expect(httpPaths()).toEqual(['/app/exitrecorder']);
      // The view state changes although the camera never answered: only the follow-up requests
      // depend on the reply.
      expect(CameraInstance.getViewState()).toBe(tab === 'PhotoTab' ? '1' : '0');
    },
  );

  test('with the camera HTTP port closed the follow-ups are not sent', async () => {
    await sim.closeHttp();
    try {
      await renderApp();
      await act(async () => pressTab('PhotoTab'));
      expect(CameraInstance.getViewState()).toBe('1');
      await sleep(300);
    } finally {
      await sim.openHttp();
    }
    // A second wait with the port open again, so that a request held back or repeated late would
    // be seen.
    await sleep(300);
    expect(httpPaths()).toEqual([]);
    expect(currentRoute()).toBe('PhotoTab');
  });
});

test('a failure thrown inside a handler lands in the log ring and the app runs on', async () => {
  Console.clearLogs();
  await renderApp();
  await act(async () => navigate('Help'));
  await screen.findByText('throw');
  // What the runtime does around every call it makes into the app: a failure that escapes goes
  // to the global handler.
  try {
    fireEvent.press(screen.getByText('throw'));
  } catch (failure) {
    ErrorUtils.getGlobalHandler()(failure, true);
  }
  // Filtered by type because the ring may also hold ordinary entries from rendering and
  // navigation.
  expect(Console.getLogs().filter((entry) => entry.type === 'GLOBAL')).toEqual([
    expect.objectContaining({
      type: 'GLOBAL',
      title: 'ERROR',
      message: expect.objectContaining({ message: 'handler failed' }),
    }),
  ]);
  expect(console.error).toHaveBeenCalledWith('Global Error', expect.any(Error));
  // Closing the Help screen shows that navigation still works after the failure.
  await back();
  expect(currentRoute()).toBe('HomeTab');
});

describe('a screen that fails while drawing', () => {
  const globalEntries = () => Console.getLogs().filter((entry) => entry.type === 'GLOBAL');

  test('is logged as the global handler logs it, and "Back" returns to the screen before', async () => {
    Console.clearLogs();
    // Set here and not assumed, since another test in this group leaves it false.
    drawFailure.on = true;
    await renderApp();
    // Settings goes underneath first, so that "Back" has a target that differs from the home tab.
    await act(async () => navigate('Settings'));
    await act(async () => navigate('Guide'));
    expect(await screen.findByTestId('error-boundary')).toBeTruthy();
    expect(screen.getByText('Something went wrong on this screen.')).toBeTruthy();
    // Exactly one entry: the boundary reports the failure once, with the error already turned into
    // a plain description.
    expect(globalEntries()).toEqual([
      expect.objectContaining({
        title: 'ERROR',
        message: expect.objectContaining({ name: 'Error', message: 'draw failed' }),
      }),
    ]);
    expect(console.error).toHaveBeenCalledWith('Global Error', expect.any(Error));
    await press('Back');
    expect(await screen.findByText('settings screen')).toBeTruthy();
    expect(currentRoute()).toBe('Settings');
  });

  test('a tab that fails: "Home" shows the home tab, and the other tabs still work', async () => {
    tabFailure.on = true;
    try {
      await renderApp();
      await act(async () => pressTab('PhotoTab'));
      await screen.findByTestId('error-boundary');
      // Nothing lies under the tab bar to return to, and ErrorBoundary offers "Back" only when it
      // is given onBack.
      expect(screen.queryByText('Back')).toBeNull();
      await press('Home');
      expect(await screen.findByText('home tab')).toBeTruthy();
      expect(currentRoute()).toBe('HomeTab');
      await act(async () => pressTab('VideoTab'));
      expect(await screen.findByText('video tab')).toBeTruthy();
    } finally {
      // Other tests open the photo tab and expect it to draw, so the flag must not stay on.
      tabFailure.on = false;
    }
  });

  test('"Home" closes the stacked screens; the same screen draws once it no longer fails', async () => {
    drawFailure.on = true;
    await renderApp();
    await act(async () => navigate('Settings'));
    await act(async () => navigate('Guide'));
    await screen.findByTestId('error-boundary');
    await press('Home');
    expect(await screen.findByText('home tab')).toBeTruthy();
    // False only if both Guide and Settings were removed; a new home route on top of them would
    // leave something to go back to.
    expect(navigationRef.canGoBack()).toBe(false);
    drawFailure.on = false;
    // Opening the screen again must draw its content, which shows that the wrapper kept for this
    // component does not remember the earlier failure.
    await act(async () => navigate('Guide'));
    expect(await screen.findByText('guide drawn')).toBeTruthy();
  });
});

test('unmounting removes the back-key listener, the "Operate" subscription and the idle check', async () => {
  // Bound before the spy replaces the method; calling events.on from inside the mock would call
  // the mock again without end.
  const subscribe = events.on.bind(events);
  const operateOffs: jest.Mock[] = [];
  jest.spyOn(events, 'on').mockImplementation((name, handler) => {
    // The subscription is real; only its removal is wrapped, so that the test can see whether the
    // app called it.
    const off = jest.fn(subscribe(name, handler));
    if (name === 'Operate') operateOffs.push(off);
    return off;
  });
  const setIntervalSpy = jest.spyOn(global, 'setInterval');
  const clearIntervalSpy = jest.spyOn(global, 'clearInterval');

  const view = await renderApp();
  // Calls and results share their index, so the delay of a call selects the timer id it returned.
  // Intervals with other delays are ignored.
  const idleChecks = setIntervalSpy.mock.results
    .filter((_, call) => setIntervalSpy.mock.calls[call][1] === IDLE_CHECK_INTERVAL_MS)
    .map((result) => result.value);
  expect(idleChecks).toHaveLength(1);
  expect(operateOffs.length).toBeGreaterThan(0);

  await view.unmountAsync();
  // False means that no remaining listener consumed the press.
  expect(await back()).toBe(false);
  for (const off of operateOffs) expect(off).toHaveBeenCalled();
  expect(clearIntervalSpy).toHaveBeenCalledWith(idleChecks[0]);
});
