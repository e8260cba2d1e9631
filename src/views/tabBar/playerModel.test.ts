/*
 * Checks how raw values from the camera's record become the texts and flags drawn over the live
 * picture. The speed and lamp helpers are tested alone first, then playerOverlay, which combines
 * them with the connection and single-record flags. The overlay rows start from one shared record
 * and change one input each, so a failing row points at one condition.
 */
import { formatSpeed, lampStates, playerOverlay } from './playerModel';

test.each([
  [7, '007 KM/h'],
  [42, '042 KM/h'],
  [120, '120 KM/h'],
  [0, '000 KM/h'],
  [undefined, '000 KM/h'],
])('speed %s is written %s', (speed, text) => {
  expect(formatSpeed(speed)).toBe(text);
});

// The status is read as bits: 5 is 1 + 4, so lamps 1 and 3 light. 32 lies above the highest mask,
// 16, and lights none.
test.each([
  [5, [true, false, true, false, false]],
  [31, [true, true, true, true, true]],
  [0, [false, false, false, false, false]],
  [32, [false, false, false, false, false]],
])('CarStatus %s lights %j', (status, lamps) => {
  expect(lampStates(status)).toEqual(lamps);
});

describe('overlay', () => {
  // The spread comes last, so a key passed in replaces its default, and an explicit null stays
  // null.
  const record = (heartbeat: object, waterMark = 1) => ({
    Heartbeart: {
      WorkStatus: 0,
      Gps: 0,
      CarStatus: 5,
      CarSpeed: 42,
      VinCode: 'LSV123',
      ...heartbeat,
    },
    Settings: { WaterMark: waterMark },
  });

  test('a dual camera with the watermark on shows everything', () => {
    expect(playerOverlay(true, false, record({}))).toEqual({
      showRec: true,
      recLabel: 'REC',
      showLamps: true,
      lamps: [true, false, true, false, false],
      showInfoLine: true,
      speedText: '042 KM/h',
      vinText: 'VIN:LSV123',
    });
  });

  test.each([
    [
      'GPS fix reads REC GPS',
      true,
      false,
      record({ Gps: 1 }),
      { recLabel: 'REC GPS', showRec: true },
    ],
    ['no GPS value reads REC', true, false, record({ Gps: null }), { recLabel: 'REC' }],
    [
      'WorkStatus 2 hides the mark only',
      true,
      false,
      record({ WorkStatus: 2 }),
      { showRec: false, showLamps: true, showInfoLine: true },
    ],
    [
      'watermark off: no lamps, clock without speed',
      true,
      false,
      record({}, 0),
      { showLamps: false, showInfoLine: true, speedText: null },
    ],
    [
      'single-record camera: no lamps, no info line',
      true,
      true,
      record({}),
      { showLamps: false, showInfoLine: false },
    ],
    [
      'disconnected: no mark, no info line',
      false,
      false,
      record({}),
      { showRec: false, showInfoLine: false },
    ],
  ])('%s', (_name, connected, single, info, expected) => {
    // toMatchObject ignores fields a row leaves out.
    expect(playerOverlay(connected, single, info)).toMatchObject(expected);
  });
});
