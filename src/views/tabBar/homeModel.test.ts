/*
 * Checks the pure step functions behind the home screen, with no rendering and no timers. The
 * notice strip cases give several sources at once, so the expected line proves which one wins. The
 * recording and photo cases feed events to a step function and compare the state it returns; the
 * recording step also reports whether a clip is to be fetched. Starting states are built by
 * earlier steps rather than written by hand, so a broken transition also shows up in the cases
 * that start from it.
 */
import {
  DEFAULT_EVT_DURATION,
  EVT_RECORD_IDLE,
  evtRecordStep,
  noticeStrip,
  photoCaptureStep,
  type EvtRecord,
  type HomeDeviceInfo,
  type PhotoCapture,
  type PhotoCaptureEvent,
} from './homeModel';

/**
 * Status 0 has no entry, so the lookup gives undefined and the strip falls through to the Wi-Fi
 * name.
 */
const cardTexts: Record<number, string> = { 1: 'SD card is not found', 3: 'SD card is full' };
const sdCardText = (status: number) => cardTexts[status];

describe('notice strip', () => {
  // Both names are filled in whatever the mode, so WiFiMode alone decides the result: 0 gives the
  // AP name, 1 the station name, and 2 an empty string.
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

describe('emergency recording', () => {
  const requested = evtRecordStep(EVT_RECORD_IDLE, { type: 'press' }).state;
  // The table's cases start from `requested`, whose duration is still 19000. That is why the
  // no-change rows expect the default although they pass 5000 or 12000: the step returns before it
  // reads the duration. For '1' to 1 both sides convert to the number 1, so nothing has changed.
  const change = (previous: unknown, current: unknown, duration: unknown) =>
    evtRecordStep(requested, { type: 'workStatus', previous, current, duration });

  test.each<[string, unknown, unknown, unknown, EvtRecord['phase'], number, boolean]>([
    // name, previous, current, duration → phase, duration, ended
    ['0 to 1 starts the ring for the given time', 0, 1, 12000, 'recording', 12000, false],
    [
      '0 to 1 without a duration uses 19 s',
      0,
      1,
      undefined,
      'recording',
      DEFAULT_EVT_DURATION,
      false,
    ],
    ['0 to 1 with duration 0 uses 19 s', 0, 1, 0, 'recording', DEFAULT_EVT_DURATION, false],
    ['1 to 0 ends the recording', 1, 0, 12000, 'idle', 12000, true],
    ['1 to 2 (recording off) ends it too', 1, 2, 12000, 'idle', 12000, true],
    ['1 to an unknown value frees it without a fetch', 1, 3, 12000, 'idle', 12000, false],
    [
      'text and number of one value are no change',
      '1',
      1,
      5000,
      'requested',
      DEFAULT_EVT_DURATION,
      false,
    ],
    [
      'the first record without a WorkStatus changes nothing',
      undefined,
      1,
      12000,
      'requested',
      DEFAULT_EVT_DURATION,
      false,
    ],
  ])('%s', (_name, previous, current, duration, phase, length, ended) => {
    expect(change(previous, current, duration)).toEqual({
      state: { phase, duration: length },
      ended,
    });
  });

  test('a press counts only when idle', () => {
    const recording = change(0, 1, 8000).state;
    // `toBe` asks for the very same object: a press that doesn't count must hand back its input,
    // not an equal copy.
    expect(evtRecordStep(requested, { type: 'press' }).state).toBe(requested);
    expect(evtRecordStep(recording, { type: 'press' }).state).toBe(recording);
  });

  test('a failed command goes on as the end of a recording', () => {
    expect(evtRecordStep(requested, { type: 'refused' })).toEqual({
      state: EVT_RECORD_IDLE,
      ended: true,
    });
  });

  test('a new connection frees a recording and keeps its ring time', () => {
    // 8000 differs from the default, so the result shows that connecting resets only the phase,
    // whereas `refused` also puts back 19000.
    const recording = change(0, 1, 8000).state;
    expect(evtRecordStep(recording, { type: 'connect' })).toEqual({
      state: { phase: 'idle', duration: 8000 },
      ended: false,
    });
  });
});

describe('photo capture', () => {
  // Folds the events from `idle`, feeding each result into the next step. With press and refused
  // the state goes idle, requested, then sounding or idle depending on `soundWhenRefused`.
  const run = (events: PhotoCaptureEvent[], soundWhenRefused: boolean) =>
    events.reduce<PhotoCapture>(
      (state, event) => photoCaptureStep(state, event, { soundWhenRefused }),
      'idle',
    );

  test.each<[string, PhotoCaptureEvent[], boolean, PhotoCapture]>([
    ['a second press while asking takes no second photo', ['press', 'press'], false, 'requested'],
    ['taken: the shutter sounds', ['press', 'taken'], false, 'sounding'],
    ['a press while it sounds waits', ['press', 'taken', 'press'], false, 'sounding'],
    ['free once the sound has played', ['press', 'taken', 'sounded'], false, 'idle'],
    ['refused on the home screen: free at once, silent', ['press', 'refused'], false, 'idle'],
    [
      'refused in the player bar: the shutter sounds all the same',
      ['press', 'refused'],
      true,
      'sounding',
    ],
  ])('%s', (_name, events, soundWhenRefused, expected) => {
    expect(run(events, soundWhenRefused)).toBe(expected);
  });
});
