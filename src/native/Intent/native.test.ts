/*
 * Runs the phone versions of Intent and ExitHandler against a faked activity launcher and a faked
 * app module. It checks which system call each operation makes on Android and iOS, and that
 * callers get undefined back whether that call rejects, throws or has no module behind it. The
 * platform and the fakes are reset before each test.
 */
import { ActivityAction, startActivityAsync } from 'expo-intent-launcher';

import { MobrelNative } from '../../../modules/mobrel-native';
import { openedLinks } from '../../platform/links/index.node';
import { setPlatformOs } from '../../platform/platformInfo/index.node';
import { ExitHandler } from '../ExitHandler/index.native';

import { Intent } from './index.native';

jest.mock('expo-intent-launcher', () => ({
  ActivityAction: {
    WIFI_SETTINGS: 'android.settings.WIFI_SETTINGS',
    SETTINGS: 'android.settings.SETTINGS',
  },
  startActivityAsync: jest.fn(),
}));

jest.mock('../../../modules/mobrel-native', () => ({
  MobrelNative: {
    moveTaskToBack: jest.fn(),
    jumpHome: jest.fn(),
    bindToWifi: jest.fn(),
    unbindWifi: jest.fn(),
  },
}));

const start = startActivityAsync as jest.Mock;
const native = MobrelNative as unknown as Record<'moveTaskToBack' | 'jumpHome', jest.Mock>;

beforeEach(() => {
  setPlatformOs('android');
  // By default the launcher answers with a resolved promise, as a started activity would; the
  // failure tests override it.
  start.mockReset().mockResolvedValue({ resultCode: 0 });
  native.moveTaskToBack.mockReset();
  native.jumpHome.mockReset();
});

/**
 * Wrapped in functions so that nothing runs until a test has set up its failures.
 */
const operations = [
  ['Intent.moveTaskToBack', () => Intent.moveTaskToBack()],
  ['Intent.openWifiPickPage', () => Intent.openWifiPickPage()],
  ['Intent.openSettingsPage', () => Intent.openSettingsPage()],
  ['ExitHandler.jumpHome', () => ExitHandler.jumpHome()],
] as const;

describe('phone services on Android', () => {
  test('the pages open through the system activities, the rest through the app module', () => {
    Intent.openWifiPickPage();
    Intent.openSettingsPage();
    // Compares whole argument lists, so order, count and any extra argument matter.
    expect(start.mock.calls).toEqual([[ActivityAction.WIFI_SETTINGS], [ActivityAction.SETTINGS]]);
    Intent.moveTaskToBack();
    ExitHandler.jumpHome();
    expect(native.moveTaskToBack).toHaveBeenCalledTimes(1);
    expect(native.jumpHome).toHaveBeenCalledTimes(1);
  });

  test.each(operations)('%s returns at once and swallows every failure', async (_name, call) => {
    // The first round covers a rejected promise from the launcher, the second a throw before any
    // promise exists; these take different paths through the code. The app module's functions
    // throw in both rounds.
    start.mockRejectedValue(new Error('No activity found'));
    native.moveTaskToBack.mockImplementation(() => {
      throw new Error('no activity');
    });
    native.jumpHome.mockImplementation(() => {
      throw new Error('no activity');
    });
    // Undefined also shows that no promise leaks out for a caller to wait on.
    expect(call()).toBeUndefined();
    start.mockImplementation(() => {
      throw new Error('module missing');
    });
    expect(call()).toBeUndefined();
    // A rejection left unhandled would fail the suite here.
    await new Promise((resolve) => setImmediate(resolve));
  });
});

describe('phone services on iOS', () => {
  test('both pages open the settings link; the activities are never asked for', () => {
    setPlatformOs('ios');
    // The list of opened links may already hold entries, so only those added from here on are
    // compared.
    const before = openedLinks().length;
    Intent.openWifiPickPage();
    Intent.openSettingsPage();
    expect(openedLinks().slice(before)).toEqual([
      'App-Prefs:root=General',
      'App-Prefs:root=General',
    ]);
    expect(start).not.toHaveBeenCalled();
  });
});

test('without the app module (Expo Go) leaving the app does nothing and throws nothing', () => {
  jest.isolateModules(() => {
    // Unlike jest.mock, doMock is not lifted to the top, so it has to run before the two requires
    // below. Both modules import the same app module, so one fake serves them both.
    jest.doMock('../../../modules/mobrel-native', () => ({ MobrelNative: null }));
    const bare = (require('./index.native') as { Intent: typeof Intent }).Intent;
    const bareExit = (require('../ExitHandler/index.native') as { ExitHandler: typeof ExitHandler })
      .ExitHandler;
    expect(bare.moveTaskToBack()).toBeUndefined();
    expect(bareExit.jumpHome()).toBeUndefined();
  });
});
