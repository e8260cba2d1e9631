/*
 * Checks the shared camera link as it stands right after import: its starting state, how it turns
 * down a command while disconnected, and how record updates reach the "Camera" event.
 */
import { events } from '../services/events';
import { notice } from '../services/notice';

import { Camera, CameraInstance, CMD } from '.';

test('the one link is built at load, idle until init, and reports through the app bus and notices', () => {
  expect(CameraInstance).toBeInstanceOf(Camera);
  expect(CameraInstance.getConnected()).toBe(false);
  expect(CameraInstance.getViewState()).toBe('3');
  expect(CameraInstance.getIp()).toBe('192.168.169.1');
  expect(CameraInstance.getDeviceInfo()).toEqual({
    CamMode: 0,
    Settings: {},
    Heartbeart: {},
    SDSpace: {},
  });
  // Listening starts before the photo command, so the single "UPDATE" expected below also shows
  // that the refused command emitted no event.
  const seen: string[] = [];
  const off = events.on('Camera', ({ type }) => seen.push(type));
  notice.clearRecorded();
  const fail = jest.fn();
  CameraInstance.getOrSetPacket(CMD.TAKE_PHOTO, { fail });
  expect(fail).toHaveBeenCalledWith();
  expect(notice.recorded()).toEqual([
    { kind: 'fail', text: 'Dashcam is not connected or disconnected', duration: 1 },
  ]);
  const copy = CameraInstance.getDeviceInfo();
  copy.CamMode = 1;
  CameraInstance.updateDeviceInfo(copy);
  expect(seen).toEqual(['UPDATE']);
  // Puts the starting record back, since the instance is shared by the whole module.
  CameraInstance.updateDeviceInfo({ CamMode: 0, Settings: {}, Heartbeart: {}, SDSpace: {} });
  off();
});
