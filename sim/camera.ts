// The camera's state and what each JSON message does to it, seen from the camera.
import { EventEmitter } from 'node:events';
import { clearTimeout, setTimeout } from 'node:timers';

import type { Card } from './card';
import { FOLDER_BY_PATH_CODE, type Folder } from './card';
import { formatStamp, parseStamp } from './stamp';

/** Message ids the camera understands. */
export const MSG = {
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

/** Result codes ("rval"). */
export const RVAL = {
  OK: 0,
  UNKNOWN_ERR: -1,
  INVALID_TOKEN: -4,
  JSON_PACKAGE_ERROR: -7,
  JSON_SYNTAX_ERROR: -9,
  INVALID_OPTION_VALUE: -13,
  INVALID_OPERATION: -14,
  PHOTO_TAKE_FAILED: -20,
  SYSTEM_BUSY: -21,
  OPERATION_UNSUPPORTED: -23,
  INVALID_PARAM: -25,
  INVALID_PATH: -26,
} as const;

export type Mode = 'recording' | 'idle' | 'playback' | 'settings';

/**
 * Device kinds: "dual" (two channels, a `SocVersion` other than "SSC833X", "Resolution" as "F|R"),
 * "single" ("SSC833X", numeric "Resolution"), "legacy" (no `SocVersion` at all).
 */
export type DeviceKind = 'dual' | 'single' | 'legacy';

export const DUAL_SOC_VERSION = 'TRB2CH-A2';
export const SINGLE_SOC_VERSION = 'SSC833X';

export interface Wlan {
  WiFiMode: number;
  AP_SSID: string;
  AP_PASSWD: string;
  STA_SSID: string;
  STA_PASSWD: string;
}

/** Heartbeat members other than the computed "WorkStatus" and "RecTime". */
export interface HeartbeatState {
  EvtDuration: number;
  MicStatus: number;
  SDCardStatus: number;
  Gps: number;
  CarStatus: number;
  CarSpeed: number;
  VinCode: string;
  [extra: string]: unknown;
}

export type Json = Record<string, unknown>;

export interface CameraOptions {
  device?: DeviceKind;
  /** Overrides the device kind's `SocVersion`; null leaves the member out. */
  socVersion?: string | null;
  /** Members of the settings reply to add or override (camera names, e.g. "WaterMark"). */
  settings?: Json;
  wlan?: Partial<Wlan>;
  /** Sent as "WlanInfo" instead of the text made from `wlan` (for odd layouts). */
  wlanInfoText?: string;
  heartbeat?: Partial<HeartbeatState>;
  /** Length of an emergency recording (ms); also the heartbeat's "EvtDuration". */
  evtDurationMs?: number;
  sdTotalMB?: number;
  /** Bytes of a new emergency clip and of a new photo. */
  newFileSizes: { video: number; photo: number };
  firstToken?: number;
  /** The host's clock (ms since the epoch); default the real one. */
  now?: () => number;
}

/** A camera as it leaves the factory: the network name and password its connection guide shows. */
const DEFAULT_WLAN: Wlan = {
  WiFiMode: 0,
  AP_SSID: 'TRELBY-5A3C01',
  AP_PASSWD: '40271956',
  STA_SSID: '',
  STA_PASSWD: '',
};

function defaultSettings(device: DeviceKind, socVersion: string | null | undefined): Json {
  const soc =
    socVersion !== undefined
      ? socVersion
      : device === 'dual'
        ? DUAL_SOC_VERSION
        : device === 'single'
          ? SINGLE_SOC_VERSION
          : null;
  const settings: Json = {};
  if (soc !== null) settings.SocVersion = soc;
  Object.assign(settings, {
    McuVersion: 'MCU_V1.0.3',
    HardWareVersion: 'HW_V2.1',
    SoftWareVersion: 'SW_20261101',
    WaterMark: 1,
    Duration: 0,
    EvtRecordSensity: 2,
    ParkMonitorSensity: 1,
    Resolution: device === 'dual' ? '1|0' : 0,
    // Members the app does not read, carried along as a camera would send them.
    ParkingMode: 1,
    SpeakerVolume: 2,
  });
  return settings;
}

export interface Reply {
  rval: number;
  members?: Json;
}

type Handler = (msg: Json) => Reply;

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const inRange = (v: unknown, lo: number, hi: number): v is number => isInt(v) && v >= lo && v <= hi;

export class Camera {
  readonly events = new EventEmitter();
  readonly card: Card;
  settings: Json;
  wlan: Wlan;
  wlanInfoText?: string;
  heartbeat: HeartbeatState;
  /** When set, sent as "WorkStatus" instead of the computed value. */
  workStatusOverride: number | null = null;
  sdTotalMB: number;
  mode: Mode = 'recording';
  /** The "rec" switch of the HTTP interface (and RECORD_START/STOP). */
  recordOn = true;
  /** Current session token; 0 before the first session start. */
  token = 0;
  /** Camera clock = the host's clock + this offset (ms), set by the clock messages. */
  clockOffsetMs = 0;
  evtRunning = false;
  private evtTimer: NodeJS.Timeout | null = null;
  private readonly clock: () => number;
  private recordingSince: number;
  private nextToken: number;
  private readonly initial: { settings: Json; wlan: Wlan; heartbeat: HeartbeatState };
  private readonly newFileSizes: { video: number; photo: number };
  private readonly handlers: Record<number, Handler>;

  /** Names listed before the card's own (a fault knob, read at every list request). */
  listedNames: (() => string[]) | null = null;

  constructor(card: Card, opts: CameraOptions) {
    this.card = card;
    this.clock = opts.now ?? (() => Date.now());
    this.recordingSince = this.clock();
    const device = opts.device ?? 'dual';
    this.settings = { ...defaultSettings(device, opts.socVersion), ...opts.settings };
    this.wlan = { ...DEFAULT_WLAN, ...opts.wlan };
    this.wlanInfoText = opts.wlanInfoText;
    this.heartbeat = {
      EvtDuration: opts.evtDurationMs ?? 5000,
      MicStatus: 1,
      SDCardStatus: 0,
      Gps: 1,
      CarStatus: 5,
      CarSpeed: 42,
      VinCode: 'LTRB0SIM000000001',
      ...opts.heartbeat,
    };
    this.sdTotalMB = opts.sdTotalMB ?? 30436;
    this.nextToken = opts.firstToken ?? 1001;
    this.newFileSizes = opts.newFileSizes;
    this.initial = {
      settings: structuredClone(this.settings),
      wlan: { ...this.wlan },
      heartbeat: { ...this.heartbeat },
    };
    this.handlers = this.buildHandlers();
  }

  now(): Date {
    return new Date(this.clock() + this.clockOffsetMs);
  }

  setClock(stamp: unknown): boolean {
    const date = parseStamp(stamp);
    if (!date) return false;
    this.clockOffsetMs = date.getTime() - this.clock();
    return true;
  }

  /** 1 while an emergency recording runs; 0 while recording; 2 while not recording (other mode or rec off). */
  workStatus(): number {
    if (this.workStatusOverride !== null) return this.workStatusOverride;
    if (this.evtRunning) return 1;
    return this.mode === 'recording' && this.recordOn ? 0 : 2;
  }

  setMode(mode: Mode): void {
    if (mode === this.mode) return;
    this.mode = mode;
    if (mode === 'recording') this.recordingSince = this.clock();
    this.events.emit('mode', mode);
  }

  setRecord(on: boolean): void {
    if (on && !this.recordOn) this.recordingSince = this.clock();
    this.recordOn = on;
  }

  wlanInfo(): string {
    if (this.wlanInfoText !== undefined) return this.wlanInfoText;
    const w = this.wlan;
    return (
      `WiFiMode=${w.WiFiMode}\nAP_SSID=${w.AP_SSID}\nAP_PASSWD=${w.AP_PASSWD}\n` +
      `STA_SSID=${w.STA_SSID}\nSTA_PASSWD=${w.STA_PASSWD}\n`
    );
  }

  heartbeatReply(): Json {
    const { EvtDuration, MicStatus, SDCardStatus, Gps, CarStatus, CarSpeed, VinCode, ...extra } =
      this.heartbeat;
    const recording = this.workStatus() !== 2;
    return {
      WorkStatus: this.workStatus(),
      EvtDuration,
      MicStatus,
      SDCardStatus,
      Gps,
      CarStatus,
      CarSpeed,
      VinCode,
      ...extra,
      // Seconds into the current clip; changes every second.
      RecTime: recording ? Math.floor((this.clock() - this.recordingSince) / 1000) : 0,
    };
  }

  sdSpace(): Json {
    if (this.heartbeat.SDCardStatus === 1) return { TotalSpace: 0, UsedSpace: 0 };
    const used = Math.ceil(this.card.usedBytes() / (1024 * 1024));
    return { TotalSpace: this.sdTotalMB, UsedSpace: Math.min(used, this.sdTotalMB) };
  }

  /** Starts an emergency recording (USER_EVENT_RECORD_START, or the G-sensor). False when one runs. */
  startEmergency(): boolean {
    if (this.evtRunning) return false;
    this.evtRunning = true;
    const started = formatStamp(this.now());
    this.events.emit('evt-start', started);
    this.evtTimer = setTimeout(() => {
      this.evtTimer = null;
      this.evtRunning = false;
      const file = this.card.add('emr', started, this.newFileSizes.video);
      this.events.emit('evt-end', file);
    }, this.heartbeat.EvtDuration);
    return true;
  }

  takePhoto() {
    const file = this.card.add('event', formatStamp(this.now()), this.newFileSizes.photo);
    this.events.emit('photo', file);
    return file;
  }

  /** Issues a new session token; earlier tokens are no longer valid. */
  startSession(): number {
    this.token = this.nextToken++;
    return this.token;
  }

  resetFactory(): void {
    this.settings = structuredClone(this.initial.settings);
    this.wlan = { ...this.initial.wlan };
    this.heartbeat = { ...this.initial.heartbeat, SDCardStatus: this.heartbeat.SDCardStatus };
    this.events.emit('reset');
  }

  dispose(): void {
    if (this.evtTimer) clearTimeout(this.evtTimer);
    this.evtTimer = null;
  }

  /** Carries out one message (token already checked) and gives its result and reply members. */
  handle(msg: Json): Reply {
    const id = msg.Msg_ID as number;
    const handler = this.handlers[id];
    if (!handler) return { rval: RVAL.OPERATION_UNSUPPORTED };
    return handler(msg);
  }

  private setSetting(member: string, value: unknown, lo: number, hi: number): Reply {
    if (!inRange(value, lo, hi)) return { rval: RVAL.INVALID_OPTION_VALUE };
    this.settings[member] = value;
    return { rval: RVAL.OK };
  }

  private buildHandlers(): Record<number, Handler> {
    const ok: Reply = { rval: RVAL.OK };
    const noCard = () => this.heartbeat.SDCardStatus === 1;
    return {
      [MSG.START_SESSION]: () => ({ rval: RVAL.OK, members: { Param: this.startSession() } }),
      [MSG.HEARTBEAT_MSG]: () => ({ rval: RVAL.OK, members: this.heartbeatReply() }),
      [MSG.SET_CAMERA_CLOCK]: (m) => (this.setClock(m.Param) ? ok : { rval: RVAL.INVALID_PARAM }),
      [MSG.GET_ALL_CURRENT_SETTINGS]: () => ({
        rval: RVAL.OK,
        members: { ...this.settings, WlanInfo: this.wlanInfo() },
      }),
      [MSG.SD_SPACE]: () => ({ rval: RVAL.OK, members: { Param: [this.sdSpace()] } }),
      [MSG.SD_FORMAT]: () => {
        if (noCard()) return { rval: RVAL.UNKNOWN_ERR };
        this.card.format();
        this.heartbeat.SDCardStatus = 0;
        this.events.emit('format');
        return ok;
      },
      [MSG.RESET_FACTORY]: () => {
        this.resetFactory();
        return ok;
      },
      [MSG.TAKE_PHOTO]: () => {
        if (noCard()) return { rval: RVAL.PHOTO_TAKE_FAILED };
        this.takePhoto();
        return ok;
      },
      [MSG.USER_EVENT_RECORD_START]: () => {
        if (noCard()) return { rval: RVAL.INVALID_OPERATION };
        return this.startEmergency() ? ok : { rval: RVAL.SYSTEM_BUSY };
      },
      [MSG.GET_MEDIA_FILE_LIST]: (m) => this.mediaFileList(m),
      [MSG.SET_WIFI_PARAM]: (m) => {
        const mode = m.Wifi_Mode;
        const ssid = m.SSID;
        const password = m.Password;
        if (!inRange(mode, 0, 1) || typeof ssid !== 'string' || typeof password !== 'string') {
          return { rval: RVAL.INVALID_PARAM };
        }
        if (ssid.length === 0) return { rval: RVAL.INVALID_PARAM };
        this.wlan.WiFiMode = mode;
        if (mode === 0) Object.assign(this.wlan, { AP_SSID: ssid, AP_PASSWD: password });
        else Object.assign(this.wlan, { STA_SSID: ssid, STA_PASSWD: password });
        this.events.emit('wifi', { ...this.wlan });
        return ok;
      },
      [MSG.SET_AUDIO_ENABLE]: (m) => {
        if (!inRange(m.Param, 0, 1)) return { rval: RVAL.INVALID_OPTION_VALUE };
        this.heartbeat.MicStatus = m.Param as number;
        return ok;
      },
      [MSG.SET_VIDEO_DURATION]: (m) => this.setSetting('Duration', m.Param, 0, 2),
      [MSG.SET_GSENSOR_DRIVING_SENSITY]: (m) => this.setSetting('EvtRecordSensity', m.Param, 0, 3),
      [MSG.SET_GSENSOR_PARKING_SENSITY]: (m) =>
        this.setSetting('ParkMonitorSensity', m.Param, 0, 3),
      [MSG.SET_WATERMARK]: (m) => this.setSetting('WaterMark', m.Param, 0, 1),
      [MSG.SET_VIDEO_RESOLUTION]: (m) => this.setResolution(m),
      [MSG.RECORD_START]: () => {
        this.setRecord(true);
        return ok;
      },
      [MSG.RECORD_STOP]: () => {
        this.setRecord(false);
        return ok;
      },
    };
  }

  private setResolution(m: Json): Reply {
    const value = m.Param;
    if (!inRange(value, 0, 1)) return { rval: RVAL.INVALID_OPTION_VALUE };
    const current = this.settings.Resolution;
    const hasChannel = 'CamMode' in m;
    if (typeof current === 'string') {
      const parts = current.split('|');
      if (hasChannel) {
        const channel = m.CamMode;
        if (!inRange(channel, 0, 1) || (channel === 1 && parts.length < 2)) {
          return { rval: RVAL.INVALID_PARAM };
        }
        parts[channel as number] = String(value);
      } else {
        parts.fill(String(value));
      }
      this.settings.Resolution = parts.join('|');
    } else {
      if (hasChannel && m.CamMode !== 0) return { rval: RVAL.INVALID_PARAM };
      this.settings.Resolution = value;
    }
    return { rval: RVAL.OK };
  }

  private mediaFileList(m: Json): Reply {
    const folder: Folder | undefined = isInt(m.Path) ? FOLDER_BY_PATH_CODE[m.Path] : undefined;
    if (!folder) return { rval: RVAL.INVALID_PATH };
    const start = isInt(m.Indexnum) && m.Indexnum >= 0 ? m.Indexnum : 0;
    const num = isInt(m.Num) && m.Num >= 0 ? m.Num : 16;
    const all = this.card.list(folder);
    const file = all.slice(start, start + num).map((f) => ({
      name: f.fileName,
      time: f.time,
      size: f.size,
    }));
    const hostile = (this.listedNames?.() ?? []).map((name, i) => ({
      name,
      time: all[0]?.time ?? `2026010100000${i % 10}`,
      size: all[0]?.size ?? 1,
    }));
    return {
      rval: RVAL.OK,
      members: { totalnum: all.length + hostile.length, file: [...hostile, ...file] },
    };
  }
}
