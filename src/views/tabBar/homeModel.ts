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

/** The emergency-record button: Idle (both off), Requested (disabled), Recording (both on). */
export interface EvtButton {
  disabled: boolean;
  animated: boolean;
  /** Time in which the ring fills once, ms. */
  duration: number;
}

export const EVT_BUTTON_IDLE: EvtButton = Object.freeze({
  disabled: false,
  animated: false,
  duration: DEFAULT_EVT_DURATION,
});

export interface EvtChange {
  button: EvtButton;
  /** An emergency recording has just ended: its video is to be fetched. */
  ended: boolean;
}

/** A change of the heartbeat's `WorkStatus` from `previous` to `current`. */
export function evtRecordChange(
  button: EvtButton,
  previous: unknown,
  current: unknown,
  duration: unknown,
): EvtChange {
  if (!isPresent(previous)) return { button, ended: false };
  const before = asNumber(previous);
  const after = asNumber(current);
  if (before === after) return { button, ended: false };
  const recording = after === 1;
  const length = asNumber(duration);
  return {
    button: {
      disabled: recording,
      animated: recording,
      duration: Number.isFinite(length) && length !== 0 ? length : DEFAULT_EVT_DURATION,
    },
    ended: before === 1 && after === 0,
  };
}

/** Press while connected: Requested until the heartbeat or a failure moves it on. */
export function evtRecordRequested(button: EvtButton): EvtButton {
  return { ...button, disabled: true };
}

/** The command failed: goes on as after the end of a recording. */
export function evtRecordFailed(button: EvtButton): EvtChange {
  return evtRecordChange({ ...button, disabled: false }, 1, 0, 0);
}

/** A new connection frees the button; the ring time stays. */
export function evtRecordConnected(button: EvtButton): EvtButton {
  return { ...button, disabled: false, animated: false };
}
