/*
 * Drives the Wi-Fi name, password, mode and parameter screens inside a real navigator against a
 * simulated camera, and checks notices, dialogs, routes and the requests the simulator received.
 * One simulator and one link serve the whole run, so tests that need a session begin with
 * `cameraWith`, which resets the Wi-Fi values and reconnects. A save that changes something is
 * confirmed in a dialog, reaches the camera as message 1556 and ends the session, which is why
 * those tests wait for DISCONNECT before they look at the result.
 */
import 'react-native-gesture-handler/jestSetup';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { Sim } from '../../../sim';
import { CameraInstance } from '../../camera';
import { intentCalls, resetIntent } from '../../native/Intent';
import { openedLinks } from '../../platform/links';
import { setPlatformOs } from '../../platform/platformInfo';
import { Console } from '../../services/Console';
import { notice } from '../../services/notice';
import { startSim } from '../../testing/kit';

import {
  connectLink,
  currentRoute,
  disconnectLink,
  isMarked,
  nextCameraEvent,
  renderStack,
  shown,
  startLink,
  stopLink,
  textsOf,
} from './__tests__/harness';
import { openSystemPage } from './wifiShared';

// Jest's default of 5 s is shorter than one `nextCameraEvent` wait, which may take 8 s, and a test
// can go through several of them while it reconnects.
jest.setTimeout(30000);

/**
 * Mode 0 uses the AP pair and mode 1 the STA pair. Both pairs are filled, so a test can change the
 * mode alone and still find a name and a password.
 */
const AP_WLAN = {
  WiFiMode: 0,
  AP_SSID: 'TRELBY-5A3C01',
  AP_PASSWD: '12345678',
  STA_SSID: 'HomeNet',
  STA_PASSWD: 'home-pass',
};

let sim: Sim;

beforeAll(async () => {
  sim = await startSim({
    wlan: AP_WLAN,
  });
  // This only gets the listener ready; the session itself is opened by `cameraWith`, test by test.
  await startLink(sim);
});

afterAll(() => stopLink(sim));

// Notices and intent calls pile up across tests, so both are emptied here. The platform is set
// again because the first table ends on iOS, while later tests expect the Android calls.
beforeEach(() => {
  notice.clearRecorded();
  resetIntent();
  setPlatformOs('android');
});

/**
 * Returns the raw text of the Wi-Fi change requests, not the parsed objects, so that tests can
 * also check the order of the keys as sent.
 */
const wifiSets = () =>
  sim.received.json.filter((entry) => entry.message?.Msg_ID === 1556).map((entry) => entry.text);

/** Starts every test on a fresh session with the camera in the given Wi-Fi state. */
async function cameraWith(wlan: Partial<typeof AP_WLAN> = {}) {
  // The order matters. The values must be in place before the session starts, because the app
  // takes them from the camera's settings reply, and the old session must end first, since
  // `connectLink` returns at once while connected. Clearing comes last so that the requests of the
  // connect itself are not counted.
  sim.camera.wlan = { ...AP_WLAN, ...wlan };
  await disconnectLink();
  await connectLink(sim);
  sim.clearReceived();
}

/**
 * Waits for the question before pressing, as the dialog opens after the save press. Several
 * elements may read "Save"; the last one in the tree belongs to the dialog.
 */
async function confirmSave() {
  expect(await screen.findByText('Are you sure to save ?')).toBeTruthy();
  fireEvent.press(screen.getAllByText('Save').at(-1)!);
}

test.each([
  ['android', 0, 'openWifiPickPage', undefined],
  ['android', 1, 'openSettingsPage', undefined],
  ['ios', 0, undefined, 'App-Prefs:root=General'],
  ['ios', 1, undefined, 'app-settings:'],
] as const)('"Navigate" on %s for mode %d', (os, mode, call, link) => {
  setPlatformOs(os);
  // Opened links are not reset between tests, so only those added after this point are compared.
  const before = openedLinks().length;
  openSystemPage(mode);
  expect(intentCalls()).toEqual(call ? [call] : []);
  expect(openedLinks().slice(before)).toEqual(link ? [link] : []);
});

describe('name screen', () => {
  test('typing drops "=", double quotes and backslash-n at once; the field holds 20', async () => {
    await cameraWith();
    await renderStack(['Settings'], ['WifiName']);
    const input = screen.getByTestId('wifi-name-input');
    expect(input.props.value).toBe('TRELBY-5A3C01');
    expect(input.props.maxLength).toBe(20);
    // The typed text holds a real backslash followed by an n. Without the equals sign, both quotes
    // and that pair, My="Cam\n"1 becomes MyCam1.
    fireEvent.changeText(input, 'My="Cam\\n"1');
    expect(screen.getByTestId('wifi-name-input').props.value).toBe('MyCam1');
  });

  // The three names fail one rule each: empty, 3 characters where 4 are needed, and 6 characters,
  // long enough, but with an accented letter.
  test.each([
    ['', 'Name is required'],
    ['abc', 'Name cannot be less than 4 characters'],
    ['Caméra', 'Name characters do not comply with requirements'],
  ])('saving %j says %j and sends nothing', async (name, message) => {
    await cameraWith();
    await renderStack(['Settings'], ['WifiName']);
    fireEvent.changeText(screen.getByTestId('wifi-name-input'), name);
    fireEvent.press(screen.getByTestId('wifi-name-save'));
    // Checked without waiting, since the rules run within the press itself, before a dialog could
    // open.
    expect(shown()).toEqual([['fail', message, 1]]);
    expect(screen.queryByText('Are you sure to save ?')).toBeNull();
  });

  test('saving the name the camera has sends nothing and goes back after 1 s', async () => {
    await cameraWith();
    await renderStack(['Settings'], ['WifiName']);
    fireEvent.press(screen.getByTestId('wifi-name-save'));
    await confirmSave();
    expect(shown()).toEqual([['success', 'Saved successfully', 1]]);
    expect(currentRoute()).toBe('WifiName');
    // The screen stays for about a second after the notice. The default `waitFor` limit is also 1
    // s, so it has to be raised to see the route change.
    await waitFor(() => expect(currentRoute()).toBe('Settings'), { timeout: 3000 });
    expect(wifiSets()).toEqual([]);
  });

  test('a new STA name goes with the STA password; "Navigate" opens the system settings', async () => {
    await cameraWith({ WiFiMode: 1 });
    await renderStack(['Settings'], ['WifiName']);
    expect(screen.getByText('STA Name Modification')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('wifi-name-input'), 'Office');
    fireEvent.press(screen.getByTestId('wifi-name-save'));
    // Subscribed before the confirming press; an event fired in between would otherwise be missed
    // and the wait would run into its timeout.
    const gone = nextCameraEvent('DISCONNECT');
    await confirmSave();
    await gone;
    // The anchored pattern fixes the key order of the name screen, SSID first. The password was
    // not typed: it is the STA one the camera already had.
    expect(wifiSets()).toEqual([
      expect.stringMatching(
        /^\{"SSID":"Office","Wifi_Mode":1,"Password":"home-pass","Msg_ID":1556,/,
      ),
    ]);
    expect(textsOf('wifi-result')).toBe(
      'STA Name: Office STA Password: home-pass Navigate to system settings ?',
    );
    fireEvent.press(screen.getByText('Navigate'));
    expect(intentCalls()).toEqual(['openSettingsPage']);
    // After a change the app leaves for the tab bar and not for Settings, as the session those
    // settings came from is gone.
    await waitFor(() => expect(currentRoute()).toBe('TabBar'));
  });

  test('before any settings reply the screen refuses to save', async () => {
    await disconnectLink();
    await renderStack(['Settings'], ['WifiName']);
    // A valid name of 7 characters, so the refusal can only come from the missing connection and
    // not from a name rule.
    fireEvent.changeText(screen.getByTestId('wifi-name-input'), 'NewName');
    fireEvent.press(screen.getByTestId('wifi-name-save'));
    expect(shown()).toEqual([['fail', 'Dashcam is not connected or disconnected', 1]]);
    expect(screen.queryByText('Are you sure to save ?')).toBeNull();
  });
});

describe('password screen', () => {
  // The rows follow the order of the rules, and each passes the ones before it: 7 characters is
  // one short, then 8 with an umlaut fails on the characters, then the confirmation is missing,
  // then it differs. In the second row the confirmation is empty too, yet the length is what gets
  // reported.
  test.each([
    ['', '', 'New password is required'],
    ['1234567', '', 'New Password cannot be less than 8 characters'],
    ['pässword', 'pässword', 'New Password does not comply with requirements'],
    ['12345678', '', 'Confirm password is required'],
    ['12345678', '87654321', 'Confirm password and new password do not match'],
  ])('%j / %j says %j', async (newPassword, confirm, message) => {
    await cameraWith();
    await renderStack(['Settings'], ['WifiPassword']);
    fireEvent.changeText(screen.getByTestId('wifi-new-password'), newPassword);
    fireEvent.changeText(screen.getByTestId('wifi-confirm-password'), confirm);
    fireEvent.press(screen.getByTestId('wifi-password-save'));
    expect(shown()).toEqual([['fail', message, 1]]);
  });

  test.each([
    ['password', () => renderStack(['Settings'], ['WifiPassword']), []],
    [
      'AP info',
      () => renderStack(['Settings'], ['WifiMode'], ['WifiParam', { WiFiMode: 0 }]),
      ['Name: '],
    ],
  ])('each label of the %s screen reads on one line', async (_screen, open, more) => {
    await cameraWith();
    await open();
    for (const label of [...more, 'Old Password: ', 'New Password: ', 'Confirm Password: ']) {
      expect(screen.getByText(label).props.numberOfLines).toBe(1);
    }
  });

  test('the old password shows masked until the eye is pressed', async () => {
    await cameraWith();
    await renderStack(['Settings'], ['WifiPassword']);
    const old = () => screen.getByTestId('wifi-old-password');
    expect(old().props.value).toBe('********');
    expect(old().props.editable).toBe(false);
    // Together with the minimum of 8 this gives a new password of 8 to 16 characters.
    expect(screen.getByTestId('wifi-new-password').props.maxLength).toBe(16);
    fireEvent.press(screen.getByTestId('wifi-old-password-toggle'));
    expect(old().props.value).toBe('12345678');
  });

  test('a new AP password reaches the camera, ends the session and shows the values', async () => {
    await cameraWith();
    await renderStack(['Settings'], ['WifiPassword']);
    // The quote and the equals sign are dropped while typing, which leaves newpass12. Only then
    // does it match the plain confirmation typed next.
    fireEvent.changeText(screen.getByTestId('wifi-new-password'), 'new"pass=12');
    fireEvent.changeText(screen.getByTestId('wifi-confirm-password'), 'newpass12');
    fireEvent.press(screen.getByTestId('wifi-password-save'));
    const gone = nextCameraEvent('DISCONNECT');
    await confirmSave();
    await gone;

    const [sent] = wifiSets();
    // Parsing keeps the order of the keys, so this checks the order on the wire: here Password
    // leads, unlike on the name screen.
    expect(Object.keys(JSON.parse(sent))).toEqual([
      'Password',
      'Wifi_Mode',
      'SSID',
      'Msg_ID',
      'token',
    ]);
    expect(JSON.parse(sent)).toMatchObject({
      Password: 'newpass12',
      Wifi_Mode: 0,
      SSID: 'TRELBY-5A3C01',
    });
    expect(sim.camera.wlan.AP_PASSWD).toBe('newpass12');
    expect(CameraInstance.getConnected()).toBe(false);
    // Read after DISCONNECT: the result dialog has to outlive the session, because the user needs
    // the new values to join the network again.
    expect(textsOf('wifi-result')).toBe(
      'AP Name: TRELBY-5A3C01 AP Password: newpass12 Navigate to system settings ?',
    );
    expect(screen.getAllByText('Saved successfully').length).toBeGreaterThan(0);

    // The wire text above carries the real password, while the log must hold it nowhere. The SEND
    // entry is still there, with the password masked.
    const logged = JSON.stringify(Console.getLogs());
    expect(logged).not.toContain('newpass12');
    const sentEntry = Console.getLogs().find(
      (entry) => entry.title === 'SEND' && (entry.message as { Msg_ID?: number })?.Msg_ID === 1556,
    );
    expect(sentEntry?.message).toMatchObject({ Password: '********' });

    // Declining also leads to the tab bar, but opens no system page.
    fireEvent.press(screen.getByText('Cacel'));
    await waitFor(() => expect(currentRoute()).toBe('TabBar'));
    expect(intentCalls()).toEqual([]);
  });

  test.each([
    [
      'the password the camera has, confirmed',
      '12345678',
      'Save',
      [['success', 'Saved successfully', 1]],
    ],
    ['a new password, cancelled', 'another12', 'Cacel', []],
  ])('%s, sends nothing', async (_, password, button, notices) => {
    await cameraWith();
    await renderStack(['Settings'], ['WifiPassword']);
    fireEvent.changeText(screen.getByTestId('wifi-new-password'), password);
    fireEvent.changeText(screen.getByTestId('wifi-confirm-password'), password);
    fireEvent.press(screen.getByTestId('wifi-password-save'));
    expect(await screen.findByText('Are you sure to save ?')).toBeTruthy();
    fireEvent.press(screen.getAllByText(button).at(-1)!);
    // Absence can't be waited for, so a wrongly sent request gets 300 ms to reach the simulator
    // before the list is checked.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    await waitFor(() => expect(shown()).toEqual(notices));
    expect(wifiSets()).toEqual([]);
    expect(CameraInstance.getConnected()).toBe(true);
  });

  test('a refused change shows nothing and keeps the form', async () => {
    await cameraWith();
    // Makes the simulator answer message 1556 with an error. It is shared by all tests, so the
    // `finally` below must lift this even when an assertion fails, or later saves would be refused
    // too.
    sim.faults.errorResults = { 1556: -25 };
    try {
      await renderStack(['Settings'], ['WifiPassword']);
      fireEvent.changeText(screen.getByTestId('wifi-new-password'), 'another12');
      fireEvent.changeText(screen.getByTestId('wifi-confirm-password'), 'another12');
      fireEvent.press(screen.getByTestId('wifi-password-save'));
      await confirmSave();
      await waitFor(() => expect(wifiSets()).toHaveLength(1));
      // The request has arrived by now; the pause gives the reply time to come back and be handled
      // before the screen is checked for the lack of any reaction.
      await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
      expect(CameraInstance.getConnected()).toBe(true);
      expect(screen.queryByTestId('wifi-result')).toBeNull();
      expect(shown()).toEqual([]);
      expect(screen.getByTestId('wifi-new-password').props.value).toBe('another12');
    } finally {
      sim.faults.errorResults = {};
    }
  });
});

describe('mode and parameter screens', () => {
  test('the mode screen marks the camera mode and hands the choice on', async () => {
    await cameraWith();
    await renderStack(['Settings'], ['WifiMode']);
    expect(screen.getByText('WiFi Mode')).toBeTruthy();
    expect([isMarked('wifi-mode-AP'), isMarked('wifi-mode-STA')]).toEqual([true, false]);
    fireEvent.press(screen.getByText('STA'));
    expect([isMarked('wifi-mode-AP'), isMarked('wifi-mode-STA')]).toEqual([false, true]);
    fireEvent.press(screen.getByTestId('wifi-mode-next'));
    await waitFor(() => expect(currentRoute()).toBe('WifiParam'));
    expect(screen.getByText('STA  Info Modification')).toBeTruthy();
    // The camera is still in mode 0, but the fields are filled from the STA pair, because the
    // chosen mode decides and not the current one.
    expect(screen.getByTestId('wifi-param-name').props.value).toBe('HomeNet');
    expect(screen.getByTestId('wifi-param-new-password').props.value).toBe('home-pass');
    expect(screen.getByTestId('wifi-param-confirm-password').props.value).toBe('home-pass');
  });

  test('switching to STA sends mode, name and password and warns in red', async () => {
    await cameraWith();
    await renderStack(['Settings'], ['WifiMode'], ['WifiParam', { WiFiMode: 1 }]);
    // Nothing is typed: the name and both password fields come prefilled from the STA pair, so the
    // change of mode alone is enough to send a request.
    fireEvent.press(screen.getByTestId('wifi-param-save'));
    const gone = nextCameraEvent('DISCONNECT');
    await confirmSave();
    await gone;
    expect(wifiSets()).toEqual([
      expect.stringMatching(/^\{"Wifi_Mode":1,"SSID":"HomeNet","Password":"home-pass","Msg_ID"/),
    ]);
    expect(textsOf('wifi-result')).toBe(
      'STA Name: HomeNet STA Password: home-pass Navigate to system settings ? ' +
        'STA mode requires the phone WiFi to be turned off',
    );
    fireEvent.press(screen.getByText('Navigate'));
    expect(intentCalls()).toEqual(['openSettingsPage']);
    await waitFor(() => expect(currentRoute()).toBe('TabBar'));
  });

  test('saving the current mode unchanged sends nothing and returns past the mode screen', async () => {
    await cameraWith();
    await renderStack(['Settings'], ['WifiMode'], ['WifiParam', { WiFiMode: 0 }]);
    fireEvent.press(screen.getByTestId('wifi-param-save'));
    await confirmSave();
    expect(shown()).toEqual([['success', 'Saved successfully', 1]]);
    // Reaching Settings means that two screens were left, WifiParam and the WifiMode below it.
    await waitFor(() => expect(currentRoute()).toBe('Settings'), { timeout: 3000 });
    expect(wifiSets()).toEqual([]);
  });

  test('an AP change has no red line; the name rule comes before the password rules', async () => {
    await cameraWith();
    await renderStack(['Settings'], ['WifiMode'], ['WifiParam', { WiFiMode: 0 }]);
    // Name and new password are both empty, so the single notice shows which rule is checked
    // first.
    fireEvent.changeText(screen.getByTestId('wifi-param-name'), '');
    fireEvent.changeText(screen.getByTestId('wifi-param-new-password'), '');
    fireEvent.press(screen.getByTestId('wifi-param-save'));
    expect(shown()).toEqual([['fail', 'Name is required', 1]]);

    fireEvent.changeText(screen.getByTestId('wifi-param-name'), 'Trelby_NEW');
    // The confirmation is not typed again. It still holds the prefilled 12345678, which is why the
    // save passes.
    fireEvent.changeText(screen.getByTestId('wifi-param-new-password'), '12345678');
    fireEvent.press(screen.getByTestId('wifi-param-save'));
    const gone = nextCameraEvent('DISCONNECT');
    await confirmSave();
    await gone;
    expect(textsOf('wifi-result')).toBe(
      'AP Name: Trelby_NEW AP Password: 12345678 Navigate to system settings ?',
    );
    fireEvent.press(screen.getByText('Navigate'));
    expect(intentCalls()).toEqual(['openWifiPickPage']);
  });
});

describe('without the Wi-Fi group', () => {
  const REFUSED = [['fail', 'Dashcam is not connected or disconnected', 1]];

  test.each([
    [
      'WifiPassword',
      undefined,
      { 'wifi-new-password': 'another12', 'wifi-confirm-password': 'another12' },
      'wifi-password-save',
      REFUSED,
    ],
    [
      'WifiParam',
      { WiFiMode: 0 },
      {
        'wifi-param-name': 'Trelby_NEW',
        'wifi-param-new-password': 'another12',
        'wifi-param-confirm-password': 'another12',
      },
      'wifi-param-save',
      REFUSED,
    ],
    ['WifiMode', undefined, {}, 'wifi-mode-next', []],
  ] as const)('%s refuses and sends nothing', async (route, params, typed, button, notices) => {
    await cameraWith();
    const copy = CameraInstance.getDeviceInfo();
    // `Settings` is copied before the delete, so the group vanishes from the new object only and
    // not from the one held elsewhere. The session stays up, which separates this case from a lost
    // connection.
    copy.Settings = { ...copy.Settings };
    delete copy.Settings.WlanInfo;
    CameraInstance.updateDeviceInfo(copy);
    // Without Settings below, whose own requests would bring the group back.
    await renderStack([route, params] as Parameters<typeof renderStack>[0]);
    // The typed values satisfy the name and password rules, so the refusal has to come from the
    // missing group.
    for (const [testID, value] of Object.entries(typed)) {
      fireEvent.changeText(screen.getByTestId(testID), value);
    }
    // With no known mode neither row is marked and the button is disabled, so the press below
    // yields no notice, which explains the empty list in the table.
    if (route === 'WifiMode') {
      expect([isMarked('wifi-mode-AP'), isMarked('wifi-mode-STA')]).toEqual([false, false]);
      expect(screen.getByTestId('wifi-mode-next').props.accessibilityState).toMatchObject({
        disabled: true,
      });
    }
    fireEvent.press(screen.getByTestId(button));
    expect(shown()).toEqual(notices);
    expect(screen.queryByText('Are you sure to save ?')).toBeNull();
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(currentRoute()).toBe(route);
    expect(wifiSets()).toEqual([]);
  });
});

// The camera has its Wi-Fi group here, so the refusal is down to the route parameter alone:
// absent, without a mode, out of range, or the string '1' in place of the number.
test.each([[undefined], [{}], [{ WiFiMode: 2 }], [{ WiFiMode: '1' }]])(
  'the parameter screen opened with %j refuses to save',
  async (params) => {
    await cameraWith();
    await renderStack(['WifiParam', params] as Parameters<typeof renderStack>[0]);
    fireEvent.changeText(screen.getByTestId('wifi-param-name'), 'Trelby_NEW');
    fireEvent.changeText(screen.getByTestId('wifi-param-new-password'), 'another12');
    fireEvent.changeText(screen.getByTestId('wifi-param-confirm-password'), 'another12');
    fireEvent.press(screen.getByTestId('wifi-param-save'));
    expect(shown()).toEqual([['fail', 'Dashcam is not connected or disconnected', 1]]);
    expect(screen.queryByText('Are you sure to save ?')).toBeNull();
    expect(wifiSets()).toEqual([]);
  },
);

// The confirmations are one character shorter than the passwords, so a mix-up of the two fields
// would show. Nothing is saved, so the mismatch raises no notice.
test.each([
  ['WifiName', undefined, { 'wifi-name-input': 'Typed_Name' }],
  [
    'WifiPassword',
    undefined,
    { 'wifi-new-password': 'typed-pass', 'wifi-confirm-password': 'typed-pas' },
  ],
  [
    'WifiParam',
    { WiFiMode: 1 },
    {
      'wifi-param-name': 'Typed_Net',
      'wifi-param-new-password': 'typed-pass',
      'wifi-param-confirm-password': 'typed-pas',
    },
  ],
] as const)('an "UPDATE" keeps what was typed on %s', async (route, params, typed) => {
  await cameraWith();
  await renderStack([route, params] as Parameters<typeof renderStack>[0]);
  for (const [testID, value] of Object.entries(typed)) {
    fireEvent.changeText(screen.getByTestId(testID), value);
  }
  const copy = CameraInstance.getDeviceInfo();
  // The new record has other names and another STA password than the ones the screens opened with,
  // so a form that filled itself again would lose the typed text.
  copy.Settings = {
    ...copy.Settings,
    WlanInfo: { ...AP_WLAN, AP_SSID: 'Other_0001', STA_SSID: 'OtherNet', STA_PASSWD: 'other-pass' },
  };
  const updated = nextCameraEvent('UPDATE');
  CameraInstance.updateDeviceInfo(copy);
  await updated;
  // The screens render on their own time after the event, so a late overwrite gets 50 ms to happen
  // before the fields are read.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  for (const [testID, value] of Object.entries(typed)) {
    expect(screen.getByTestId(testID).props.value).toBe(value);
  }
});
