/*
 * Checks the table that maps an option screen to its title, options, record field, command and
 * parameters, and the choice of the option to mark as current. Rows go through `optionMember` with
 * real translations and protocol tables, so a changed text or camera code shows up here too. The
 * second group feeds members built the same way to `markedCode` with raw record values.
 */
import { I18n } from '../../i18n';

import { markedCode, optionMember, type OptionRoute } from './optionModel';

/**
 * Shared by the driving and parking rows. `toEqual` compares arrays by position, so the order of
 * the options counts as well as their codes.
 */
const sensitivities = [
  ['Off', 0],
  ['Low', 1],
  ['Medium', 2],
  ['High', 3],
];

describe('member table', () => {
  test.each([
    [
      'VideoDuration',
      undefined,
      'Recording Time',
      [
        ['1 min', 0],
        ['3 min', 1],
        ['5 min', 2],
      ],
      'Duration',
      1799,
      { Param: 2 },
    ],
    [
      'GsensorDrivingSensity',
      undefined,
      'Video Sensitivity',
      sensitivities,
      'EvtRecordSensity',
      1800,
      { Param: 2 },
    ],
    [
      'GsensorParkingSensity',
      undefined,
      'Parking Sensitivity',
      sensitivities,
      'ParkMonitorSensity',
      1801,
      { Param: 2 },
    ],
    [
      'VideoResolution',
      0,
      'Front Video Resolution',
      [
        ['1080P', 0],
        ['720P', 1],
      ],
      'ResolutionFront',
      321,
      { Param: 2, CamMode: 0 },
    ],
    [
      'VideoResolution',
      1,
      'Rear Video Resolution',
      [
        ['1080P', 0],
        ['720P', 1],
      ],
      'ResolutionRear',
      321,
      { Param: 2, CamMode: 1 },
    ],
    [
      'VideoResolution',
      undefined,
      'Video Resolution',
      [
        ['1080P', 0],
        ['720P', 1],
      ],
      'Resolution',
      321,
      { Param: 2 },
    ],
    [
      'VideoResolution',
      2,
      'Video Resolution',
      [
        ['1080P', 0],
        ['720P', 1],
      ],
      'Resolution',
      321,
      { Param: 2 },
    ],
  ])('%s with CamMode %j', (route, camMode, title, options, field, cmd, params) => {
    // A `camMode` of 2 falls through to the same single-channel member as undefined: field
    // "Resolution" and no CamMode parameter.
    const member = optionMember(route as OptionRoute, camMode);
    // The texts are joined with no separator, so the space in "Front Video Resolution" has to come
    // from the translations themselves.
    expect(member.title.map((key) => I18n.t(key)).join('')).toBe(title);
    expect(member.options).toEqual(options);
    expect(member.field).toBe(field);
    expect(member.cmd).toBe(cmd);
    // Comparing the JSON text makes member order count, Param before CamMode, which `toEqual`
    // would ignore.
    expect(JSON.stringify(member.params(2))).toBe(JSON.stringify(params));
  });
});

describe('marks by numeric value', () => {
  const duration = optionMember('VideoDuration');
  const rear = optionMember('VideoResolution', 1);
  test.each([
    [duration, 1, 1],
    [duration, '2', 2],
    [duration, 3, undefined],
    [duration, undefined, undefined],
    [duration, '', undefined],
    [duration, null, undefined],
    [rear, '1', 1],
    [rear, '0', 0],
    [rear, 'x', undefined],
  ])('%#: value %j marks %j', (member, value, code) => {
    // Text "2" becomes the number 2 and marks code 2. Empty text, null and undefined become NaN,
    // which equals no code, while 3 is a number without a duration option. Text "0" must give 0,
    // not undefined, because 0 is a real code.
    expect(markedCode(member, value)).toBe(code);
  });
});
