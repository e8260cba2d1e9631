/*
 * Checks the protocol module's tables and message builders against literal ids, texts and orders,
 * so that an edit which shifts a value or reorders a list fails here. Most tests read the copy
 * imported once at the top, whose texts were fixed when it loaded. The Chinese test loads a second
 * copy in its own module registry, because the tables are filled and frozen while the module is
 * evaluated.
 */
import * as protocol from './protocol';

const {
  CMD,
  CODE,
  SDCardStatusVK,
  VideoDurationKV,
  GsensorDrivingSensityKV,
  GsensorParkingSensityKV,
  WiFiModeVK,
  WiFiModeKV,
  VideoResolutionVK,
  choices,
  textOf,
} = protocol;

/**
 * The locale must be set before the require, since `forward` translates as the module runs and a
 * later change would not reach the frozen tables. Isolation leaves the tables imported above
 * untouched.
 */
function loadInChinese(): typeof protocol {
  let loaded: typeof protocol | undefined;
  jest.isolateModules(() => {
    const { setTestLocales } = require('../platform/locales/index.node') as {
      setTestLocales(tags: string[] | null): void;
    };
    setTestLocales(['zh-Hans-CN']);
    loaded = require('./protocol') as typeof protocol;
    setTestLocales(null);
  });
  return loaded as typeof protocol;
}

describe('protocol tables', () => {
  test('ids and codes the link relies on', () => {
    expect([
      CMD.START_SESSION,
      CMD.HEARTBEAT_MSG,
      CMD.GET_ALL_CURRENT_SETTINGS,
      CMD.SD_SPACE,
    ]).toEqual([257, 1796, 319, 5]);
    expect([CODE.OK, CODE.INVALID_TOKEN, CODE.SYSTEM_BUSY, CODE.INVALID_OPERATION]).toEqual([
      0, -4, -21, -14,
    ]);
    // Two names sharing one id would make the set smaller than the key list.
    expect(new Set(Object.values(CMD)).size).toBe(Object.keys(CMD).length);
  });

  test.each([
    [0, undefined],
    [9, undefined],
    [7, 'SD card is in written protection mode'],
    ['1', 'SD card is not found'],
  ])('SDCardStatusVK of %j', (value, text) => {
    // `textOf` turns the text '1' into the number 1 before the lookup; 0 and 9 have no entry.
    expect(textOf(SDCardStatusVK, value)).toBe(text);
  });

  test('the choice lists, in order', () => {
    expect(choices(VideoDurationKV)).toEqual([
      ['1 min', 0],
      ['3 min', 1],
      ['5 min', 2],
    ]);
    for (const table of [GsensorDrivingSensityKV, GsensorParkingSensityKV]) {
      expect(choices(table)).toEqual([
        ['Off', 0],
        ['Low', 1],
        ['Medium', 2],
        ['High', 3],
      ]);
    }
    expect(WiFiModeKV).toEqual({ AP: 0, STA: 1 });
  });

  test('fixed texts', () => {
    expect(WiFiModeVK[1]).toBe('STA');
    expect(VideoResolutionVK[0]).toBe('1080P');
  });

  test('in Chinese the texts are looked up once, at load', () => {
    const zh = loadInChinese();
    expect(zh.SDCardStatusVK[7]).toBe('SD卡处于写保护模式');
    expect(choices(zh.VideoDurationKV).map(([text]) => text)).toEqual(['1分钟', '3分钟', '5分钟']);
    expect(Object.keys(zh.GsensorParkingSensityKV)).toEqual(['关闭', '低', '中', '高']);
    expect(SDCardStatusVK[7]).toBe('SD card is in written protection mode');
  });

  test('catalogue parameters in message order', () => {
    // `toEqual` on the objects would ignore member order, so the key lists are compared.
    expect(Object.keys(protocol.MESSAGES.GET_MEDIA_FILE_LIST())).toEqual([
      'Drive',
      'Path',
      'CamMode',
      'Indexnum',
      'Num',
    ]);
    expect(Object.keys(protocol.MESSAGES.SET_WIFI_PARAM_PASSWORD('p', 0, 's'))).toEqual([
      'Password',
      'Wifi_Mode',
      'SSID',
    ]);
    expect(protocol.MESSAGES.SET_VIDEO_RESOLUTION(1)).toEqual({ Param: 1 });
    expect(protocol.MESSAGES.SET_VIDEO_RESOLUTION(1, 1)).toEqual({ Param: 1, CamMode: 1 });
  });
});
