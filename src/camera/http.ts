/** The camera's fixed address and ports, its HTTP control endpoints and the mode-switch chains. */
import { http } from '../platform/http';
import type { HttpReply } from '../platform/http/types';

export const CAMERA_IP = '192.168.169.1';
export const CAMERA_HTTP_PORT = 80;
export const CAMERA_HTTP_BASE = `http://${CAMERA_IP}`;
export const RTSP_URL = `rtsp://${CAMERA_IP}:554`;
export const UDP_PORT = 32005;
export const TCP_PORT = 7878;

const OCTET = '(?:25[0-5]|2[0-4]\\d|1\\d\\d|[1-9]?\\d)';
const DOTTED_IPV4 = new RegExp(`^${OCTET}(?:\\.${OCTET}){3}$`);

/** Four decimal numbers 0-255 with dots, nothing else (no port, name, zone or leading zero). */
export function isDottedIPv4(text: string): boolean {
  return DOTTED_IPV4.test(text);
}

/** Entries per page of "/app/getfilelist". */
export const PAGE_SIZE = 16;

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** The phone's local time as the camera's 14 digits, "YYYYMMDDHHmmss". */
export function timeStamp(date: Date = new Date()): string {
  return (
    String(date.getFullYear()).padStart(4, '0') +
    two(date.getMonth() + 1) +
    two(date.getDate()) +
    two(date.getHours()) +
    two(date.getMinutes()) +
    two(date.getSeconds())
  );
}

export const PATHS = {
  enterRecorder: '/app/enterrecorder',
  exitRecorder: '/app/exitrecorder',
  recordOff: '/app/setparamvalue?param=rec&value=0',
  recordOn: '/app/setparamvalue?param=rec&value=1',
  enterPlayback: '/app/playback?param=enter',
  exitPlayback: '/app/playback?param=exit',
  enterSetting: '/app/setting?param=enter',
  exitSetting: '/app/setting?param=exit',
  setSysTime: '/app/setsystime?data=',
  getFileList: '/app/getfilelist?folder=',
  getThumbnail: '/app/getthumbnail?file=',
  deleteFile: '/app/deletefile?file=',
  eventVideos: '/DCIM/EVT/',
} as const;

/** File-list folders: normal videos, emergency videos, photos. */
export type FileListFolder = 'loop' | 'emr' | 'event';

/** Folder codes of the camera (5 normal videos, 6 emergency videos, 7 photos) to list folders. */
export const FOLDER_OF_PATH: Readonly<Record<5 | 6 | 7, FileListFolder>> = {
  5: 'loop',
  6: 'emr',
  7: 'event',
};

/** Start and end of a page, pages counted from 1. */
export function pageRange(page: number): { start: number; end: number } {
  return { start: (page - 1) * PAGE_SIZE, end: page * PAGE_SIZE };
}

/** A camera address refused: a listed name or an announced address that would lead elsewhere. */
export class CameraAddressError extends Error {
  constructor(what: string) {
    super(`Not a camera address: ${what}`);
    this.name = 'CameraAddressError';
  }
}

// Control characters (URL would drop some silently) and backslashes (read as "/" in http URLs).
const UNSAFE = /[\u0000-\u001f\u007f\\]/;

/** A listed file name usable as a path on the camera: begins with one "/", nothing unsafe. */
export function isCameraPath(name: unknown): name is string {
  return (
    typeof name === 'string' && name.startsWith('/') && !name.startsWith('//') && !UNSAFE.test(name)
  );
}

function cameraBase(hostIp: string): string {
  if (!isDottedIPv4(hostIp)) throw new CameraAddressError(JSON.stringify(hostIp.slice(0, 64)));
  return `http://${hostIp}`;
}

/**
 * `base` + `rest` parsed as a URL whose host must still be the base's. Query values go into the
 * address as they are, without encoding, so the text as written is given back; `encoded` gives
 * the parsed form instead (a path with blanks, say).
 */
function onCamera(base: string, rest: string, encoded = false): string {
  if (UNSAFE.test(rest) || rest.includes('#')) {
    throw new CameraAddressError(JSON.stringify(rest.slice(0, 64)));
  }
  const url = new URL(base + rest);
  if (url.origin !== new URL(base).origin) throw new CameraAddressError(JSON.stringify(rest));
  return encoded ? url.href : base + rest;
}

/** A listed name as a query value: a camera path or a plain name from the message service. */
function queryName(name: string): string {
  if (name === '') {
    throw new CameraAddressError(JSON.stringify(name.slice(0, 64)));
  }
  return name;
}

export function fileListUrl(folder: FileListFolder, page: number): string {
  const { start, end } = pageRange(page);
  return `${CAMERA_HTTP_BASE}${PATHS.getFileList}${folder}&start=${start}&end=${end}`;
}

/** Thumbnail of a listed file, on the address the camera announced. */
export function thumbnailUrl(hostIp: string, name: string): string {
  return onCamera(cameraBase(hostIp), PATHS.getThumbnail + queryName(name));
}

/** A listed file itself; only a name that is a path on the camera ("/…") gives one. */
export function fileUrl(name: string): string {
  if (!isCameraPath(name)) throw new CameraAddressError(JSON.stringify(String(name).slice(0, 64)));
  return onCamera(CAMERA_HTTP_BASE, name, true);
}

export function deleteUrl(name: string): string {
  return onCamera(CAMERA_HTTP_BASE, PATHS.deleteFile + queryName(name));
}

/** An emergency video named by GET_MEDIA_FILE_LIST (a plain name), on the announced address. */
export function eventVideoUrl(hostIp: string, name: string): string {
  return onCamera(cameraBase(hostIp), PATHS.eventVideos + queryName(name), true);
}

/** The address a builder gives, or "" (which no transfer can fetch) when it refuses the name. */
export function addressOrNone(build: () => string): string {
  try {
    return build();
  } catch (error) {
    if (error instanceof CameraAddressError) {
      globalThis.console.warn?.('camera name refused', error.message);
      return '';
    }
    throw error;
  }
}

export function setSysTimeUrl(date: Date = new Date()): string {
  return `${CAMERA_HTTP_BASE}${PATHS.setSysTime}${timeStamp(date)}`;
}

/** One GET to the camera; any status is a reply, a network failure gives null. */
export async function cameraGet(pathOrUrl: string): Promise<HttpReply | null> {
  const url = pathOrUrl.startsWith('/') ? CAMERA_HTTP_BASE + pathOrUrl : pathOrUrl;
  try {
    return await http.get(url);
  } catch (error) {
    globalThis.console.debug?.('camera request got no reply', url, String(error));
    return null;
  }
}

/** Asks for a page of a folder; the reply text, or null when none came. */
export async function getFileList(folder: FileListFolder, page: number): Promise<string | null> {
  const reply = await cameraGet(fileListUrl(folder, page));
  return reply ? reply.text : null;
}

/** Deletes a listed file: any reply counts as deleted, none as failed. */
export async function deleteFile(name: string): Promise<boolean> {
  return (await cameraGet(deleteUrl(name))) !== null;
}

/**
 * Runs the head request, and only when it got a reply the follow-ups together.
 * Gives whether the head was answered.
 */
async function chain(head: string, ...followUps: string[]): Promise<boolean> {
  if (!(await cameraGet(head))) return false;
  await Promise.all(followUps.map((path) => cameraGet(path)));
  return true;
}

/** Out of recording: recording off, then playback mode. */
const toPlayback = () => chain(PATHS.exitRecorder, PATHS.recordOff, PATHS.enterPlayback);
/** Out of recording: recording off, then settings mode. */
const toSettings = () => chain(PATHS.exitRecorder, PATHS.recordOff, PATHS.enterSetting);

/** The mode switch started last; a chain started while one runs takes its place. */
let modeSwitch: Promise<unknown> = Promise.resolve();

function switching<T>(run: Promise<T>): Promise<T> {
  modeSwitch = run;
  return run;
}

/**
 * Settles once the mode switches started so far have ended, answered or not (every request has
 * the HTTP client's reply deadline), so a request that needs the mode is not sent halfway.
 */
export async function modeSwitchSettled(): Promise<void> {
  let seen = modeSwitch;
  await seen;
  while (seen !== modeSwitch) {
    seen = modeSwitch;
    await seen;
  }
}

/** The mode a camera connection coming up puts the camera in. */
export type ConnectMode = 'record' | 'playback' | 'settings';

/**
 * A camera connection came up: the clock, and the camera back in the mode of the screen shown.
 * Recording on with recording mode, because an app stopped while a media tab was shown leaves
 * the camera with its recording off; a media tab or the settings get a tab press's chain again.
 */
export function connectChain(
  date: Date = new Date(),
  mode: ConnectMode = 'record',
): Promise<boolean> {
  return switching(
    (async () => {
      const clock = cameraGet(setSysTimeUrl(date));
      const rest =
        mode === 'playback'
          ? [toPlayback()]
          : mode === 'settings'
            ? [toSettings()]
            : [cameraGet(PATHS.recordOn), cameraGet(PATHS.enterRecorder)];
      const replies = await Promise.all([clock, ...rest]);
      return replies.every((reply) => reply !== null && reply !== false);
    })(),
  );
}

/** A media tab was pressed: leave recording, then recording off and playback on. */
export function mediaTabChain(): Promise<boolean> {
  return switching(toPlayback());
}

/** The settings tab was pressed; `viewstate` is the one before the press. */
export function settingsTabChain(viewstate: string): Promise<boolean> {
  if (viewstate === '1') void cameraGet(PATHS.exitPlayback);
  return switching(toSettings());
}

/** The settings screen opened while connected. */
export async function settingsOpenChain(): Promise<boolean> {
  return (await cameraGet(PATHS.recordOff)) !== null;
}

/** The home screen gained focus: back to recording from playback ("1") or settings ("0"). */
export function homeFocusChain(viewstate: string): Promise<boolean> {
  if (viewstate === '1') {
    return switching(chain(PATHS.exitPlayback, PATHS.recordOn, PATHS.enterRecorder));
  }
  if (viewstate === '0') {
    return switching(chain(PATHS.exitSetting, PATHS.recordOn, PATHS.enterRecorder));
  }
  return Promise.resolve(true);
}
