/*
 * Exercises the pure functions of the camera-state record with small literal inputs. Settings
 * replies go through `flattenSettings`, which hands a textual "WlanInfo" to `parseWlanInfo`;
 * masking and comparison are checked on their own, each down to nested members.
 */
import { deepEqual, flattenSettings, maskPasswords, parseWlanInfo } from './record';

describe('flattenSettings', () => {
  test.each([
    ['"1|0"', '1|0', { ResolutionFront: '1', ResolutionRear: '0' }],
    ['"0"', '0', { ResolutionFront: '0' }],
    ['the number 1', 1, { Resolution: 1 }],
  ])('"Resolution" %s', (_name, resolution, expected) => {
    const settings = flattenSettings({ rval: 0, Msg_ID: 319, Resolution: resolution, Extra: [1] });
    expect(settings).toEqual({ ...expected, Extra: [1] });
  });

  test('"WlanInfo" lines become named texts, WiFiMode an integer; other members carried along', () => {
    // The text holds padding, a blank line, a repeated key and a line without "=". Values are
    // trimmed, blank lines skipped, and the second AP_SSID overwrites the first.
    const settings = flattenSettings({
      rval: 0,
      Msg_ID: 319,
      SocVersion: 'X',
      WlanInfo:
        'WiFiMode=1\n  AP_SSID  =  Trelby 5A  \n\nAP_PASSWD=12345678\nAP_SSID=Later\nLONE\n',
    });
    expect(settings).toEqual({
      SocVersion: 'X',
      WlanInfo: { WiFiMode: 1, AP_SSID: 'Later', AP_PASSWD: '12345678', LONE: undefined },
    });
  });

  test.each([
    ['WiFiMode=x', NaN],
    ['WiFiMode=2abc', 2],
    ['WiFiMode=', NaN],
  ])('WiFiMode from %j', (text, mode) => {
    // `toBe` compares with `Object.is`, so an expected NaN matches. '2abc' gives 2 because just
    // the leading digits are read.
    expect(parseWlanInfo(text).WiFiMode).toBe(mode);
  });

  test('a value holding "=" keeps only the text up to the second "="', () => {
    // Splitting at "=" gives AP_SSID, a and b, and the third piece is dropped.
    expect(parseWlanInfo('AP_SSID=a=b')).toEqual({ AP_SSID: 'a' });
  });

  test('a "WlanInfo" that is not text is left as it is', () => {
    expect(flattenSettings({ Msg_ID: 319, rval: 0, WlanInfo: 5 })).toEqual({ WlanInfo: 5 });
  });
});

describe('maskPasswords', () => {
  test('masks "Password" and the password lines of "WlanInfo" in a copy only', () => {
    const message = {
      SSID: 'Cam',
      Password: 'secret',
      Msg_ID: 1556,
      WlanInfo: 'WiFiMode=0\nAP_SSID=Cam\nAP_PASSWD=pw1\n STA_PASSWD = pw2\r\nSTA_SSID=Home',
    };
    const masked = maskPasswords(message);
    // Everything after "=" is replaced, so the space before pw2 and the carriage return behind it
    // vanish too, while the text up to "=" keeps its spacing.
    expect(masked).toEqual({
      SSID: 'Cam',
      Password: '********',
      Msg_ID: 1556,
      WlanInfo: 'WiFiMode=0\nAP_SSID=Cam\nAP_PASSWD=********\n STA_PASSWD =********\nSTA_SSID=Home',
    });
    expect(message.Password).toBe('secret');
  });

  test('also inside nested members and parsed records', () => {
    expect(
      maskPasswords({ a: [{ Password: 'p' }], WlanInfo: { AP_PASSWD: 'x', AP_SSID: 'y' } }),
    ).toEqual({
      a: [{ Password: '********' }],
      WlanInfo: { AP_PASSWD: '********', AP_SSID: 'y' },
    });
  });
});

describe('deepEqual', () => {
  // In the third case the key counts differ, 1 against 2, although b is undefined.
  test.each([
    [{ a: 1, b: { c: [1, 2] } }, { b: { c: [1, 2] }, a: 1 }, true],
    [{ a: '0' }, { a: 0 }, false],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [{ a: [1, 2] }, { a: [2, 1] }, false],
    [{ a: NaN }, { a: NaN }, true],
    [{ a: {} }, { a: [] }, false],
    [null, {}, false],
  ])('%j and %j: %s', (a, b, equal) => {
    expect(deepEqual(a, b)).toBe(equal);
  });
});
