/**
 * Emergency-video synchronisation: fetches the videos of ended emergency recordings from the
 * camera into the phone's event-video folders.
 *
 * The three operations belong to the home screen and work on its state through `EvtSyncHost`:
 * `getState` must give the values as last written by `update` (also before the screen has drawn
 * them), and `update` merges changes into the screen's state and redraws it. Every operation
 * resolves when its work is done and never rejects; a failure is handled inside (notices, file
 * clean-up). After `isMounted` turns false the operations change nothing more on the host; a run
 * ends after the file under way.
 *
 * Callers on the home screen:
 * - start-up and every session-start reply: `readDownloadDir`;
 * - 1500 ms after a session-start reply, 2000 ms after an emergency recording ended (with
 *   `eventvideo` set to 1 by the screen): `onFetch1`;
 * - the header's sync button: `downloadHandle1`;
 * - the progress dialog's Stop button: `stopDownload`.
 */

import { CameraInstance } from '../../camera';
import { addressOrNone, eventVideoUrl, thumbnailUrl } from '../../camera/http';
import { CMD, MESSAGES } from '../../camera/protocol';
import { plainFileName } from '../../components/media/names';
import type { Transfer } from '../../components/media/transfer';
import { transfer } from '../../components/media/transfer';
import { I18n } from '../../i18n';
import { files } from '../../platform/files';
import { gallery } from '../../platform/gallery';
import { events } from '../../services/events';
import { notice } from '../../services/notice';
import { Path } from '../../services/Path';
import { checkPermission, WRITE_EXTERNAL_STORAGE } from '../../services/permission';
import { sendOperateEvent } from '../../services/ui';

/** One file of the camera's emergency list. */
export interface SyncItem {
  /** The list entry's `time`; equals the stem of the downloaded file. */
  id: string;
  size: number;
  url: string;
  thumb: string;
  downloadPath: string;
  downloadThumbPath: string;
}

export interface EvtSyncState {
  arrayData: SyncItem[];
  downloadedIdSet: Set<string>;
  /** 1 while the video of a just-ended emergency recording is still to be fetched. */
  eventvideo: 0 | 1;
  /** The progress dialog is shown; clearing it stops the run. */
  modalVisable: boolean;
  downloadedBytes: number;
  downloadTotalBytes: number;
  downloadedNum: number;
  downloadTotalNum: number;
  /** Transfer id of the running video download, for Stop. */
  downloadJobId: number | null;
}

export interface EvtSyncHost {
  getState(): Readonly<EvtSyncState>;
  update(changes: Partial<EvtSyncState>): void;
  isMounted(): boolean;
}

export function initialEvtSyncState(): EvtSyncState {
  return {
    arrayData: [],
    downloadedIdSet: new Set(),
    eventvideo: 0,
    modalVisable: false,
    downloadedBytes: 0,
    downloadTotalBytes: 0,
    downloadedNum: 0,
    downloadTotalNum: 0,
    downloadJobId: null,
  };
}

/** A downloaded file's stem: its name up to the last "A."; empty when there is none. */
export function fileStem(name: string): string {
  const at = name.lastIndexOf('A.');
  return at < 0 ? '' : name.slice(0, at);
}

interface ListEntry {
  name?: unknown;
  time?: unknown;
  size?: unknown;
}

/**
 * A sync item for one entry of the camera's emergency list. The camera's name is reduced to a
 * plain file name, so that whatever it lists lands inside the event-video folders; an entry with
 * no usable name gives no local path and fails when it is fetched.
 */
export function syncItemOf(entry: ListEntry, hostIp: string): SyncItem {
  const name = typeof entry.name === 'string' ? entry.name : '';
  const plain = plainFileName(name) ?? '';
  const dot = plain.lastIndexOf('.');
  const thumbName = plain === '' ? '' : `${dot < 0 ? plain : plain.slice(0, dot)}.bmp`;
  return {
    id: entry.time === undefined || entry.time === null ? '' : String(entry.time),
    size: Number(entry.size) || 0,
    url: addressOrNone(() => eventVideoUrl(hostIp, name)),
    thumb: addressOrNone(() => thumbnailUrl(hostIp, name)),
    downloadPath: plain === '' ? '' : Path.VIDEO_EVT_DOWNLOAD_PATH + plain,
    downloadThumbPath: thumbName === '' ? '' : Path.VIDEO_EVT_THUMB_DOWNLOAD_PATH + thumbName,
  };
}

/** The texts of the progress dialog. */
export function progressTexts(state: Readonly<EvtSyncState>): {
  percent: number;
  percentText: string;
  bytesText: string;
  countText: string;
} {
  const { downloadedBytes, downloadTotalBytes, downloadedNum, downloadTotalNum } = state;
  const percent =
    downloadTotalBytes > 0 ? Math.min(100, (downloadedBytes / downloadTotalBytes) * 100) : 100;
  return {
    percent,
    percentText: `${Math.floor(percent)}%`,
    bytesText: `${Math.floor(downloadedBytes / 1024)}KB / ${Math.floor(downloadTotalBytes / 1024)}KB`,
    countText: `${downloadedNum} / ${downloadTotalNum}`,
  };
}

const DOWNLOAD_FOLDERS = () => [
  Path.PHOTO_DOWNLOAD_PATH,
  Path.VIDEO_NOR_DOWNLOAD_PATH,
  Path.VIDEO_EVT_THUMB_DOWNLOAD_PATH,
  Path.VIDEO_EVT_DOWNLOAD_PATH,
  Path.VIDEO_NOR_THUMB_DOWNLOAD_PATH,
];

/** The run under way on each host: one at a time, with its video transfer for Stop. */
interface Run {
  transfer: Transfer | null;
  /** A list for an emergency clip arrived during the run: run again on it afterwards. */
  again: boolean;
}
const runs = new WeakMap<EvtSyncHost, Run>();

/** Counts the ends of emergency recordings, so that a run clears only what was due when it began. */
const dueCount = new WeakMap<EvtSyncHost, number>();

/** An emergency recording has ended: its clip is due (`eventvideo` 1). */
export function markEventVideoDue(host: EvtSyncHost): void {
  dueCount.set(host, (dueCount.get(host) ?? 0) + 1);
  host.update({ eventvideo: 1 });
}

/** Rebuilds `downloadedIdSet` from the event-video download folder. */
export async function readDownloadDir(host: EvtSyncHost): Promise<void> {
  const ids = new Set<string>();
  try {
    for (const entry of await files.list(Path.VIDEO_EVT_DOWNLOAD_PATH)) {
      if (entry.kind === 'file') ids.add(fileStem(entry.name));
    }
  } catch {
    // A folder that cannot be read holds nothing we know of.
  }
  if (host.isMounted()) host.update({ downloadedIdSet: ids });
}

/** Lists the camera's emergency videos into `arrayData`; downloads when `eventvideo` is 1. */
export async function onFetch1(host: EvtSyncHost): Promise<void> {
  void checkPermission(WRITE_EXTERNAL_STORAGE);
  await Promise.all(DOWNLOAD_FOLDERS().map((dir) => files.mkdir(dir).catch(() => undefined)));
  if (!host.isMounted()) return;
  host.update({ arrayData: [] });
  const list = await new Promise<ListEntry[] | null>((resolve) => {
    CameraInstance.getOrSetPacket(CMD.GET_MEDIA_FILE_LIST, {
      params: MESSAGES.GET_MEDIA_FILE_LIST(),
      toast: false,
      timeout: 30,
      success: (reply) => {
        const file = (reply as { file?: unknown } | undefined)?.file;
        resolve(Array.isArray(file) ? (file as ListEntry[]) : null);
      },
      fail: () => resolve(null),
    });
  });
  if (!list || !host.isMounted()) return;
  const hostIp = CameraInstance.getIp();
  host.update({ arrayData: list.map((entry) => syncItemOf(entry, hostIp)) });
  if (host.getState().eventvideo !== 1) return;
  const run = runs.get(host);
  // The run under way keeps its own list; this one waits for the next run.
  if (run) run.again = true;
  else await downloadHandle1(host);
}

async function removeQuietly(path: string): Promise<void> {
  if (path === '') return;
  await files.remove(path).catch(() => undefined);
}

function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function dirName(path: string): string {
  return path.slice(0, path.lastIndexOf('/') + 1);
}

/** Downloads the listed videos that are not yet on the phone, with the progress dialog. */
export async function downloadHandle1(host: EvtSyncHost): Promise<void> {
  // One run at a time: a second press or a list fetched meanwhile must not start another.
  if (runs.has(host)) return;
  const run: Run = { transfer: null, again: false };
  runs.set(host, run);
  try {
    await downloadRun(host, run);
  } finally {
    runs.delete(host);
  }
  if (run.again && host.isMounted() && host.getState().eventvideo === 1) {
    await downloadHandle1(host);
  }
}

async function downloadRun(host: EvtSyncHost, run: Run): Promise<void> {
  const dueAtStart = dueCount.get(host) ?? 0;
  const update = (changes: Partial<EvtSyncState>) => {
    if (host.isMounted()) host.update(changes);
  };
  const start = host.getState();
  let items = start.arrayData.filter((item) => !start.downloadedIdSet.has(item.id));
  if (items.length === 0) {
    notice.info(I18n.t('TabBar.Home.keyword11'), 1);
    return;
  }
  if (start.eventvideo === 1 && items.length > 1) items = items.slice(0, 1);
  host.update({
    arrayData: items,
    downloadTotalBytes: items.reduce((sum, item) => sum + item.size, 0),
    downloadedBytes: 0,
    downloadedNum: 0,
    downloadTotalNum: items.length,
    modalVisable: true,
  });

  let success = 0;
  let fail = 0;
  for (const item of items) {
    if (item.downloadThumbPath !== '') {
      const thumb = await transfer({
        url: item.thumb,
        dir: dirName(item.downloadThumbPath),
        fileName: fileName(item.downloadThumbPath),
      }).outcome;
      if (!thumb.ok) await removeQuietly(item.downloadThumbPath);
    }
    const base = host.getState().downloadedBytes;
    let ok = false;
    if (item.downloadPath !== '') {
      const video = transfer({
        url: item.url,
        dir: dirName(item.downloadPath),
        fileName: fileName(item.downloadPath),
        // The emergency list gives bytes.
        listedBytes: item.size,
        onBegin: (jobId, contentLength) =>
          update({ downloadTotalBytes: Math.max(contentLength, 0), downloadJobId: jobId }),
        onProgress: (bytesWritten) => {
          sendOperateEvent();
          update({ downloadedBytes: base + bytesWritten });
        },
      });
      run.transfer = video;
      ok = (await video.outcome).ok;
      run.transfer = null;
    }
    if (ok) {
      success += 1;
      const ids = new Set(host.getState().downloadedIdSet);
      ids.add(item.id);
      update({
        downloadedNum: host.getState().downloadedNum + 1,
        downloadedIdSet: ids,
        downloadedBytes: base,
        downloadJobId: null,
      });
      await gallery.save(item.downloadPath).catch(() => undefined);
    } else {
      fail += 1;
      update({ downloadJobId: null });
      await removeQuietly(item.downloadThumbPath);
      await removeQuietly(item.downloadPath);
    }
    // Stop, or the screen has gone: the item under way was the last.
    if (!host.isMounted() || !host.getState().modalVisable) break;
  }

  events.emit('LocalList', { action: 'refresh', type: 'video' });
  if (!host.isMounted() || !host.getState().modalVisable) return;
  // A clip that became due during the run is still to be fetched.
  const newerDue = run.again || (dueCount.get(host) ?? 0) !== dueAtStart;
  if (fail === 0) {
    host.update({ modalVisable: false, eventvideo: newerDue ? 1 : 0 });
    notice.success(I18n.t('Component.MediaList.Remote.keyword03'), 1);
  } else {
    host.update({ modalVisable: false });
    notice.fail(
      I18n.t('Component.MediaList.Remote.keyword04', { successNum: success, failNum: fail }),
      5,
    );
  }
}

/** The progress dialog's Stop: closes it and cancels the running video transfer. */
export function stopDownload(host: EvtSyncHost): void {
  host.update({ modalVisable: false });
  runs.get(host)?.transfer?.cancel();
}

/**
 * The home screen's synchronisation as one object: its state with `subscribe`/`snapshot` for the
 * view (`useEvtSync`), and the operations above bound to it. `dispose` ends its work on the state.
 */
export class EvtSync implements EvtSyncHost {
  private state = initialEvtSyncState();
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = (): Readonly<EvtSyncState> => this.state;

  getState(): Readonly<EvtSyncState> {
    return this.state;
  }

  update(changes: Partial<EvtSyncState>): void {
    this.state = { ...this.state, ...changes };
    for (const listener of [...this.listeners]) listener();
  }

  isMounted(): boolean {
    return !this.disposed;
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  readDownloadDir = (): Promise<void> => readDownloadDir(this);
  /** Lists the camera's emergency videos; fetches the newest when one is due. */
  fetchList = (): Promise<void> => onFetch1(this);
  /** The header's sync button. */
  sync = (): Promise<void> => downloadHandle1(this);
  stop = (): void => stopDownload(this);
  markDue = (): void => markEventVideoDue(this);
}
