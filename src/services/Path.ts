/*
 * Builds the media folder paths from the platform's document and cache directories. They are
 * getters so that the directory is looked up at each access: plain strings would keep the
 * directory in force when the module loaded.
 */
import { files } from '../platform/files';

/** The media folders under the app's document and cache folders; each ends in "/". */
export const Path = {
  get PHOTO_DOWNLOAD_PATH() {
    return `${files.documentDir}/camera/photo/`;
  },
  get VIDEO_NOR_DOWNLOAD_PATH() {
    return `${files.documentDir}/camera/video/nor/`;
  },
  get VIDEO_NOR_THUMB_DOWNLOAD_PATH() {
    return `${files.documentDir}/camera/video/nor/thumb/`;
  },
  get VIDEO_EVT_DOWNLOAD_PATH() {
    return `${files.documentDir}/camera/video/evt/`;
  },
  get VIDEO_EVT_THUMB_DOWNLOAD_PATH() {
    return `${files.documentDir}/camera/video/evt/thumb/`;
  },
  get VIDEO_NOR_THUMB_CACHE_PATH() {
    return `${files.cacheDir}/thumb/nor/`;
  },
  get VIDEO_EVT_THUMB_CACHE_PATH() {
    return `${files.cacheDir}/thumb/evt/`;
  },
};
