/**
 * Cleaning and validation of the Wi-Fi names and passwords the user types, and the
 * parameters of the SET_WIFI_PARAM request built from them. Plain functions, no UI.
 */
import type { WlanInfo } from '../../camera/record';
import type { TranslationKey } from '../../i18n';

export type { WlanInfo };

/** Wi-Fi mode values of the camera: 0 access point, 1 joins another network. */
export const AP = 0;
export const STA = 1;

const FORBIDDEN = /\\n|[="]/g;

/**
 * Removes "=", double quotes and backslash-n pairs, which would break the camera's
 * line-based "key=value" Wi-Fi record. Repeated until nothing is left to remove, so that
 * "\=n" cannot turn into a backslash-n pair on the way.
 */
export function cleanWifiText(text: string): string {
  let current = text;
  for (;;) {
    const next = current.replace(FORBIDDEN, '');
    if (next === current) return next;
    current = next;
  }
}

const PRINTABLE_ASCII = /^[\x20-\x7e]*$/;

export type NameProblem = 'required' | 'tooShort' | 'characters';
export type PasswordProblem =
  'newRequired' | 'newTooShort' | 'newCharacters' | 'confirmRequired' | 'mismatch';

/** The first name rule that fails, or null. Lengths count UTF-16 code units. */
export function checkName(name: string): NameProblem | null {
  if (name.length === 0) return 'required';
  if (name.length < 4) return 'tooShort';
  if (!PRINTABLE_ASCII.test(name)) return 'characters';
  return null;
}

/** The first password rule that fails, or null. The old password takes no part. */
export function checkPassword(
  newPassword: string,
  confirmPassword: string,
): PasswordProblem | null {
  if (newPassword.length === 0) return 'newRequired';
  if (newPassword.length < 8) return 'newTooShort';
  if (!PRINTABLE_ASCII.test(newPassword)) return 'newCharacters';
  if (confirmPassword.length === 0) return 'confirmRequired';
  if (confirmPassword !== newPassword) return 'mismatch';
  return null;
}

/** Messages of the name and password screens. */
export const WIFI_SCREEN_MESSAGES: {
  name: Record<NameProblem, TranslationKey>;
  password: Record<PasswordProblem, TranslationKey>;
} = {
  name: {
    required: 'Settings.WifiName.keyword06',
    tooShort: 'Settings.WifiName.keyword07',
    characters: 'Settings.WifiName.keyword08',
  },
  password: {
    newRequired: 'Settings.WifiPassword.keyword11',
    newTooShort: 'Settings.WifiPassword.keyword12',
    newCharacters: 'Settings.WifiPassword.keyword13',
    confirmRequired: 'Settings.WifiPassword.keyword14',
    mismatch: 'Settings.WifiPassword.keyword15',
  },
};

/** Messages of the combined Wi-Fi parameter screen. */
export const WIFI_PARAM_MESSAGES: typeof WIFI_SCREEN_MESSAGES = {
  name: {
    required: 'Settings.WifiParam.keyword13',
    tooShort: 'Settings.WifiParam.keyword14',
    characters: 'Settings.WifiParam.keyword15',
  },
  password: {
    newRequired: 'Settings.WifiParam.keyword16',
    newTooShort: 'Settings.WifiParam.keyword17',
    newCharacters: 'Settings.WifiParam.keyword18',
    confirmRequired: 'Settings.WifiParam.keyword19',
    mismatch: 'Settings.WifiParam.keyword20',
  },
};

/** The message of the first failing rule of a name and a password pair, name first. */
export function firstProblem(
  messages: typeof WIFI_SCREEN_MESSAGES,
  check: { name?: string; newPassword?: string; confirmPassword?: string },
): TranslationKey | null {
  if (check.name !== undefined) {
    const problem = checkName(check.name);
    if (problem) return messages.name[problem];
  }
  if (check.newPassword !== undefined) {
    const problem = checkPassword(check.newPassword, check.confirmPassword ?? '');
    if (problem) return messages.password[problem];
  }
  return null;
}

/** Whether a settings reply has brought the Wi-Fi record yet. */
export function hasWlanInfo(wlan: unknown): wlan is WlanInfo {
  return typeof wlan === 'object' && wlan !== null && !Array.isArray(wlan);
}

/** Name and password of one mode: STA for 1, AP for any other value. */
export function credentialsOf(wlan: WlanInfo, mode: unknown): { ssid: string; password: string } {
  return mode === STA
    ? { ssid: text(wlan.STA_SSID), password: text(wlan.STA_PASSWD) }
    : { ssid: text(wlan.AP_SSID), password: text(wlan.AP_PASSWD) };
}

/** Whether the camera already has this value for its mode (only modes 0 and 1 count). */
export function isCurrentValue(wlan: WlanInfo, field: 'ssid' | 'password', value: string): boolean {
  const mode = wlan.WiFiMode;
  if (mode !== AP && mode !== STA) return false;
  return credentialsOf(wlan, mode)[field] === value;
}

/** Parameters of SET_WIFI_PARAM from the name screen: the new name with the mode's password. */
export function nameChangeParams(wlan: WlanInfo, ssid: string) {
  return {
    SSID: ssid,
    Wifi_Mode: wlan.WiFiMode,
    Password: credentialsOf(wlan, wlan.WiFiMode).password,
  };
}

/** Parameters of SET_WIFI_PARAM from the password screen: the new password with the mode's name. */
export function passwordChangeParams(wlan: WlanInfo, password: string) {
  return {
    Password: password,
    Wifi_Mode: wlan.WiFiMode,
    SSID: credentialsOf(wlan, wlan.WiFiMode).ssid,
  };
}

/** Parameters of SET_WIFI_PARAM from the combined screen: chosen mode, name, new password. */
export function paramChangeParams(mode: number, ssid: string, password: string) {
  return { Wifi_Mode: mode, SSID: ssid, Password: password };
}

/** Whether the combined screen would send exactly what the camera has. */
export function isUnchangedParam(wlan: WlanInfo, mode: number, ssid: string, password: string) {
  if (mode !== wlan.WiFiMode || (mode !== AP && mode !== STA)) return false;
  const current = credentialsOf(wlan, mode);
  return current.ssid === ssid && current.password === password;
}

/** One "*" per character (UTF-16 unit), as the old-password field shows it while hidden. */
export function maskText(value: string): string {
  return '*'.repeat(value.length);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
