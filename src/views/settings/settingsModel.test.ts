/*
 * Checks the functions that turn the loosely typed device record into what the settings screens
 * show. Most cases put one group of values into an otherwise empty record and look at the label,
 * flag or row that comes out, with missing and odd values beside the normal ones. `toCode` is
 * tested first because the value labels, card space and status flags all read their numbers
 * through it. Where a function returns translation keys, the Wi-Fi and card space cases compare
 * the translated text.
 */
import { I18n } from '../../i18n';

import {
  clockStamp,
  editableWlanOf,
  codeLabel,
  formatOutcome,
  hasNoCard,
  isMicOn,
  sdSpaceValues,
  toCode,
  wifiRows,
  type RecordLike,
  resolutionRows,
} from './settingsModel';

/**
 * Stands for a record before any reply: the groups exist but hold nothing. Cases spread it and
 * replace a single group, so it must not be changed in place.
 */
const empty: RecordLike = { CamMode: 0, Settings: {}, Heartbeart: {}, SDSpace: {} };
const withWlan = (WlanInfo: unknown): RecordLike => ({ ...empty, Settings: { WlanInfo } });

test.each([
  [1, 1],
  ['1', 1],
  [' 2 ', 2],
  ['', Number.NaN],
  [null, Number.NaN],
  [undefined, Number.NaN],
  [true, Number.NaN],
  ['x', Number.NaN],
])('toCode(%j) = %d', (value, code) => {
  // `toBe` compares with `Object.is`, under which NaN equals NaN; a plain `===` could not confirm
  // the NaN rows. Note that true gives NaN rather than 1, since just numbers and non-blank texts
  // are converted.
  expect(toCode(value)).toBe(code);
});

describe('codeLabel', () => {
  const table: Record<number, string> = { 0: '1 min', 1: '3 min', 2: '5 min' };
  test.each([
    [0, '1 min'],
    ['2', '5 min'],
    [3, ''],
    [undefined, ''],
    ['', ''],
    [1.5, ''],
  ])('%j → %j', (value, label) => {
    // 3 is a valid integer without an entry and 1.5 is stopped by the integer check, yet both end
    // as an empty label. Empty text must not be read as 0, or it would show "1 min".
    expect(codeLabel(table, value)).toBe(label);
  });
});

describe('Wi-Fi rows', () => {
  test.each([
    ['before any settings reply', empty, 'AP Name', 'AP Password', ''],
    [
      'AP',
      withWlan({ WiFiMode: 0, AP_SSID: 'TRELBY', STA_SSID: 'Home' }),
      'AP Name',
      'AP Password',
      'TRELBY',
    ],
    [
      'STA',
      withWlan({ WiFiMode: 1, AP_SSID: 'TRELBY', STA_SSID: 'Home' }),
      'STA Name',
      'STA Password',
      'Home',
    ],
    [
      'unreadable mode, taken for AP',
      withWlan({ WiFiMode: Number.NaN, AP_SSID: 'TRELBY' }),
      'AP Name',
      'AP Password',
      'TRELBY',
    ],
    ['Wi-Fi group not an object', withWlan('WiFiMode=1'), 'AP Name', 'AP Password', ''],
  ])('%s', (_, record, nameLabel, passwordLabel, ssid) => {
    // `wifiRows` returns a full set of labels even without a Wi-Fi group, so the screen can draw
    // both rows before the first reply.
    const rows = wifiRows(record);
    expect([I18n.t(rows.nameLabel), I18n.t(rows.passwordLabel), rows.ssid]).toEqual([
      nameLabel,
      passwordLabel,
      ssid,
    ]);
  });
});

describe('card space', () => {
  test.each([
    [{ TotalSpace: 900, UsedSpace: 300 }, 'Available600MB / Total900MB'],
    [{ TotalSpace: 900 }, 'Available900MB / Total900MB'],
    [{ TotalSpace: 0, UsedSpace: 0 }, ''],
    [{ UsedSpace: 300 }, ''],
    [{}, ''],
  ])('%j → %j', (SDSpace, line) => {
    const values = sdSpaceValues({ ...empty, SDSpace });
    // Null is mapped to empty text here. With 900 in total and 300 used, 600 is available; a
    // missing used value counts as 0, leaving 900. A total of 0 or none gives no line at all.
    expect(values ? I18n.t('Settings.Index.keyword29', values) : '').toBe(line);
  });
});

test.each([
  [{ MicStatus: 1 }, true],
  [{ MicStatus: 0 }, false],
  [{ MicStatus: 2 }, false],
  [{}, false],
])('microphone %j on = %s', (Heartbeart, on) => {
  expect(isMicOn({ ...empty, Heartbeart })).toBe(on);
});

test.each([
  [{ SDCardStatus: 1 }, true],
  [{ SDCardStatus: 0 }, false],
  [{ SDCardStatus: 8 }, false],
  [{}, false],
])('card status %j means no card = %s', (Heartbeart, none) => {
  expect(hasNoCard({ ...empty, Heartbeart })).toBe(none);
});

test.each([
  [new Date(2026, 2, 5, 7, 4, 9), '20260305070409'],
  [new Date(2026, 11, 31, 23, 59, 58), '20261231235958'],
  [new Date(999, 0, 1, 0, 0, 0), '09990101000000'],
])('clock stamp of %s', (date, stamp) => {
  // Months in the Date constructor start at 0, so 2 is March and 11 is December. The year 999 is
  // padded to "0999", which keeps the stamp at 14 digits.
  expect(clockStamp(date)).toBe(stamp);
});

test.each([
  [undefined, 'assumedDone'],
  [{ Msg_ID: 4, rval: 0 }, 'done'],
  [{ Msg_ID: 4, rval: -1 }, 'failed'],
  [{ Msg_ID: 4, rval: -21 }, 'failed'],
  [{ Msg_ID: 4 }, 'failed'],
])('format reply %j → %s', (reply, outcome) => {
  // A reply without `rval` is a failure, because an answer did arrive and did not say 0. Just a
  // missing reply is taken as done.
  expect(formatOutcome(reply)).toBe(outcome);
});

test.each([
  [{ WiFiMode: 0, AP_SSID: 'A' }, 0],
  [{ WiFiMode: 1 }, 1],
  // Any other mode is taken for AP, as the rows show it.
  [{ WiFiMode: 2, AP_SSID: 'A' }, 0],
  [{ WiFiMode: Number.NaN, AP_SSID: 'A' }, 0],
  [{ AP_SSID: 'A' }, 0],
  [undefined, undefined],
])('Wi-Fi group %j takes a change in mode %s', (WlanInfo, mode) => {
  // The `?.` lets the last row expect undefined: without a Wi-Fi group there is nothing to combine
  // a change with.
  expect(editableWlanOf(withWlan(WlanInfo))?.WiFiMode).toBe(mode);
});

describe('resolution rows', () => {
  test.each([
    [
      'a two-channel camera',
      { ResolutionFront: '1', ResolutionRear: '0' },
      ['front 0 1', 'rear 1 0'],
    ],
    ['a camera that sent one channel as text', { ResolutionFront: '0' }, ['front 0 0']],
    // Written back without a channel, into the same member: no stale value beside it.
    ['a single-channel camera', { Resolution: 1 }, ['resolution - 1']],
    ['no resolution yet', {}, []],
  ])('%s', (_name, settings, expected) => {
    // Each row is flattened to "name channel value", for example "front 0 1". The single-channel
    // ID has no hyphen after "resolution", so that word stays, and its missing channel prints as
    // "-". `??` keeps channel 0 from printing as "-" too. `String` hides whether the value was
    // text or a number.
    expect(
      resolutionRows(settings).map(
        (row) =>
          `${row.testID.replace('settings-row-', '').replace('resolution-', '')} ${row.camMode ?? '-'} ${String(row.value)}`,
      ),
    ).toEqual(expected);
  });
});
