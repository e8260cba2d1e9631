/** The photo gallery's actions on the shown photo, apart from drawing. */

import { deleteUrl } from '../../camera/http';
import { scopedTexts } from '../../i18n';
import { files } from '../../platform/files';
import { gallery as phoneGallery } from '../../platform/gallery';
import { http } from '../../platform/http';
import { events } from '../../services/events';
import { notice } from '../../services/notice';

import { folderInfo } from './folders';
import { DELETE_TIMEOUT_MS } from './remoteList';
import { KB_LISTING_SLACK, transfer } from './transfer';

/** A photo as the photo tab hands it over: a list row with its picture. */
export interface GalleryPhoto {
  id: string;
  time: string;
  /** The camera's name (camera photos). */
  name?: string;
  /** Camera photos: the thumbnail address; phone photos: the file's path. */
  thumb: string;
  /** Camera photos: the address of the photo itself. */
  url?: string;
  /** Camera photos: kilobytes, as the camera lists it. */
  size?: number;
  downloaded?: boolean;
}

const T = scopedTexts('Component.Gallery');

/**
 * Downloads the camera photo itself (not its thumbnail) into the photo folder; true once it is
 * there whole, which is when the list may mark it downloaded.
 */
export async function downloadPhoto(photo: GalleryPhoto): Promise<boolean> {
  if (!photo.url) {
    notice.fail(T('keyword04'), 1);
    return false;
  }
  const loading = notice.loading(T('keyword02'), 10);
  const folder = folderInfo(7);
  const outcome = await transfer({
    url: photo.url,
    dir: folder.downloadDir,
    fileName: photo.id + folder.ext,
    ...(photo.size !== undefined && photo.size > 0
      ? { listedBytes: photo.size * 1024, listedSlack: KB_LISTING_SLACK }
      : {}),
  }).outcome;
  notice.remove(loading);
  if (!outcome.ok) {
    notice.fail(T('keyword04'), 1);
    return false;
  }
  events.emit('LocalList', { action: 'refresh', type: 'photo' });
  events.emit('RemoteList', { action: 'update', path: 7 });
  notice.success(T('keyword03'), 1);
  return true;
}

export async function syncPhoto(photo: GalleryPhoto): Promise<void> {
  try {
    await phoneGallery.save(photo.thumb);
    notice.success(T('keyword05'), 1);
  } catch {
    notice.fail(T('keyword06'), 1);
  }
}

/** Deletes the shown photo on the phone or on the camera; whether it is gone. */
export async function deletePhoto(photo: GalleryPhoto, local: boolean): Promise<boolean> {
  if (local) {
    try {
      await files.remove(photo.thumb);
    } catch {
      notice.fail(T('keyword08'), 1);
      return false;
    }
    events.emit('LocalList', { action: 'refresh', type: 'photo' });
    events.emit('RemoteList', { action: 'update', path: 7 });
    notice.success(T('keyword07'), 1);
    return true;
  }
  try {
    await http.get(deleteUrl(photo.name ?? ''), { timeoutMs: DELETE_TIMEOUT_MS });
  } catch {
    // No reply: the photo stays, silently.
    return false;
  }
  events.emit('LocalList', { action: 'refresh', type: 'photo' });
  events.emit('RemoteList', { action: 'refresh', path: 7 });
  notice.success(T('keyword07'), 1);
  return true;
}

/** After the photo at `at` is gone: the rest, the index to show, or none left. */
export function withoutPhoto<P>(
  images: readonly P[],
  at: number,
): { images: P[]; index: number; empty: boolean } {
  const rest = images.filter((_, i) => i !== at);
  return { images: rest, index: Math.min(at, rest.length - 1), empty: rest.length === 0 };
}
