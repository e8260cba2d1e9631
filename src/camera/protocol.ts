/** Message ids, result codes and value tables of the camera's JSON message protocol. */
import { I18n } from '../i18n';
import type { TranslationKey } from '../i18n';

export const CMD = {
  SD_FORMAT: 4,
  SD_SPACE: 5,
  RESET_FACTORY: 12,
  START_SESSION: 257,
  GET_ALL_CURRENT_SETTINGS: 319,
  SET_VIDEO_RESOLUTION: 321,
  SET_CAMERA_CLOCK: 327,
  RECORD_START: 513,
  RECORD_STOP: 514,
  TAKE_PHOTO: 769,
  SET_WIFI_PARAM: 1556,
  GET_MEDIA_FILE_LIST: 1794,
  USER_EVENT_RECORD_START: 1795,
  HEARTBEAT_MSG: 1796,
  MEDIA_FILE_CONTROL: 1797,
  SET_AUDIO_ENABLE: 1798,
  SET_VIDEO_DURATION: 1799,
  SET_GSENSOR_DRIVING_SENSITY: 1800,
  SET_GSENSOR_PARKING_SENSITY: 1801,
  MEDIA_FILE_DIR_DELETE: 1822,
  SET_WATERMARK: 1899,
} as const;

export type CmdName = keyof typeof CMD;
export type CmdId = (typeof CMD)[CmdName];

export const CODE = {
  OK: 0,
  UNKOWN_ERR: -1,
  INVALID_TOKEN: -4,
  JSON_PACKAGE_ERROR: -7,
  JSON_PACKAGE_TIMEOUT: -8,
  JSON_SYNTAX_ERROR: -9,
  INVALID_OPTION_VALUE: -13,
  INVALID_OPERATION: -14,
  NO_MORE_MEMORY: -19,
  PHOTO_TAKE_FAILD: -20,
  SYSTEM_BUSY: -21,
  OPERATION_UNSUPPORTED: -23,
  INVALID_TYPE: -24,
  INVALID_PARAM: -25,
  INVALID_PATH: -26,
} as const;

export type CodeName = keyof typeof CODE;

/** Forward table: display text to camera value, in the order selection screens list them. */
export type ValueKV = Readonly<Record<string, number>>;
/** Reverse table: camera value to display text. */
export type ValueVK = Readonly<Record<number, string>>;

/** Builds the forward table in entry order; translated texts are looked up now, once. */
function forward(
  entries: readonly (readonly [TranslationKey | { text: string }, number])[],
): ValueKV {
  const table: Record<string, number> = {};
  for (const [label, value] of entries) {
    table[typeof label === 'string' ? I18n.t(label) : label.text] = value;
  }
  return Object.freeze(table);
}

function reverse(kv: ValueKV): ValueVK {
  const table: Record<number, string> = {};
  for (const [text, value] of Object.entries(kv)) table[value] = text;
  return Object.freeze(table);
}

export const SDCardStatusKV = forward([
  ['Module.Protocol.keyword01', 1],
  ['Module.Protocol.keyword02', 2],
  ['Module.Protocol.keyword03', 3],
  ['Module.Protocol.keyword04', 4],
  ['Module.Protocol.keyword05', 5],
  ['Module.Protocol.keyword06', 6],
  ['Module.Protocol.keyword07', 7],
  ['Module.Protocol.keyword08', 8],
]);
export const SDCardStatusVK = reverse(SDCardStatusKV);

export const WiFiModeKV = forward([
  [{ text: 'AP' }, 0],
  [{ text: 'STA' }, 1],
]);
export const WiFiModeVK = reverse(WiFiModeKV);

export const VideoResolutionKV = forward([
  [{ text: '1080P' }, 0],
  [{ text: '720P' }, 1],
]);
export const VideoResolutionVK = reverse(VideoResolutionKV);

export const VideoDurationKV = forward([
  ['Module.Protocol.keyword09', 0],
  ['Module.Protocol.keyword10', 1],
  ['Module.Protocol.keyword11', 2],
]);
export const VideoDurationVK = reverse(VideoDurationKV);

const sensitivities = [
  ['Module.Protocol.keyword13', 0],
  ['Module.Protocol.keyword14', 1],
  ['Module.Protocol.keyword15', 2],
  ['Module.Protocol.keyword16', 3],
] as const;

export const GsensorDrivingSensityKV = forward(sensitivities);
export const GsensorDrivingSensityVK = reverse(GsensorDrivingSensityKV);
export const GsensorParkingSensityKV = forward(sensitivities);
export const GsensorParkingSensityVK = reverse(GsensorParkingSensityKV);

/** The forward table's entries in order, as [text, value] pairs (for radio lists). */
export function choices(kv: ValueKV): [string, number][] {
  return Object.entries(kv);
}

/** The display text of a camera value (numbers and numeric texts alike); undefined without an entry. */
export function textOf(vk: ValueVK, value: unknown): string | undefined {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Object.hasOwn(vk, n) ? vk[n] : undefined;
}

/**
 * The message catalogue: the parameters of each message the app sends, in the order in which
 * they stand in the message. Values are the builders' inputs; fixed members are filled in.
 */
export const MESSAGES = {
  START_SESSION: () => ({}),
  HEARTBEAT_MSG: (stamp: string, camMode: number) => ({ Param: stamp, CamMode: camMode }),
  SET_CAMERA_CLOCK: (stamp: string) => ({ Param: stamp }),
  GET_ALL_CURRENT_SETTINGS: () => ({}),
  SD_SPACE: () => ({ Drive: 'C' }),
  GET_MEDIA_FILE_LIST: () => ({ Drive: 'C', Path: 6, CamMode: 0, Indexnum: 0, Num: 16 }),
  TAKE_PHOTO: () => ({}),
  USER_EVENT_RECORD_START: () => ({}),
  SET_AUDIO_ENABLE: (on: boolean | 0 | 1) => ({ Param: on ? 1 : 0 }),
  SD_FORMAT: () => ({ Drive: 'C' }),
  RESET_FACTORY: () => ({}),
  /** Wi-Fi name screen: the new name, the current mode, that mode's current password. */
  SET_WIFI_PARAM_NAME: (ssid: string, wifiMode: number, password: string) => ({
    SSID: ssid,
    Wifi_Mode: wifiMode,
    Password: password,
  }),
  /** Wi-Fi password screen: the new password, the current mode, that mode's current name. */
  SET_WIFI_PARAM_PASSWORD: (password: string, wifiMode: number, ssid: string) => ({
    Password: password,
    Wifi_Mode: wifiMode,
    SSID: ssid,
  }),
  /** Wi-Fi parameter screen: the chosen mode, the name, the new password. */
  SET_WIFI_PARAM_MODE: (wifiMode: number, ssid: string, password: string) => ({
    Wifi_Mode: wifiMode,
    SSID: ssid,
    Password: password,
  }),
  /** 0 front channel, 1 rear channel; without a channel "Param" alone. */
  SET_VIDEO_RESOLUTION: (value: number, channel?: 0 | 1) =>
    channel === undefined ? { Param: value } : { Param: value, CamMode: channel },
  SET_VIDEO_DURATION: (value: number) => ({ Param: value }),
  SET_GSENSOR_DRIVING_SENSITY: (value: number) => ({ Param: value }),
  SET_GSENSOR_PARKING_SENSITY: (value: number) => ({ Param: value }),
} as const;
