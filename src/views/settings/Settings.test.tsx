/*
 * Runs the Settings screen against one simulated camera and checks its rows, dialogs, requests and
 * notices. The simulator and link start once; the first test needs the state before a camera is
 * connected, while the connected group connects before each test and clears the received traffic.
 * Most actions are followed from a press on a row, through the message the simulator receives, to
 * the notice and the row shown. Changes to the simulated camera outlast a test, so tests that
 * alter its network or heartbeat put the values back themselves.
 */
import 'react-native-gesture-handler/jestSetup';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { Sim } from '../../../sim';
import { navigate, navigationRef } from '../../app/navigation';
import { CameraInstance } from '../../camera';
import { CMD } from '../../camera/protocol';
import { http } from '../../platform/http';
import { notice } from '../../services/notice';
import { startSim } from '../../testing/kit';

import {
  connectLink,
  currentRoute,
  disconnectLink,
  nextCameraEvent,
  renderStack,
  shown,
  startLink,
  stopLink,
  textsOf,
} from './__tests__/harness';

// Time-outs and heartbeats run in real time here, so a test may need more than Jest's default 5
// seconds.
jest.setTimeout(30000);

let sim: Sim;

beforeAll(async () => {
  // The clip takes 300 of the 900 MB, which is where the 600 MB of free space expected by the card
  // row comes from.
  sim = await startSim({
    sdTotalMB: 900,
    // One 300 MB clip is all the card holds.
    scenario: {
      days: 1,
      loop: 0,
      emr: 0,
      event: 0,
      files: [{ folder: 'loop', time: '20261201120000', size: 300 * 1024 * 1024 }],
    },
  });
  await startLink(sim);
});

afterAll(() => stopLink(sim));

beforeEach(() => {
  notice.clearRecorded();
  // Clears the two kinds of fault these tests set, so a refusal or a silent command does not reach
  // the next test.
  Object.assign(sim.faults, { noReplyFor: [], errorResults: {} });
});

/**
 * Looks the switch up anew on each call, so it reads the state after the latest render. The test
 * id belongs to an element around the switch, hence the search by role inside it.
 */
const audioSwitch = () => within(screen.getByTestId('settings-audio-switch')).getByRole('switch');

/** Waits until the link's record holds what the camera now reports in its heartbeat. */
async function heartbeatShows(member: string, value: unknown) {
  // Heartbeats arrive at intervals, so a change on the simulator reaches the record later; the
  // wait is longer than the library's default of one second.
  await waitFor(() => expect(CameraInstance.getDeviceInfo().Heartbeart[member]).toBe(value), {
    timeout: 4000,
  });
}

// Depends on no camera being connected yet, since it checks the screen both before and after the
// first connection.
test('with no camera only the app rows show; a connection brings the other groups', async () => {
  await renderStack(['Settings']);
  expect(screen.queryByTestId('settings-group-camera')).toBeNull();
  expect(screen.queryByTestId('settings-group-device')).toBeNull();
  expect(textsOf('settings-group-app')).toBe(
    'APP Version 1.0.5 User Agreement Privacy Policy Log ETC',
  );

  await connectLink(sim);
  expect(await screen.findByTestId('settings-group-camera')).toBeTruthy();
  expect(screen.getByTestId('settings-group-device')).toBeTruthy();
  expect(textsOf('settings-row-wifi-name')).toBe('AP Name TRELBY-5A3C01');
  // Opened without a camera: the link fetched the settings itself, the screen asked for nothing.
  expect(sim.received.http.map((entry) => entry.url)).not.toContain(
    '/app/setparamvalue?param=rec&value=0',
  );
  // The received list has not been cleared in this test, so a second settings request from the
  // screen would raise the count to 2.
  expect(sim.received.json.filter((entry) => entry.message?.Msg_ID === 319)).toHaveLength(1);
});

describe('connected', () => {
  // Connecting already fetches the settings; clearing afterwards leaves only what the screen
  // itself asks for.
  beforeEach(async () => {
    await connectLink(sim);
    sim.clearReceived();
  });

  test('opening asks for recording off, then the settings and the card space', async () => {
    await renderStack(['Settings']);
    await waitFor(() =>
      expect(sim.received.http.map((entry) => entry.url)).toContain(
        '/app/setparamvalue?param=rec&value=0',
      ),
    );
    // Other traffic is filtered out, and the pairs then show both the order and the drive:
    // settings first without a drive, then card space for drive C.
    await waitFor(() =>
      expect(
        sim.received.json
          .map((entry) => entry.message)
          .filter((m) => m?.Msg_ID === 319 || m?.Msg_ID === 5)
          .map((m) => [m?.Msg_ID, m?.Drive]),
      ).toEqual([
        [319, undefined],
        [5, 'C'],
      ]),
    );
    // 900 MB in total less the 300 MB clip leaves 600 MB.
    expect(textsOf('settings-row-sd-card')).toBe('SD Card Available600MB / Total900MB');
    expect(textsOf('settings-row-wifi-password')).toBe('AP Password ********');
    expect(textsOf('settings-row-duration')).toBe('Recording Time 1 min');
    expect(textsOf('settings-row-driving-sensitivity')).toBe('Video Sensitivity Medium');
    expect(textsOf('settings-row-parking-sensitivity')).toBe('Parking Sensitivity Low');
    expect(textsOf('settings-row-version')).toBe('Program Version MCU / Soc / HW / SW');
  });

  test('a camera in STA mode names the rows after STA and shows its network', async () => {
    // The link connected while the camera was still an access point, so the STA name can only
    // appear through a reply received after this change. The copy is kept to restore the network
    // afterwards.
    const ap = { ...sim.camera.wlan };
    sim.camera.wlan = { ...ap, WiFiMode: 1, STA_SSID: 'HomeNet', STA_PASSWD: 'home-pass' };
    try {
      await renderStack(['Settings']);
      await waitFor(() => expect(textsOf('settings-row-wifi-name')).toBe('STA Name HomeNet'));
      expect(textsOf('settings-row-wifi-password')).toBe('STA Password ********');
    } finally {
      sim.camera.wlan = ap;
    }
  });

  test('without a card, formatting only says so', async () => {
    sim.camera.heartbeat.SDCardStatus = 1;
    try {
      // The screen judges by the record, not by the simulator, so the new status has to arrive
      // before the row is pressed.
      await heartbeatShows('SDCardStatus', 1);
      await renderStack(['Settings']);
      fireEvent.press(screen.getByTestId('settings-row-format'));
      expect(shown()).toEqual([['info', 'SD card is not found', 1]]);
      expect(screen.queryByText('Are you sure to clear all SD card data ?')).toBeNull();
    } finally {
      sim.camera.heartbeat.SDCardStatus = 0;
      // Waits for the card to be back in the record too, or the next test could still find it
      // missing.
      await heartbeatShows('SDCardStatus', 0);
    }
  });

  test('a format that gets no answer hides the camera groups and reports success for 5 s', async () => {
    // No answer to message 4 is treated as success, unlike a refusal, which the next test covers.
    sim.faults.noReplyFor = [4];
    await renderStack(['Settings']);
    fireEvent.press(screen.getByTestId('settings-row-format'));
    fireEvent.press(await screen.findByText('Format'));
    await waitFor(() => expect(sim.received.json.some((e) => e.message?.Msg_ID === 4)).toBe(true));
    expect(sim.received.json.find((e) => e.message?.Msg_ID === 4)?.message?.Drive).toBe('C');
    // At this point the request has arrived but its time-out has not passed, so the loading notice
    // must stand alone.
    expect(shown()).toEqual([['loading', 'Processing', 4]]);
    // The groups vanish only after the request has timed out, so the wait must be longer than
    // that.
    await waitFor(() => expect(screen.queryByTestId('settings-group-camera')).toBeNull(), {
      timeout: 7000,
    });
    expect(screen.queryByTestId('settings-group-device')).toBeNull();
    expect(shown()).toEqual([
      ['loading', 'Processing', 4],
      ['success', 'Operation successful', 5],
    ]);
  });

  test('a format the camera refuses reports the failure and keeps the groups', async () => {
    // An answer with an error is a real failure: the loading notice is followed by a short fail
    // notice and the camera groups stay.
    sim.faults.errorResults = { 4: -1 };
    await renderStack(['Settings']);
    fireEvent.press(screen.getByTestId('settings-row-format'));
    fireEvent.press(await screen.findByText('Format'));
    await waitFor(() =>
      expect(shown()).toEqual([
        ['loading', 'Processing', 4],
        ['fail', 'Operation failed', 1],
      ]),
    );
    expect(screen.getByTestId('settings-group-camera')).toBeTruthy();
  });

  test('a confirmed factory reset disconnects and returns to the tab bar', async () => {
    await renderStack(['Settings']);
    fireEvent.press(screen.getByTestId('settings-row-reset'));
    expect(screen.getByText('Are you sure to restore factory settings ?')).toBeTruthy();
    // Starts listening before the press, because the disconnect could otherwise happen before
    // anyone waits for it.
    const gone = nextCameraEvent('DISCONNECT');
    fireEvent.press(screen.getByText('Restore'));
    await gone;
    expect(sim.received.json.some((e) => e.message?.Msg_ID === 12)).toBe(true);
    await waitFor(() => expect(currentRoute()).toBe('TabBar'));
    expect(CameraInstance.getConnected()).toBe(false);
    expect(shown()).toContainEqual(['success', 'Operation successful', 1]);
  });

  test('cancelling the format sends nothing', async () => {
    await renderStack(['Settings']);
    fireEvent.press(screen.getByTestId('settings-row-format'));
    fireEvent.press(screen.getByText('Cancel'));
    await waitFor(
      () => expect(screen.queryByText('Are you sure to clear all SD card data ?')).toBeNull(),
      { timeout: 3000 },
    );
    // Nothing signals that a message was not sent, so a real pause gives a stray request time to
    // arrive before its absence is checked.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(sim.received.json.some((e) => e.message?.Msg_ID === 4)).toBe(false);
    expect(shown()).toEqual([]);
    expect(screen.getByTestId('settings-group-camera')).toBeTruthy();
  });

  test('cancelling the reset sends nothing', async () => {
    await renderStack(['Settings']);
    fireEvent.press(screen.getByTestId('settings-row-reset'));
    fireEvent.press(screen.getByText('Cancel'));
    await waitFor(() =>
      expect(screen.queryByText('Are you sure to restore factory settings ?')).toBeNull(),
    );
    expect(sim.received.json.some((e) => e.message?.Msg_ID === 12)).toBe(false);
  });

  test('the audio switch follows the camera after an OK and after a refusal', async () => {
    // Starts from a known state: the switch can only show as on once the record has received this
    // status.
    sim.camera.heartbeat.MicStatus = 1;
    await heartbeatShows('MicStatus', 1);
    await renderStack(['Settings']);
    expect(audioSwitch()).toBeChecked();

    fireEvent.press(audioSwitch());
    await waitFor(() => expect(audioSwitch()).not.toBeChecked());
    // The switch was on, so the press asks for the opposite, Param 0.
    expect(sim.received.json.find((e) => e.message?.Msg_ID === 1798)?.message?.Param).toBe(0);
    expect(sim.camera.heartbeat.MicStatus).toBe(0);
    expect(shown()).toContainEqual(['success', 'Operation successful', 1]);

    // This press asks for on again. Because the camera refuses, the switch must stay off like the
    // camera's own status.
    sim.faults.errorResults = { 1798: -14 };
    fireEvent.press(audioSwitch());
    await waitFor(() => expect(shown()).toContainEqual(['fail', 'Operation failed', 1]));
    expect(audioSwitch()).not.toBeChecked();
    expect(sim.camera.heartbeat.MicStatus).toBe(0);
    sim.faults.errorResults = {};
    // Faults are cleared before each test but the heartbeat is not, so the microphone is switched
    // back on here.
    sim.camera.heartbeat.MicStatus = 1;
  });

  test('the clock row sends the phone time with its own notices', async () => {
    await renderStack(['Settings']);
    fireEvent.press(screen.getByTestId('settings-row-clock'));
    await waitFor(() => expect(shown()).toContainEqual(['success', 'Synchronize successfully', 1]));
    const sent = sim.received.json.find((e) => e.message?.Msg_ID === 327)?.message?.Param;
    // Fourteen digits hold year, month, day, hour, minute and second: 20261201120000 splits into
    // 2026, 12, 01, 12, 00 and 00.
    expect(sent).toMatch(/^\d{14}$/);
    const [year, month, day, hour, minute, second] = (sent as string)
      .match(/^(\d{4})(\d\d)(\d\d)(\d\d)(\d\d)(\d\d)$/)!
      .slice(1)
      .map(Number);
    // Date counts months from 0, so month 12 is passed as 11. The parts are read as local time,
    // which is what the phone's clock shows.
    const stamp = new Date(year, month - 1, day, hour, minute, second);
    // The sent time has no milliseconds and some time passes before this check, so up to two
    // seconds of difference is accepted.
    expect(Math.abs(stamp.getTime() - Date.now())).toBeLessThanOrEqual(2000);
  });

  test('a refused clock sync says "Synchronize failed"', async () => {
    sim.faults.errorResults = { 327: -1 };
    await renderStack(['Settings']);
    fireEvent.press(screen.getByTestId('settings-row-clock'));
    await waitFor(() => expect(shown()).toContainEqual(['fail', 'Synchronize failed', 1]));
    // Matches a success notice with whatever text and duration, so none may appear beside the
    // failure.
    expect(shown()).not.toContainEqual(expect.arrayContaining(['success']));
  });

  test('a dropped link hides the camera and device groups of the open screen', async () => {
    await renderStack(['Settings']);
    expect(screen.getByTestId('settings-group-camera')).toBeTruthy();
    await disconnectLink();
    await waitFor(() => expect(screen.queryByTestId('settings-group-camera')).toBeNull());
    expect(screen.queryByTestId('settings-group-device')).toBeNull();
    expect(screen.getByTestId('settings-group-app')).toBeTruthy();
    // Losing the link must not navigate away; the app rows stay usable on the same screen.
    expect(currentRoute()).toBe('Settings');
  });

  test('opening sends the recording-off request before the settings and card space requests', async () => {
    // HTTP and camera messages travel separately, so their arrival at the simulator would not
    // prove the sending order. The spies let the calls through and only record them.
    const get = jest.spyOn(http, 'get');
    const packet = jest.spyOn(CameraInstance, 'getOrSetPacket');
    try {
      await renderStack(['Settings']);
      const recordOff = get.mock.calls.findIndex(([url]) =>
        url.endsWith('/app/setparamvalue?param=rec&value=0'),
      );
      // An index of -1 would mean the request was never made, and the lookup below would then give
      // undefined.
      expect(recordOff).toBeGreaterThanOrEqual(0);
      // Jest numbers the calls of all mocks with one running counter, so the numbers of two
      // different spies can be compared.
      const order = [
        get.mock.invocationCallOrder[recordOff],
        ...[CMD.GET_ALL_CURRENT_SETTINGS, CMD.SD_SPACE].map(
          (cmd) =>
            packet.mock.invocationCallOrder[packet.mock.calls.findIndex(([sent]) => sent === cmd)],
        ),
      ];
      // A command that was never sent yields undefined, which sort moves to the end and which
      // could pass unnoticed as the last entry.
      expect(order.every((n) => n !== undefined)).toBe(true);
      // Sorting a copy leaves the original order intact; both are equal only if the calls already
      // came in rising order, as in 7, 9, 10.
      expect([...order].sort((a, b) => a - b)).toEqual(order);
    } finally {
      get.mockRestore();
      packet.mockRestore();
    }
  });

  test('leaving the screen closes the open dialog', async () => {
    await renderStack(['Settings']);
    fireEvent.press(screen.getByTestId('settings-row-format'));
    expect(screen.getByText('Are you sure to clear all SD card data ?')).toBeTruthy();
    // A stack can keep Settings mounted below the new screen, so the dialog has to be closed on
    // leaving and would not disappear by itself.
    await act(async () => navigate('Version'));
    expect(screen.queryByText('Are you sure to clear all SD card data ?')).toBeNull();
  });

  // The last column is the exact route params: the resolution screen must be told which camera it
  // is for, while the other two routes open without params.
  test.each([
    ['settings-row-wifi-name', 'WifiMode', undefined],
    ['settings-row-duration', 'VideoResolution', { CamMode: 0 }],
    ['settings-row-app-version', 'Logs', undefined],
  ])('a long press on %s opens %s', async (row, route, params) => {
    await renderStack(['Settings']);
    await act(async () => fireEvent(screen.getByTestId(row), 'longPress'));
    await waitFor(() => expect(currentRoute()).toBe(route));
    expect(navigationRef.getCurrentRoute()?.params).toEqual(params);
  });
});
