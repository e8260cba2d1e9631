/**
 * What a sync pass works on, without any I/O: the card's lists as entries, where each file goes
 * in the folder, the order of the downloads and the size check.
 */
import { resolve, sep } from 'node:path';

import { fileUrl, type FileListFolder } from '../../src/camera/http';
import { isPlainFileName } from '../../src/components/media/names';
import {
  extractDateTimeFromFilePath,
  type CameraFileEntry,
} from '../../src/components/media/remoteListModel';

export type Kind = 'emergency' | 'photo' | 'normal';

/** The three folders, in the order they are listed; videos get thumbnails. */
export const FOLDERS: readonly { kind: Kind; folder: FileListFolder; video: boolean }[] = [
  { kind: 'emergency', folder: 'emr', video: true },
  { kind: 'photo', folder: 'event', video: false },
  { kind: 'normal', folder: 'loop', video: true },
];

export interface CardFile {
  kind: Kind;
  /** The listed name: the file's path on the camera's web server. */
  name: string;
  /** Listed size in kilobytes (1024 bytes). */
  kb: number;
  /** Exact size in bytes, where the list gives it (the message service's emergency list). */
  bytes?: number;
  /** "YYYYMMDDHHmmss", or "" when the name does not begin with it. */
  time: string;
  /** Where the file goes, relative to the sync folder ("/"-separated). */
  rel: string;
  /** Where its thumbnail goes, without an extension (that comes from the picture); null for photos. */
  thumbStem: string | null;
}

export interface Refused {
  kind: Kind;
  name: string;
  why: string;
}

/** The camera address of a listed name (the app's own checked builder); null when it refuses it. */
export function cameraFileUrl(name: string): string | null {
  try {
    return fileUrl(name);
  } catch {
    return null;
  }
}

function dayFolder(time: string): string {
  return time ? `${time.slice(0, 4)}-${time.slice(4, 6)}-${time.slice(6, 8)}` : 'undated';
}

/** A listed entry as a file of the pass, or the reason it is refused. */
export function cardFile(kind: Kind, entry: CameraFileEntry, dir: string): CardFile | Refused {
  const name = entry.name;
  if (cameraFileUrl(name) === null) return { kind, name, why: 'not a path on the camera' };
  const base = name.slice(name.lastIndexOf('/') + 1);
  if (!isPlainFileName(base) || base.includes('\\') || base.startsWith('.')) {
    return { kind, name, why: 'not a plain file name' };
  }
  const { id, time } = extractDateTimeFromFilePath(name);
  const day = dayFolder(time);
  const rel = `${kind}/${day}/${base}`;
  const root = resolve(dir);
  const full = resolve(root, rel);
  // Belt and braces: whatever the checks above let through, nothing lands outside the folder.
  if (!full.startsWith(root + sep)) return { kind, name, why: 'would leave the sync folder' };
  const video = FOLDERS.find((f) => f.kind === kind)?.video ?? false;
  const kb = typeof entry.size === 'number' && Number.isFinite(entry.size) ? entry.size : -1;
  return { kind, name, kb, time, rel, thumbStem: video ? `${kind}/${day}/${id}.thumb` : null };
}

export function isRefused(file: CardFile | Refused): file is Refused {
  return 'why' in file;
}

/** Emergency clips first, then everything else; newest first within each; undated last. */
export function downloadOrder(files: readonly CardFile[]): CardFile[] {
  const group = (file: CardFile) => (file.kind === 'emergency' ? 0 : 1);
  return [...files].sort(
    (a, b) => group(a) - group(b) || (a.time < b.time ? 1 : a.time > b.time ? -1 : 0),
  );
}

/**
 * The camera lists sizes in whole kilobytes; cameras round them either way, so a file counts as
 * whole when its byte count is within one kilobyte of the listed size.
 */
export function sizeMatches(bytes: number, kb: number): boolean {
  if (kb < 0) return bytes > 0;
  return Math.abs(bytes - kb * 1024) < 1024;
}

/** Largest body that can still be the listed file. */
export function sizeLimit(kb: number): number {
  return kb < 0 ? Number.POSITIVE_INFINITY : kb * 1024 + 1023;
}

/** The extension a thumbnail picture gets, from its first bytes. */
export function pictureExtension(head: Uint8Array): string {
  if (head[0] === 0xff && head[1] === 0xd8) return '.jpg';
  if (head[0] === 0x42 && head[1] === 0x4d) return '.bmp';
  if (head[0] === 0x89 && head[1] === 0x50 && head[2] === 0x4e && head[3] === 0x47) return '.png';
  return '.bin';
}
