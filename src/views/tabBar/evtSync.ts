/**
 * Emergency-video synchronisation: fetches the videos of ended emergency recordings from the
 * camera into the phone's event-video folders.
 *
 * `EvtSync` is a controller like the media lists': the home screen binds it with `useEvtSync`
 * (`subscribe`/`snapshot`) and calls
 * - `readDownloadDir` at start-up and on every session-start reply;
 * - `recordingEnded` when an emergency recording has ended, then `fetchList` 2000 ms later
 *   (and 1500 ms after a session-start reply);
 * - `sync` for the header's sync button, `stop` for the progress dialog's Stop.
 * Every operation resolves when its work is done and never rejects. The runs build on
 * `DownloadBatch`; the sync shows one notice at a time, each replacing the one before.
 */

import { CameraInstance } from '../../camera';
import { addressOrNone, eventVideoUrl, thumbnailUrl } from '../../camera/http';
import { CMD, MESSAGES } from '../../camera/protocol';
import { plainFileName } from '../../components/media/names';
import { type BatchItem, DownloadBatch } from '../../components/media/transfer';
import { I18n } from '../../i18n';
import { files } from '../../platform/files';
import { gallery } from '../../platform/gallery';
import { events } from '../../services/events';
import { notice } from '../../services/notice';
import { Path } from '../../services/Path';
import { checkPermission, WRITE_EXTERNAL_STORAGE } from '../../services/permission';
import { sendOperateEvent } from '../../services/ui';

import { OBTAIN_NOTICE_SECONDS, OBTAIN_VIDEO_TEXT } from './homeModel';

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
  downloadedIdSet: ReadonlySet<string>;
  /** 1 while the video of a just-ended emergency recording is still to be fetched. */
  eventvideo: 0 | 1;
  /** The progress dialog is shown; clearing it stops the run. */
  modalVisable: boolean;
  /** Bytes of the run so far: the files done and the one under way. */
  downloadedBytes: number;
  /** Bytes of the whole run: the listed sizes, corrected by what the camera sends. */
  downloadTotalBytes: number;
  downloadedNum: number;
  downloadTotalNum: number;
  /** The file under way, once its transfer has begun. */
  file: { name: string; bytes: number; totalBytes: number } | null;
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
    file: null,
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

export interface ProgressTexts {
  percent: number;
  percentText: string;
  bytesText: string;
  countText: string;
}

function progressOf(bytes: number, total: number): { percent: number; text: string } {
  const percent = total > 0 ? Math.min(100, (bytes / total) * 100) : 100;
  return {
    percent,
    text: `${Math.floor(Math.min(bytes, Math.max(total, 0)) / 1024)}KB / ${Math.floor(total / 1024)}KB`,
  };
}

/** The texts of the progress dialog: the whole run, and the file under way. */
export function progressTexts(state: Readonly<EvtSyncState>): ProgressTexts & {
  file: { name: string; percent: number; bytesText: string } | null;
} {
  const run = progressOf(state.downloadedBytes, state.downloadTotalBytes);
  const file = state.file && progressOf(state.file.bytes, state.file.totalBytes);
  return {
    percent: run.percent,
    percentText: `${Math.floor(run.percent)}%`,
    bytesText: run.text,
    countText: `${state.downloadedNum} / ${state.downloadTotalNum}`,
    file:
      state.file && file
        ? { name: state.file.name, percent: file.percent, bytesText: file.text }
        : null,
  };
}

const DOWNLOAD_FOLDERS = () => [
  Path.PHOTO_DOWNLOAD_PATH,
  Path.VIDEO_NOR_DOWNLOAD_PATH,
  Path.VIDEO_EVT_THUMB_DOWNLOAD_PATH,
  Path.VIDEO_EVT_DOWNLOAD_PATH,
  Path.VIDEO_NOR_THUMB_DOWNLOAD_PATH,
];

function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function dirName(path: string): string {
  return path.slice(0, path.lastIndexOf('/') + 1);
}

interface RunItem extends BatchItem {
  item: SyncItem;
}

function batchItem(item: SyncItem): RunItem {
  return {
    item,
    id: item.id,
    url: item.url,
    // An entry without a usable name has no path: its transfer is refused and counts as failed.
    dir: item.downloadPath === '' ? Path.VIDEO_EVT_DOWNLOAD_PATH : dirName(item.downloadPath),
    fileName: fileName(item.downloadPath),
    // The emergency list gives bytes.
    listedBytes: item.size,
    thumb:
      item.downloadThumbPath === ''
        ? undefined
        : {
            url: item.thumb,
            dir: dirName(item.downloadThumbPath),
            fileName: fileName(item.downloadThumbPath),
          },
  };
}

/** The run under way: one at a time. */
interface Run {
  batch: DownloadBatch<RunItem> | null;
  /** A list for an emergency clip arrived during the run: run again on it afterwards. */
  again: boolean;
}

export class EvtSync {
  private state = initialEvtSyncState();
  private readonly listeners = new Set<() => void>();
  private disposed = false;
  private run: Run | null = null;
  /** Counts the ends of emergency recordings, so that a run clears only what was due when it began. */
  private dueCount = 0;
  /** The list request out (or the last one), which the next request waits for. */
  private listing: Promise<unknown> = Promise.resolve();
  /** The sync's notice on screen, replaced by the next one. */
  private shown: unknown = null;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = (): Readonly<EvtSyncState> => this.state;

  /** The screen has gone: no more changes; a run ends after the file under way. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  private update(changes: Partial<EvtSyncState>): void {
    if (this.disposed) return;
    this.state = { ...this.state, ...changes };
    for (const listener of [...this.listeners]) listener();
  }

  private say(kind: 'info' | 'success' | 'fail', text: string, seconds: number): void {
    notice.remove(this.shown);
    this.shown = notice[kind](text, seconds);
  }

  /** An emergency recording has ended: its clip is due (`eventvideo` 1). */
  recordingEnded = (): void => {
    this.dueCount += 1;
    this.update({ eventvideo: 1 });
    this.say('info', OBTAIN_VIDEO_TEXT, OBTAIN_NOTICE_SECONDS);
  };

  /** Rebuilds `downloadedIdSet` from the event-video download folder. */
  readDownloadDir = async (): Promise<void> => {
    const ids = new Set<string>();
    try {
      for (const entry of await files.list(Path.VIDEO_EVT_DOWNLOAD_PATH)) {
        if (entry.kind === 'file') ids.add(fileStem(entry.name));
      }
    } catch {
      // A folder that cannot be read holds nothing we know of.
    }
    this.update({ downloadedIdSet: ids });
  };

  /** Lists the camera's emergency videos into `arrayData`; downloads when `eventvideo` is 1. */
  fetchList = async (): Promise<void> => {
    void checkPermission(WRITE_EXTERNAL_STORAGE);
    await Promise.all(DOWNLOAD_FOLDERS().map((dir) => files.mkdir(dir).catch(() => undefined)));
    if (this.disposed) return;
    this.update({ arrayData: [] });
    const { list, askedAt } = await this.requestList();
    if (!list || this.disposed) return;
    const hostIp = CameraInstance.getIp();
    this.update({ arrayData: list.map((entry) => syncItemOf(entry, hostIp)) });
    if (this.state.eventvideo !== 1) return;
    // Asked before the latest recording ended, the list may lack its clip: that end's own
    // fetch downloads it.
    if (askedAt !== this.dueCount) return;
    // The run under way keeps its own list; this one waits for the next run.
    if (this.run) this.run.again = true;
    else await this.sync();
  };

  /**
   * One list request out at a time: replies are told apart by message id alone, so a second
   * request would take the first one's reply, which may predate the clip it is for.
   */
  private requestList(): Promise<{ list: ListEntry[] | null; askedAt: number }> {
    const asked = this.listing.then(() => {
      const askedAt = this.dueCount;
      return new Promise<{ list: ListEntry[] | null; askedAt: number }>((resolve) => {
        CameraInstance.getOrSetPacket(CMD.GET_MEDIA_FILE_LIST, {
          params: MESSAGES.GET_MEDIA_FILE_LIST(),
          toast: false,
          timeout: 30,
          success: (reply) => {
            const file = (reply as { file?: unknown } | undefined)?.file;
            resolve({ list: Array.isArray(file) ? (file as ListEntry[]) : null, askedAt });
          },
          fail: () => resolve({ list: null, askedAt }),
        });
      });
    });
    this.listing = asked;
    return asked;
  }

  /** Downloads the listed videos that are not yet on the phone, with the progress dialog. */
  sync = async (): Promise<void> => {
    // One run at a time: a second press or a list fetched meanwhile must not start another.
    if (this.run) return;
    const run: Run = { batch: null, again: false };
    this.run = run;
    try {
      await this.runOnce(run);
    } finally {
      this.run = null;
    }
    if (run.again && !this.disposed && this.state.eventvideo === 1) await this.sync();
  };

  /** The progress dialog's Stop: closes it and cancels the running video transfer. */
  stop = (): void => {
    this.update({ modalVisable: false });
    this.run?.batch?.stop();
  };

  private async runOnce(run: Run): Promise<void> {
    const dueAtStart = this.dueCount;
    const start = this.state;
    let items = start.arrayData.filter((item) => !start.downloadedIdSet.has(item.id));
    if (items.length === 0) {
      this.say('info', I18n.t('TabBar.Home.keyword11'), 1);
      return;
    }
    if (start.eventvideo === 1 && items.length > 1) items = items.slice(0, 1);
    this.update({
      arrayData: items,
      downloadTotalBytes: items.reduce((sum, item) => sum + item.size, 0),
      downloadedBytes: 0,
      downloadedNum: 0,
      downloadTotalNum: items.length,
      file: null,
      modalVisable: true,
    });

    // Bytes of the files already finished, and what the file under way is expected to bring.
    let doneBytes = 0;
    let expected = 0;
    const batch = new DownloadBatch(items.map(batchItem), {
      onBegin: ({ item }, contentLength) => {
        const whole = contentLength >= 0 ? contentLength : item.size;
        // The camera's length counts over the listed size.
        this.update({
          downloadTotalBytes: this.state.downloadTotalBytes - item.size + whole,
          file: { name: fileName(item.downloadPath), bytes: 0, totalBytes: whole },
        });
        expected = whole;
      },
      onProgress: ({ item }, written) => {
        sendOperateEvent();
        this.update({
          downloadedBytes: doneBytes + written,
          file: { name: fileName(item.downloadPath), bytes: written, totalBytes: expected },
        });
      },
      onDone: async ({ item }, ok) => {
        const size = this.state.file ? expected : item.size;
        if (ok) {
          doneBytes += size;
          const ids = new Set(this.state.downloadedIdSet);
          ids.add(item.id);
          this.update({
            downloadedNum: this.state.downloadedNum + 1,
            downloadedIdSet: ids,
            downloadedBytes: doneBytes,
            file: null,
          });
          await gallery.save(item.downloadPath).catch(() => undefined);
        } else {
          // A file that did not come leaves the run's total.
          this.update({
            downloadTotalBytes: this.state.downloadTotalBytes - size,
            downloadedBytes: doneBytes,
            file: null,
          });
        }
        expected = 0;
        // Stop, or the screen has gone: the item under way was the last.
        if (this.disposed || !this.state.modalVisable) batch.stop();
      },
    });
    run.batch = batch;
    const { fail } = await batch.run();
    run.batch = null;

    events.emit('LocalList', { action: 'refresh', type: 'video' });
    // The emergency list's cells show which clips are on the phone now.
    events.emit('RemoteList', { action: 'update', path: 6 });
    if (this.disposed || !this.state.modalVisable) return;
    // A clip that became due during the run is still to be fetched.
    const newerDue = run.again || this.dueCount !== dueAtStart;
    const success = this.state.downloadedNum;
    if (fail === 0) {
      this.update({ modalVisable: false, eventvideo: newerDue ? 1 : 0 });
      this.say('success', I18n.t('Component.MediaList.Remote.keyword03'), 1);
    } else {
      this.update({ modalVisable: false });
      this.say(
        'fail',
        I18n.t('Component.MediaList.Remote.keyword04', { successNum: success, failNum: fail }),
        5,
      );
    }
  }
}
