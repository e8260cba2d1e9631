/*
 * Checks the path from typed Wi-Fi text to the request parameters: cleaning, the ordered name and
 * password rules, the message for the first failure, the comparison with what the camera holds,
 * and the parameters themselves. Expected messages are translated texts, so a wrong key in either
 * message table fails even where the rule is right. The later groups share two records that differ
 * only in their Wi-Fi mode, which shows that the mode alone decides which stored name and password
 * are used.
 */
import { I18n } from '../../i18n';

import {
  checkName,
  checkPassword,
  cleanWifiText,
  credentialsOf,
  firstProblem,
  isCurrentValue,
  isUnchangedParam,
  maskText,
  nameChangeParams,
  paramChangeParams,
  passwordChangeParams,
  WIFI_PARAM_MESSAGES,
  WIFI_SCREEN_MESSAGES,
  type WlanInfo,
} from './wifiRules';

// In these literals `\\n` is a backslash followed by the letter n, whereas `\n` is a real line
// feed, which the cleaning leaves alone.
describe('cleanWifiText', () => {
  test.each([
    ['plain', 'MyCam_2024', 'MyCam_2024'],
    ['equals signs', 'a=b==c', 'abc'],
    ['double quotes', '"cam"', 'cam'],
    ['backslash-n pairs', 'one\\ntwo\\n', 'onetwo'],
    ['a lone backslash stays', 'a\\b', 'a\\b'],
    ['a real line feed is not a backslash-n pair', 'a\nb', 'a\nb'],
    ['a double backslash before n loses one pair', 'x\\\\ny', 'x\\y'],
    ['a pair formed by a removal is removed too', 'a\\=nb', 'ab'],
    ['a pair formed by a quote removal', 'a\\"nb', 'ab'],
    ['nested pairs', '\\\\nn', ''],
    ['single quotes stay', "it's", "it's"],
    ['empty', '', ''],
  ])('%s', (_, input, cleaned) => {
    // One pass is not enough for some rows. A backslash, "=" and "n" first lose the "=", which
    // forms a new pair that the next pass removes. The nested case needs two removing passes: the
    // inner pair goes first, then the outer backslash and n meet.
    expect(cleanWifiText(input)).toBe(cleaned);
    // Cleaning a cleaned text must change nothing. This would fail if the loop stopped while a
    // removable pair was still left.
    expect(cleanWifiText(cleaned)).toBe(cleaned);
  });
});

describe('name rules', () => {
  test.each([
    ['', 'required'],
    ['abc', 'tooShort'],
    ['abcd', null],
    ['Cam 01~', null],
    ['x'.repeat(20), null],
    ['Caméra', 'characters'],
    ['Cam\tA', 'characters'],
    ['Cam\u007f', 'characters'],
    // Three characters, but four UTF-16 units: long enough, yet not ASCII.
    ['a😀b', 'characters'],
    ['😀', 'tooShort'],
    ['相机', 'tooShort'],
    ['行车记录仪', 'characters'],
  ] as const)('%j → %s', (name, problem) => {
    // Length is checked before characters, and it counts UTF-16 units. The two-character Chinese
    // name is therefore "tooShort", while the five-character one passes the length rule and fails
    // on "characters". Tab and U+007F lie just outside the accepted range of space to "~".
    expect(checkName(name)).toBe(problem);
  });
});

describe('password rules, in order', () => {
  test.each([
    ['', '', 'newRequired'],
    ['', 'whatever1', 'newRequired'],
    ['1234567', '', 'newTooShort'],
    ['1234567', '1234567', 'newTooShort'],
    ['pässword1', 'pässword1', 'newCharacters'],
    ['😀😀😀😀', '😀😀😀😀', 'newCharacters'],
    ['12345678', '', 'confirmRequired'],
    ['12345678', '12345679', 'mismatch'],
    ['Password', 'password', 'mismatch'],
    ['12345678', '12345678', null],
    ['~ !#$%&()*+,-./', '~ !#$%&()*+,-./', null],
  ] as const)('%j / %j → %s', (newPassword, confirm, problem) => {
    // The rows fix the order of the rules: a short password is reported before an empty or equal
    // confirmation. Four emoji make eight UTF-16 units, so they pass the length rule and fail as
    // non-ASCII. The comparison with the confirmation is case-sensitive.
    expect(checkPassword(newPassword, confirm)).toBe(problem);
  });
});

describe('messages', () => {
  test.each([
    [WIFI_SCREEN_MESSAGES, { name: '' }, 'Name is required'],
    [WIFI_SCREEN_MESSAGES, { name: 'abc' }, 'Name cannot be less than 4 characters'],
    [WIFI_SCREEN_MESSAGES, { name: 'Caméra' }, 'Name characters do not comply with requirements'],
    [WIFI_SCREEN_MESSAGES, { newPassword: '' }, 'New password is required'],
    [
      WIFI_SCREEN_MESSAGES,
      { newPassword: '1234567' },
      'New Password cannot be less than 8 characters',
    ],
    [
      WIFI_SCREEN_MESSAGES,
      { newPassword: 'ünicode1' },
      'New Password does not comply with requirements',
    ],
    [WIFI_SCREEN_MESSAGES, { newPassword: '12345678' }, 'Confirm password is required'],
    [
      WIFI_SCREEN_MESSAGES,
      { newPassword: '12345678', confirmPassword: '87654321' },
      'Confirm password and new password do not match',
    ],
    // The combined screen checks the name before the passwords.
    [WIFI_PARAM_MESSAGES, { name: '', newPassword: '', confirmPassword: '' }, 'Name is required'],
    [
      WIFI_PARAM_MESSAGES,
      { name: 'abc', newPassword: '1', confirmPassword: '' },
      'Name cannot be less than 4 characters',
    ],
    [
      WIFI_PARAM_MESSAGES,
      { name: 'Caméra', newPassword: '', confirmPassword: '' },
      'Name characters do not comply with requirements',
    ],
    [
      WIFI_PARAM_MESSAGES,
      { name: 'Cam1', newPassword: '', confirmPassword: '' },
      'New password is required',
    ],
    [
      WIFI_PARAM_MESSAGES,
      { name: 'Cam1', newPassword: '1234567', confirmPassword: '' },
      'New Password cannot be less than 8 characters',
    ],
    [
      WIFI_PARAM_MESSAGES,
      { name: 'Cam1', newPassword: 'ünicode1', confirmPassword: '' },
      'New Password does not comply with requirements',
    ],
    [
      WIFI_PARAM_MESSAGES,
      { name: 'Cam1', newPassword: '12345678', confirmPassword: '' },
      'Confirm password is required',
    ],
    [
      WIFI_PARAM_MESSAGES,
      { name: 'Cam1', newPassword: '12345678', confirmPassword: '1234567' },
      'Confirm password and new password do not match',
    ],
  ])('%#: %j → %s', (messages, check, text) => {
    // A member left out of `check` is skipped, while an empty string is checked and fails as
    // required. A new password given without a confirmation is treated as having an empty one,
    // which gives "Confirm password is required".
    const key = firstProblem(messages, check);
    // Asserted first so that a missing problem fails here; the `!` in the next line merely
    // silences the type checker.
    expect(key).not.toBeNull();
    expect(I18n.t(key!)).toBe(text);
  });

  test('valid input gives no message', () => {
    expect(firstProblem(WIFI_SCREEN_MESSAGES, { name: 'Cam1' })).toBeNull();
    expect(
      firstProblem(WIFI_PARAM_MESSAGES, {
        name: 'Cam1',
        newPassword: '12345678',
        confirmPassword: '12345678',
      }),
    ).toBeNull();
  });
});

/**
 * The two modes hold different names and passwords, so a value read from the wrong mode cannot
 * match by accident.
 */
const ap: WlanInfo = {
  WiFiMode: 0,
  AP_SSID: 'TRELBY_AP',
  AP_PASSWD: '12345678',
  STA_SSID: 'HomeNet',
  STA_PASSWD: 'home-pass',
};
/**
 * Same stored values as `ap`; just the active mode differs.
 */
const sta: WlanInfo = { ...ap, WiFiMode: 1 };

describe('credentials and the unchanged shortcut', () => {
  test.each([
    [ap, 0, 'TRELBY_AP', '12345678'],
    [ap, 1, 'HomeNet', 'home-pass'],
    [ap, Number.NaN, 'TRELBY_AP', '12345678'],
    [{ WiFiMode: 1 }, 1, '', ''],
  ])('credentials %#', (wlan, mode, ssid, password) => {
    // The mode argument picks the pair, not the record's own mode: `ap` asked for mode 1 gives the
    // STA values. NaN falls back to AP, and members the record lacks become empty strings.
    expect(credentialsOf(wlan, mode)).toEqual({ ssid, password });
  });

  test.each([
    ['AP', 'ssid', 'TRELBY_AP', true, ap],
    ['AP', 'ssid', 'HomeNet', false, ap],
    ['STA', 'ssid', 'HomeNet', true, sta],
    ['STA', 'password', 'home-pass', true, sta],
    ['AP', 'password', 'home-pass', false, ap],
    // An unreadable mode never counts as unchanged, so the change is sent.
    ['unreadable', 'ssid', 'TRELBY_AP', false, { ...ap, WiFiMode: Number.NaN }],
  ] as const)('%s mode: %s %j unchanged = %s', (_, field, value, same, wlan) => {
    // The value is compared with the active mode's pair alone, so "HomeNet" counts as changed in
    // AP mode although the record holds it as the STA name.
    expect(isCurrentValue(wlan, field, value)).toBe(same);
  });

  test.each([
    [ap, 0, 'TRELBY_AP', '12345678', true],
    [ap, 1, 'HomeNet', 'home-pass', false],
    [sta, 1, 'HomeNet', 'home-pass', true],
    [ap, 0, 'TRELBY_AP', '12345679', false],
    [ap, 0, 'Other', '12345678', false],
  ])('combined screen %#', (wlan, mode, ssid, password, same) => {
    // All three of mode, name and password must match. In the second row the name and password
    // equal the stored STA pair, but the record is in mode 0, so switching to mode 1 is still a
    // change to send.
    expect(isUnchangedParam(wlan, mode, ssid, password)).toBe(same);
  });
});

// Each screen changes one value and fills in the other from the active mode's stored pair; the
// combined screen supplies all three itself and reads no record.
describe('SET_WIFI_PARAM parameters keep their member order', () => {
  test.each([
    [
      'name screen, AP',
      nameChangeParams(ap, 'NewName'),
      { SSID: 'NewName', Wifi_Mode: 0, Password: '12345678' },
    ],
    [
      'name screen, STA',
      nameChangeParams(sta, 'NewName'),
      { SSID: 'NewName', Wifi_Mode: 1, Password: 'home-pass' },
    ],
    [
      'password screen, AP',
      passwordChangeParams(ap, 'newpass1'),
      { Password: 'newpass1', Wifi_Mode: 0, SSID: 'TRELBY_AP' },
    ],
    [
      'password screen, STA',
      passwordChangeParams(sta, 'newpass1'),
      { Password: 'newpass1', Wifi_Mode: 1, SSID: 'HomeNet' },
    ],
    [
      'combined screen',
      paramChangeParams(1, 'Office', 'office-pw'),
      { Wifi_Mode: 1, SSID: 'Office', Password: 'office-pw' },
    ],
  ])('%s', (_, params, expected) => {
    // `JSON.stringify` writes members in insertion order, so this fails if a builder lists them
    // differently, even with equal values. The name, password and combined builders each have
    // their own order.
    expect(JSON.stringify(params)).toBe(JSON.stringify(expected));
  });
});

test.each([
  ['', ''],
  ['abc', '***'],
  ['a😀', '***'],
])('maskText(%j)', (value, masked) => {
  // An emoji takes two UTF-16 units, so "a😀" gives three stars, not two.
  expect(maskText(value)).toBe(masked);
});
