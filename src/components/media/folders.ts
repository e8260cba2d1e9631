/** The camera folders of the media lists and where their files go on the phone. */

import { addressOrNone, fileUrl, FOLDER_OF_PATH, thumbnailUrl } from '../../camera/http';
import { Path } from '../../services/Path';

import type { LocalFolder, LocalType } from './localListModel';
import type { FolderCode, FolderInfo, RowAddresses } from './remoteListModel';

export function folderInfo(path: FolderCode): FolderInfo {
  const folder = FOLDER_OF_PATH[path];
  if (path === 7) {
    return {
      path,
      folder,
      ext: '.jpg',
      playable: false,
      localType: 'photo',
      downloadDir: Path.PHOTO_DOWNLOAD_PATH,
      thumbDir: null,
    };
  }
  const normal = path === 5;
  return {
    path,
    folder,
    ext: '.mp4',
    playable: true,
    localType: 'video',
    downloadDir: normal ? Path.VIDEO_NOR_DOWNLOAD_PATH : Path.VIDEO_EVT_DOWNLOAD_PATH,
    thumbDir: normal ? Path.VIDEO_NOR_THUMB_DOWNLOAD_PATH : Path.VIDEO_EVT_THUMB_DOWNLOAD_PATH,
  };
}

/** The download folders a local list reads, in order. */
export function localFolders(type: LocalType): LocalFolder[] {
  if (type === 'photo') return [{ dir: Path.PHOTO_DOWNLOAD_PATH, path: 7, thumbDir: null }];
  return [
    { dir: Path.VIDEO_NOR_DOWNLOAD_PATH, path: 5, thumbDir: Path.VIDEO_NOR_THUMB_DOWNLOAD_PATH },
    { dir: Path.VIDEO_EVT_DOWNLOAD_PATH, path: 6, thumbDir: Path.VIDEO_EVT_THUMB_DOWNLOAD_PATH },
  ];
}

/** Files on the fixed address, thumbnails on the address the camera announced. */
export function rowAddresses(hostIp: string): RowAddresses {
  return {
    file: (name) => addressOrNone(() => fileUrl(name)),
    thumbnail: (name) => addressOrNone(() => thumbnailUrl(hostIp, name)),
  };
}

/** Created before a download or sync; a failure (an existing folder included) is ignored. */
export async function prepareDownloadFolders(mkdir: (dir: string) => Promise<void>): Promise<void> {
  for (const dir of [
    Path.PHOTO_DOWNLOAD_PATH,
    Path.VIDEO_NOR_DOWNLOAD_PATH,
    Path.VIDEO_EVT_THUMB_DOWNLOAD_PATH,
    Path.VIDEO_EVT_DOWNLOAD_PATH,
    Path.VIDEO_NOR_THUMB_DOWNLOAD_PATH,
  ]) {
    try {
      await mkdir(dir);
    } catch {
      // Already there, or not possible; the transfer will tell.
    }
  }
}
