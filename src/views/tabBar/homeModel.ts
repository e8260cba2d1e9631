/** The home screen's rules without the screen: the notice strip and the emergency button's states. */

/** Ring time when the camera gives no `EvtDuration`. */
export const DEFAULT_EVT_DURATION = 19000;

/** Delays of the home screen, ms. */
export const SPLASH_DELAY = 1500;
export const UPDATE_CHECK_DELAY = 2500;
export const SESSION_LIST_DELAY = 1500;
export const EVT_FETCH_DELAY = 2000;
export const EVT_RING_INTERVAL = 100;
/** How long "Obtain the video..." stays, s. */
export const OBTAIN_NOTICE_SECONDS = 2;
export const OBTAIN_VIDEO_TEXT = 'Obtain the video...';

/** The parts of the link's record the home screen reads. */
export interface HomeDeviceInfo {
  Heartbeart?: { WorkStatus?: unknown; EvtDuration?: unknown; SDCardStatus?: unknown };
  Settings?: { WlanInfo?: { WiFiMode?: unknown; AP_SSID?: unknown; STA_SSID?: unknown } };
}

export type NoticeStrip =
  | { kind: 'disconnected' }
  | { kind: 'emergency' }
  | { kind: 'sdcard'; text: string }
  | { kind: 'wifi'; ssid: string }
  | { kind: 'empty' };

function asNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/**
 * Which line the strip under the player shows. `sdCardText` gives the card status text of the
 * protocol table, or nothing for a card that is in order.
 */
export function noticeStrip(
  connected: boolean,
  info: HomeDeviceInfo,
  sdCardText: (status: number) => string | undefined,
): NoticeStrip {
  if (!connected) return { kind: 'disconnected' };
  const heartbeat = info.Heartbeart ?? {};
  if (asNumber(heartbeat.WorkStatus) === 1) return { kind: 'emergency' };
  const card = asNumber(heartbeat.SDCardStatus);
  const cardText = Number.isFinite(card) ? sdCardText(card) : undefined;
  if (cardText) return { kind: 'sdcard', text: cardText };
  const wlan = info.Settings?.WlanInfo;
  if (wlan && isPresent(wlan.WiFiMode)) {
    const mode = asNumber(wlan.WiFiMode);
    const ssid = mode === 0 ? wlan.AP_SSID : mode === 1 ? wlan.STA_SSID : undefined;
    return { kind: 'wifi', ssid: typeof ssid === 'string' ? ssid : '' };
  }
  return { kind: 'empty' };
}

/** The photo capture: asked of the camera, then the shutter sound; a new capture waits for both. */
export type PhotoCapture = 'idle' | 'requested' | 'sounding';

export type PhotoCaptureEvent = 'press' | 'taken' | 'refused' | 'sounded';

export interface PhotoCaptureRules {
  /** The player's bar sounds the shutter after a refused capture too. */
  soundWhenRefused: boolean;
}

export function photoCaptureStep(
  state: PhotoCapture,
  event: PhotoCaptureEvent,
  rules: PhotoCaptureRules,
): PhotoCapture {
  switch (event) {
    case 'press':
      return state === 'idle' ? 'requested' : state;
    case 'taken':
      return state === 'requested' ? 'sounding' : state;
    case 'refused':
      if (state !== 'requested') return state;
      return rules.soundWhenRefused ? 'sounding' : 'idle';
    case 'sounded':
      return state === 'sounding' ? 'idle' : state;
  }
}

/**
 * The emergency recording as the screens see it: Idle; Requested (the command is out, the button
 * disabled); Recording (the heartbeat says so; the ring runs for `duration`).
 */
export interface EvtRecord {
  phase: 'idle' | 'requested' | 'recording';
  /** Time in which the ring fills once, ms. */
  duration: number;
}

export const EVT_RECORD_IDLE: EvtRecord = Object.freeze({
  phase: 'idle',
  duration: DEFAULT_EVT_DURATION,
});

export type EvtRecordEvent =
  | { type: 'press' }
  /** The command failed or got no reply. */
  | { type: 'refused' }
  /** The heartbeat's `WorkStatus` went from `previous` to `current`. */
  | { type: 'workStatus'; previous: unknown; current: unknown; duration: unknown }
  | { type: 'connect' };

export interface EvtRecordStep {
  state: EvtRecord;
  /** An emergency recording has just ended (or its command failed): its video is to be fetched. */
  ended: boolean;
}

function ringTime(duration: unknown): number {
  const length = asNumber(duration);
  return Number.isFinite(length) && length !== 0 ? length : DEFAULT_EVT_DURATION;
}

export function evtRecordStep(state: EvtRecord, event: EvtRecordEvent): EvtRecordStep {
  const stay = { state, ended: false };
  switch (event.type) {
    case 'press':
      return state.phase === 'idle'
        ? { state: { ...state, phase: 'requested' }, ended: false }
        : stay;
    case 'refused':
      // Goes on as after the end of a recording.
      return { state: { phase: 'idle', duration: DEFAULT_EVT_DURATION }, ended: true };
    case 'connect':
      return { state: { ...state, phase: 'idle' }, ended: false };
    case 'workStatus': {
      if (!isPresent(event.previous)) return stay;
      const before = asNumber(event.previous);
      const after = asNumber(event.current);
      if (before === after) return stay;
      return {
        state: { phase: after === 1 ? 'recording' : 'idle', duration: ringTime(event.duration) },
        // The clip is on the card whether the camera goes back to loop recording (0) or its
        // recording is off (2, as a media tab or an earlier app session leaves it).
        ended: before === 1 && (after === 0 || after === 2),
      };
    }
  }
}
