/*
 * Runs the option screens and the version screen against one simulated camera shared by all tests.
 * A typical test writes camera settings, reconnects so that the app's record is loaded from them,
 * opens an option route on top of Settings and presses a choice. It then compares the message
 * sent, the camera's value, the record and the row text. Faults are cleared before each test, but
 * camera settings and the link carry over, so each test sets the members it depends on.
 */
import 'react-native-gesture-handler/jestSetup';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { Sim } from '../../../sim';
import { navigationRef } from '../../app/navigation';
import { CameraInstance } from '../../camera';
import { notice } from '../../services/notice';
import { startSim } from '../../testing/kit';

import {
  connectLink,
  currentRoute,
  disconnectLink,
  isMarked,
  renderStack,
  shown,
  startLink,
  stopLink,
  textsOf,
} from './__tests__/harness';

// Some tests wait through real delays and time-outs of several seconds, longer than Jest's default
// limit of 5 seconds.
jest.setTimeout(30000);

let sim: Sim;

beforeAll(async () => {
  sim = await startSim({
    device: 'dual',
  });
  await startLink(sim);
});

afterAll(() => stopLink(sim));

beforeEach(() => {
  notice.clearRecorded();
  // The simulator outlives each test, so a fault left set would also hit the next one.
  Object.assign(sim.faults, { noReplyFor: [], errorResults: {}, replyDelayFor: {} });
});

/**
 * Returns the raw text instead of the parsed message, so tests can also check the order of the
 * members on the wire.
 */
const sentFor = (id: number) =>
  sim.received.json.filter((entry) => entry.message?.Msg_ID === id).map((entry) => entry.text);

/** A fresh session whose settings reply carries these members. */
async function cameraWith(settings: Record<string, unknown>) {
  // The order matters: the settings are written first because the link fetches them when it
  // connects, and the received list is cleared last so that this fetch is not counted as the
  // screen's traffic.
  Object.assign(sim.camera.settings, settings);
  await disconnectLink();
  await connectLink(sim);
  sim.clearReceived();
}

test('"3 min" is marked for Duration 1; choosing "5 min" sends Param 2 and the row follows', async () => {
  await cameraWith({ Duration: 1 });
  await renderStack(['Settings'], ['VideoDuration']);
  expect(screen.getByText('Recording Time')).toBeTruthy();
  expect(textsOf('option-VideoDuration-0')).toBe('1 min');
  // The codes are positions in the list: 0 is 1 min, 1 is 3 min and 2 is 5 min, so Duration 1
  // marks the middle row.
  expect([0, 1, 2].map((code) => isMarked(`option-VideoDuration-${code}`))).toEqual([
    false,
    true,
    false,
  ]);

  fireEvent.press(screen.getByText('5 min'));
  await waitFor(() => expect(currentRoute()).toBe('Settings'));
  // Anchored at both ends, so an additional member would fail; only the token may vary. The
  // one-element list also rules out a second send.
  expect(sentFor(1799)).toEqual([
    expect.stringMatching(/^\{"Param":2,"Msg_ID":1799,"token":\d+\}$/),
  ]);
  expect(sim.camera.settings.Duration).toBe(2);
  expect(CameraInstance.getDeviceInfo().Settings.Duration).toBe(2);
  expect(textsOf('settings-row-duration')).toBe('Recording Time 5 min');
  expect(shown()).toContainEqual(['success', 'Operation successful', 1]);
});

test('choosing the marked "3 min" sends it once and goes back like any other choice', async () => {
  await cameraWith({ Duration: 1 });
  await renderStack(['Settings'], ['VideoDuration']);
  fireEvent.press(screen.getByText('3 min'));
  await waitFor(() => expect(currentRoute()).toBe('Settings'));
  // Pressing the marked option changes no value, so a group that reports only changes would send
  // nothing here.
  expect(sentFor(1799)).toEqual([expect.stringMatching(/^\{"Param":1,"Msg_ID":1799,/)]);
  expect(textsOf('settings-row-duration')).toBe('Recording Time 3 min');
});

test('an answer after the user went back updates the row and leaves Settings open', async () => {
  await cameraWith({ Duration: 1 });
  // Holding the answer for 1.5 seconds makes sure that the user goes back before it arrives.
  sim.faults.replyDelayFor = { 1799: 1500 };
  await renderStack(['Settings'], ['VideoDuration']);
  fireEvent.press(screen.getByText('5 min'));
  await act(async () => navigationRef.goBack());
  expect(currentRoute()).toBe('Settings');
  await waitFor(() => expect(textsOf('settings-row-duration')).toBe('Recording Time 5 min'), {
    timeout: 5000,
  });
  // Checked again once the late answer has been applied: a second step back would have closed
  // Settings as well.
  expect(currentRoute()).toBe('Settings');
});

test('a time-out keeps the screen and the old mark', async () => {
  await cameraWith({ Duration: 1 });
  sim.faults.noReplyFor = [1799];
  await renderStack(['Settings'], ['VideoDuration']);
  fireEvent.press(screen.getByText('1 min'));
  // The longer wait leaves room for the request's own time-out, which has to pass before the
  // failure notice appears.
  await waitFor(() => expect(shown()).toContainEqual(['fail', 'Processing timeout', 1]), {
    timeout: 7000,
  });
  expect(currentRoute()).toBe('VideoDuration');
  expect(isMarked('option-VideoDuration-1')).toBe(true);
  expect(isMarked('option-VideoDuration-0')).toBe(false);
  expect(CameraInstance.getDeviceInfo().Settings.Duration).toBe(1);
});

test('a refused choice keeps the mark on the camera value', async () => {
  await cameraWith({ EvtRecordSensity: 2 });
  // The refusal skips the success handler, so neither the record nor the mark moves from 2 to 3
  // and the screen stays open.
  sim.faults.errorResults = { 1800: -13 };
  await renderStack(['Settings'], ['GsensorDrivingSensity']);
  expect(isMarked('option-GsensorDrivingSensity-2')).toBe(true);
  fireEvent.press(screen.getByText('High'));
  await waitFor(() => expect(shown()).toContainEqual(['fail', 'Operation failed', 1]));
  expect(currentRoute()).toBe('GsensorDrivingSensity');
  expect(isMarked('option-GsensorDrivingSensity-2')).toBe(true);
  expect(isMarked('option-GsensorDrivingSensity-3')).toBe(false);
});

test('a value with no option marks nothing', async () => {
  // The list has codes 0 to 2, so 3 matches no row; marking the nearest one would show a value the
  // camera does not have.
  await cameraWith({ Duration: 3 });
  await renderStack(['Settings'], ['VideoDuration']);
  expect([0, 1, 2].some((code) => isMarked(`option-VideoDuration-${code}`))).toBe(false);
});

test('the parking screen writes its own field', async () => {
  await cameraWith({ ParkMonitorSensity: 1 });
  await renderStack(['Settings'], ['GsensorParkingSensity']);
  expect(screen.getByText('Parking Sensitivity')).toBeTruthy();
  expect(isMarked('option-GsensorParkingSensity-1')).toBe(true);
  fireEvent.press(screen.getByText('Off'));
  await waitFor(() => expect(currentRoute()).toBe('Settings'));
  // Message 1801 belongs to the parking setting, while the driving screen's choice goes out as
  // 1800.
  expect(sentFor(1801)).toEqual([expect.stringMatching(/^\{"Param":0,/)]);
  expect(textsOf('settings-row-parking-sensitivity')).toBe('Parking Sensitivity Off');
});

test('the rear resolution marks "720P" for "1|1" and sends Param 0 with CamMode 1', async () => {
  // The value holds front and rear codes around the bar. With CamMode 1 the screen reads the rear
  // part, 1, and so marks 720P.
  await cameraWith({ Resolution: '1|1' });
  await renderStack(['Settings'], ['VideoResolution', { CamMode: 1 }]);
  expect(screen.getByText('Rear Video Resolution')).toBeTruthy();
  expect([isMarked('option-VideoResolution-0'), isMarked('option-VideoResolution-1')]).toEqual([
    false,
    true,
  ]);
  fireEvent.press(screen.getByText('1080P'));
  await waitFor(() => expect(currentRoute()).toBe('Settings'));
  expect(sentFor(321)).toEqual([expect.stringMatching(/^\{"Param":0,"CamMode":1,"Msg_ID":321,/)]);
  // Only the rear member is overwritten, with the number 0 that was chosen; the front keeps the
  // string from the camera's reply.
  expect(CameraInstance.getDeviceInfo().Settings).toMatchObject({
    ResolutionFront: '1',
    ResolutionRear: 0,
  });
});

test('the version screen fills in on the settings reply and keeps its values when the link drops', async () => {
  // Opening without a link leaves the rows with labels only, so the values seen later must have
  // come in through the new connection.
  await disconnectLink();
  await renderStack(['Settings'], ['Version']);
  expect(textsOf('version-row-mcu')).toBe('MCU Version');
  await connectLink(sim);
  await waitFor(() => expect(textsOf('version-row-mcu')).toBe('MCU Version MCU_V1.0.3'));
  expect(textsOf('version-row-soc')).toBe('Soc Version TRB2CH-A2');
  expect(textsOf('version-row-hardware')).toBe('Hardware Version HW_V2.1');
  expect(textsOf('version-row-software')).toBe('Software Version SW_20261101');
  await disconnectLink();
  // The open screen must go on showing the last values it received after the link is gone.
  expect(textsOf('version-row-mcu')).toBe('MCU Version MCU_V1.0.3');
});
