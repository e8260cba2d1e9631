import {
  DEFAULT_EVT_DURATION,
  EVT_BUTTON_IDLE,
  evtRecordChange,
  evtRecordConnected,
  evtRecordFailed,
  evtRecordRequested,
  noticeStrip,
  type HomeDeviceInfo,
} from './homeModel';

const cardTexts: Record<number, string> = { 1: 'SD card is not found', 3: 'SD card is full' };
const sdCardText = (status: number) => cardTexts[status];

describe('notice strip', () => {
  const wlan = (WiFiMode: unknown) => ({
    Settings: { WlanInfo: { WiFiMode, AP_SSID: 'Trelby-AP', STA_SSID: 'HomeNet' } },
  });

  test.each<[string, boolean, HomeDeviceInfo, ReturnType<typeof noticeStrip>]>([
    [
      'down, whatever the record says',
      false,
      { Heartbeart: { WorkStatus: 1 }, ...wlan(0) },
      { kind: 'disconnected' },
    ],
    [
      'emergency before the card',
      true,
      { Heartbeart: { WorkStatus: 1, SDCardStatus: 3 } },
      { kind: 'emergency' },
    ],
    [
      'card text before Wi-Fi',
      true,
      { Heartbeart: { WorkStatus: 0, SDCardStatus: 3 }, ...wlan(0) },
      { kind: 'sdcard', text: 'SD card is full' },
    ],
    [
      'card in order shows the AP name',
      true,
      { Heartbeart: { SDCardStatus: 0 }, ...wlan(0) },
      { kind: 'wifi', ssid: 'Trelby-AP' },
    ],
    ['station mode shows the joined network', true, wlan(1), { kind: 'wifi', ssid: 'HomeNet' }],
    ['another mode shows no name', true, wlan(2), { kind: 'wifi', ssid: '' }],
    ['nothing known yet', true, { Heartbeart: {}, Settings: {} }, { kind: 'empty' }],
  ])('%s', (_name, connected, info, expected) => {
    expect(noticeStrip(connected, info, sdCardText)).toEqual(expected);
  });
});

describe('emergency button', () => {
  test.each<[string, unknown, unknown, unknown, boolean, boolean, number, boolean]>([
    // name, previous, current, duration → disabled, animated, duration, ended
    ['0 to 1 starts the ring for the given time', 0, 1, 12000, true, true, 12000, false],
    [
      '0 to 1 without a duration uses 19 s',
      0,
      1,
      undefined,
      true,
      true,
      DEFAULT_EVT_DURATION,
      false,
    ],
    ['0 to 1 with duration 0 uses 19 s', 0, 1, 0, true, true, DEFAULT_EVT_DURATION, false],
    ['1 to 0 ends the recording', 1, 0, 12000, false, false, 12000, true],
    ['1 to 2 frees it without a fetch', 1, 2, 12000, false, false, 12000, false],
    [
      'text and number of one value are no change',
      '1',
      1,
      5000,
      true,
      false,
      DEFAULT_EVT_DURATION,
      false,
    ],
  ])('%s', (_name, previous, current, duration, disabled, animated, length, ended) => {
    const requested = evtRecordRequested(EVT_BUTTON_IDLE);
    expect(evtRecordChange(requested, previous, current, duration)).toEqual({
      button: { disabled, animated, duration: length },
      ended,
    });
  });

  test('the first record without a WorkStatus changes nothing', () => {
    const requested = evtRecordRequested(EVT_BUTTON_IDLE);
    expect(evtRecordChange(requested, undefined, 1, 12000)).toEqual({
      button: requested,
      ended: false,
    });
  });

  test('a failed command goes on as the end of a recording', () => {
    const recording = evtRecordChange(EVT_BUTTON_IDLE, 0, 1, 8000).button;
    expect(evtRecordFailed(recording)).toEqual({ button: EVT_BUTTON_IDLE, ended: true });
  });

  test('a new connection frees a recording button and keeps its ring time', () => {
    const recording = evtRecordChange(EVT_BUTTON_IDLE, 0, 1, 8000).button;
    expect(evtRecordConnected(recording)).toEqual({
      disabled: false,
      animated: false,
      duration: 8000,
    });
  });
});
