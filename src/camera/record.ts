/** The camera-state record: its shape, copying, comparison, settings flattening, password masking. */

export interface WlanInfo {
  /** 0 AP, 1 STA; NaN when the camera's text held no number. */
  WiFiMode?: number;
  AP_SSID?: string;
  AP_PASSWD?: string;
  STA_SSID?: string;
  STA_PASSWD?: string;
  [key: string]: string | number | undefined;
}

export interface CameraSettings {
  SocVersion?: string;
  McuVersion?: string;
  HardWareVersion?: string;
  SoftWareVersion?: string;
  WaterMark?: number;
  Duration?: number;
  EvtRecordSensity?: number;
  ParkMonitorSensity?: number;
  /** Present only when the camera sent a "Resolution" that is not text. */
  Resolution?: number;
  ResolutionFront?: string;
  ResolutionRear?: string;
  WlanInfo?: WlanInfo;
  [member: string]: unknown;
}

export interface Heartbeat {
  WorkStatus?: number;
  EvtDuration?: number;
  MicStatus?: number;
  SDCardStatus?: number;
  Gps?: number;
  CarStatus?: number;
  CarSpeed?: number;
  VinCode?: string;
  [member: string]: unknown;
}

export interface SDSpace {
  TotalSpace?: number;
  UsedSpace?: number;
  [member: string]: unknown;
}

export interface DeviceInfo {
  CamMode: number;
  Settings: CameraSettings;
  Heartbeart: Heartbeat;
  SDSpace: SDSpace;
}

/** One message on the connection, either way. */
export interface CameraMessage {
  Msg_ID: number;
  rval?: number;
  token?: number;
  [member: string]: unknown;
}

/** Nothing comes with the event. */
export type NoDetail = Record<string, never>;

/** What the link reports as a "Camera" event; only a received message carries data. */
export type CameraEvent =
  | { type: 'CONNECT'; result: NoDetail }
  | { type: 'READY'; result: NoDetail }
  | { type: 'UPDATE'; result: NoDetail }
  | { type: 'RECV'; result: CameraMessage }
  | { type: 'DISCONNECT'; result: NoDetail };

export type CameraEventType = CameraEvent['type'];

export function resetDeviceInfo(): DeviceInfo {
  return { CamMode: 0, Settings: {}, Heartbeart: {}, SDSpace: {} };
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A deep copy of a tree of objects, arrays and plain values (NaN and undefined members kept). */
export function deepCopy<T>(value: T): T {
  if (Array.isArray(value)) return value.map(deepCopy) as T;
  if (isPlainObject(value)) {
    const copy: Record<string, unknown> = {};
    for (const key of Object.keys(value)) copy[key] = deepCopy(value[key]);
    return copy as T;
  }
  return value;
}

/** Same members with equal values at every level; "0" and 0 differ, NaN equals NaN. */
export function deepEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, i) => deepEqual(item, b[i]));
  }
  if (!isPlainObject(a) || !isPlainObject(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.hasOwn(b, key) && deepEqual(a[key], b[key]));
}

/** The text of "WlanInfo" as named texts; `WiFiMode` as an integer. */
export function parseWlanInfo(text: string): WlanInfo {
  const info: WlanInfo = {};
  for (const line of text.split('\n')) {
    if (line.trim() === '') continue;
    const parts = line.split('=');
    const key = parts[0].trim();
    // A value holding "=" keeps only its first piece: the app's own screens never send "=".
    info[key] = parts.length > 1 ? parts[1].trim() : undefined;
  }
  if ('WiFiMode' in info) {
    const digits = /^\d+/.exec(String(info.WiFiMode ?? ''));
    info.WiFiMode = digits ? Number(digits[0]) : NaN;
  }
  return info;
}

/** A settings reply as the record keeps it. */
export function flattenSettings(reply: CameraMessage): CameraSettings {
  const settings: CameraSettings = deepCopy(reply);
  delete settings.rval;
  delete settings.Msg_ID;
  const resolution: unknown = settings.Resolution;
  if (typeof resolution === 'string') {
    const pieces = resolution.split('|');
    settings.ResolutionFront = pieces[0];
    if (pieces.length > 1) settings.ResolutionRear = pieces[1];
    delete settings.Resolution;
  }
  // A "WlanInfo" that is not text (or none) is carried along as it came.
  if (typeof settings.WlanInfo === 'string') settings.WlanInfo = parseWlanInfo(settings.WlanInfo);
  return settings;
}

export const PASSWORD_MASK = '********';
const PASSWORD_KEYS = new Set(['AP_PASSWD', 'STA_PASSWD']);

function maskWlanText(text: string): string {
  return text
    .split('\n')
    .map((line) => {
      const eq = line.indexOf('=');
      return eq >= 0 && PASSWORD_KEYS.has(line.slice(0, eq).trim())
        ? `${line.slice(0, eq + 1)}${PASSWORD_MASK}`
        : line;
    })
    .join('\n');
}

/** A copy for the logs: "Password" members and the passwords of "WlanInfo" masked, at any depth. */
export function maskPasswords<T>(value: T): T {
  if (Array.isArray(value)) return value.map(maskPasswords) as T;
  if (!isPlainObject(value)) return value;
  const copy: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(value)) {
    if (key === 'Password' && member !== undefined && member !== null) copy[key] = PASSWORD_MASK;
    else if (key === 'WlanInfo' && typeof member === 'string') copy[key] = maskWlanText(member);
    else if (PASSWORD_KEYS.has(key) && typeof member === 'string') copy[key] = PASSWORD_MASK;
    else copy[key] = maskPasswords(member);
  }
  return copy as T;
}
