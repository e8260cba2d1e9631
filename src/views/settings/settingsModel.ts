/**
 * What the settings screens read off the device-info record: labels by Wi-Fi mode, the card
 * space line, value labels, the clock stamp and the outcome of a format request.
 */
import dayjs from 'dayjs';

import type { TranslationKey } from '../../i18n';

import { hasWlanInfo, STA } from './wifiRules';

type Group = Record<string, unknown>;

/** The four groups of the link's record; any of them may still be empty. */
export interface RecordLike {
  CamMode?: unknown;
  Settings?: Group;
  Heartbeart?: Group;
  SDSpace?: Group;
}

/**
 * A record value as a number for comparison with a table's codes: numbers as they are and
 * numeric texts ("1") by value; anything else (missing, empty text, null) compares with nothing.
 */
export function toCode(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/** The label of a code in a reverse value table; empty when the code has no entry. */
export function codeLabel(table: Readonly<Record<number, string>>, value: unknown): string {
  const code = toCode(value);
  if (!Number.isInteger(code)) return '';
  return Object.prototype.hasOwnProperty.call(table, code) ? (table[code] ?? '') : '';
}

/** The parsed Wi-Fi group of the record, or undefined before a settings reply. */
export function wlanOf(record: RecordLike) {
  const wlan = record.Settings?.WlanInfo;
  return hasWlanInfo(wlan) ? wlan : undefined;
}

/**
 * The Wi-Fi group a change of one value is combined with: a mode other than STA (1) is taken
 * for AP (0), as the rows show it, so that an odd mode does not lock the user out.
 */
export function editableWlanOf(record: RecordLike) {
  const wlan = wlanOf(record);
  if (!wlan) return undefined;
  return wlan.WiFiMode === STA || wlan.WiFiMode === 0 ? wlan : { ...wlan, WiFiMode: 0 };
}

/** Labels and shown name of the two Wi-Fi rows. */
export function wifiRows(record: RecordLike): {
  nameLabel: TranslationKey;
  passwordLabel: TranslationKey;
  ssid: string;
} {
  const wlan = wlanOf(record);
  const mode = wlan?.WiFiMode;
  const sta = mode === STA;
  let ssid = '';
  // A mode other than STA is taken for AP, as the Wi-Fi screens take it.
  if (sta) ssid = text(wlan?.STA_SSID);
  else if (wlan) ssid = text(wlan.AP_SSID);
  return {
    nameLabel: sta ? 'Settings.Index.keyword04' : 'Settings.Index.keyword02',
    passwordLabel: sta ? 'Settings.Index.keyword05' : 'Settings.Index.keyword03',
    ssid,
  };
}

/** The values of the "Available…MB / Total…MB" line, or null when the card size is unknown. */
export function sdSpaceValues(record: RecordLike): { unused: number; total: number } | null {
  const total = toCode(record.SDSpace?.TotalSpace);
  if (!Number.isFinite(total) || total === 0) return null;
  const used = toCode(record.SDSpace?.UsedSpace);
  return { unused: total - (Number.isFinite(used) ? used : 0), total };
}

export function isMicOn(record: RecordLike): boolean {
  return toCode(record.Heartbeart?.MicStatus) === 1;
}

/** SD card status 1 means there is no card in the camera. */
export function hasNoCard(record: RecordLike): boolean {
  return toCode(record.Heartbeart?.SDCardStatus) === 1;
}

/** The phone's local time as the camera's 14-digit stamp. */
export function clockStamp(date: Date = new Date()): string {
  return dayjs(date).format('YYYYMMDDHHmmss');
}

export type FormatOutcome = 'done' | 'failed' | 'assumedDone';

/**
 * How a format request ended. The camera often reboots while formatting, so no answer (or a
 * link that has just gone) counts as done; an explicit error result from the camera does not.
 */
export function formatOutcome(reply: unknown): FormatOutcome {
  if (reply === undefined || reply === null) return 'assumedDone';
  return (reply as { rval?: unknown }).rval === 0 ? 'done' : 'failed';
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** One resolution row of the settings screen: which channel, its label and its value. */
export interface ResolutionRow {
  testID: string;
  /** 0 front, 1 rear; none for a camera with one numeric "Resolution". */
  camMode?: 0 | 1;
  label: TranslationKey[];
  value: unknown;
}

/**
 * A row per channel the camera reports: front and rear of a two-channel "Resolution" text, or
 * one row for a single-channel camera's numeric "Resolution", which is read and written as it is.
 */
export function resolutionRows(settings: Record<string, unknown>): ResolutionRow[] {
  if (typeof settings.Resolution === 'number') {
    return [
      {
        testID: 'settings-row-resolution',
        label: ['Settings.Index.keyword09'],
        value: settings.Resolution,
      },
    ];
  }
  const rows: ResolutionRow[] = [];
  if (settings.ResolutionFront !== undefined) {
    rows.push({
      testID: 'settings-row-resolution-front',
      camMode: 0,
      label: ['Settings.VideoResolution.keyword02', 'Settings.VideoResolution.keyword01'],
      value: settings.ResolutionFront,
    });
  }
  if (settings.ResolutionRear !== undefined) {
    rows.push({
      testID: 'settings-row-resolution-rear',
      camMode: 1,
      label: ['Settings.VideoResolution.keyword03', 'Settings.VideoResolution.keyword01'],
      value: settings.ResolutionRear,
    });
  }
  return rows;
}
