/** What the live player draws over the picture, from the link's record. */

/** The parts of the link's record the player reads. */
export interface PlayerDeviceInfo {
  Heartbeart?: {
    WorkStatus?: unknown;
    Gps?: unknown;
    CarStatus?: unknown;
    CarSpeed?: unknown;
    VinCode?: unknown;
  };
  Settings?: { WaterMark?: unknown };
}

export const LAMP_MASKS = [1, 2, 4, 8, 16] as const;
/** Between the clock and the speed. */
export const IDEOGRAPHIC_SPACE = '\u3000';
export const FULLSCREEN_REDRAW_DELAY = 200;
/** Half a blink of the recording mark, ms. */
export const BLINK_HALF_PERIOD = 500;

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function asNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

/** "007 KM/h", "042 KM/h", "120 KM/h". */
export function formatSpeed(speed: unknown): string {
  const value = asNumber(speed);
  const whole = Number.isFinite(value) ? Math.trunc(value) : 0;
  const digits = whole < 0 ? `-${String(-whole).padStart(2, '0')}` : String(whole).padStart(3, '0');
  return `${digits} KM/h`;
}

/** Lit state of the five lamps, lamp 1 first. */
export function lampStates(carStatus: unknown): boolean[] {
  const value = asNumber(carStatus);
  const bits = Number.isFinite(value) ? Math.trunc(value) : 0;
  return LAMP_MASKS.map((mask) => (bits & mask) !== 0);
}

export interface PlayerOverlay {
  /** The blinking "REC" group. */
  showRec: boolean;
  recLabel: 'REC' | 'REC GPS';
  showLamps: boolean;
  lamps: boolean[];
  /** The line with the clock and the vehicle number. */
  showInfoLine: boolean;
  /** Speed after the clock (watermark on). */
  speedText: string | null;
  vinText: string;
}

export function playerOverlay(
  connected: boolean,
  singleRecord: boolean,
  info: PlayerDeviceInfo,
): PlayerOverlay {
  const heartbeat = info.Heartbeart ?? {};
  const waterMark = asNumber(info.Settings?.WaterMark) === 1;
  const vin = heartbeat.VinCode;
  return {
    showRec: connected && asNumber(heartbeat.WorkStatus) !== 2,
    recLabel: asNumber(heartbeat.Gps) === 0 || !isPresent(heartbeat.Gps) ? 'REC' : 'REC GPS',
    showLamps: !singleRecord && waterMark,
    lamps: lampStates(heartbeat.CarStatus),
    showInfoLine: connected && !singleRecord,
    speedText: waterMark ? formatSpeed(heartbeat.CarSpeed) : null,
    vinText: `VIN:${isPresent(vin) ? String(vin) : ''}`,
  };
}
