/**
 * The camera-side list at work: page loads, downloaded marks, the download and delete batches and
 * the list events. `RemoteMediaList` draws its state and forwards presses; tests drive it directly.
 */

import { cameraStore } from '../../camera';
import { deleteUrl, getFileList, modeSwitchSettled } from '../../camera/http';
import { I18n } from '../../i18n';
import { files } from '../../platform/files';
import { http } from '../../platform/http';
import { events } from '../../services/events';
import { notice } from '../../services/notice';
import { sendOperateEvent } from '../../services/ui';

import { folderInfo, rowAddresses } from './folders';
import { MediaListBase } from './listBase';
import {
  type FolderCode,
  type Layout,
  type MediaRow,
  PAGE_SIZE,
  parseFileList,
  RemoteListModel,
  type RemoteRow,
} from './remoteListModel';
import { type BatchItem, DownloadBatch, KB_LISTING_SLACK } from './transfer';

/** Each page request waits this long first, giving the camera time to enter playback mode. */
export const FILE_LIST_WAIT_MS = 2500;
/** A deletion the camera does not answer within this is skipped; the batch goes on. */
export const DELETE_TIMEOUT_MS = 10_000;

export interface DownloadDialogState {
  visible: boolean;
  /** Bytes received in this batch. */
  downloadedBytes: number;
  /** Listed sizes of the batch, kilobytes. */
  downloadTotalBytes: number;
  downloadedNum: number;
  downloadTotalNum: number;
}

export interface RemoteListState {
  rows: MediaRow<RemoteRow>[];
  loading: boolean;
  complete: boolean;
  checkedAll: boolean;
  checkedMulti: boolean;
  downloadedIdSet: ReadonlySet<string>;
  dialog: DownloadDialogState;
  /** Goes up each time the list should scroll back to its top. */
  scrollToTop: number;
}

export interface RemoteListDeps {
  /** The address the camera announced (thumbnails). */
  hostIp(): string;
  wait?(ms: number): Promise<void>;
  deleteTimeoutMs?: number;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

interface Candidate extends BatchItem {
  row: RemoteRow;
}

export class RemoteList extends MediaListBase<RemoteListModel, RemoteListState> {
  private page = 0;
  private generation = 0;
  private batch: DownloadBatch<Candidate> | null = null;
  private dialog: DownloadDialogState = {
    visible: false,
    downloadedBytes: 0,
    downloadTotalBytes: 0,
    downloadedNum: 0,
    downloadTotalNum: 0,
  };

  constructor(
    readonly path: FolderCode,
    layout: Layout,
    private readonly deps: RemoteListDeps,
  ) {
    super(new RemoteListModel(folderInfo(path), layout));
    this.state = this.snapshot();
  }

  protected snapshot(): RemoteListState {
    const m = this.model;
    return {
      rows: m.snapshot(),
      loading: this.pending > 0,
      complete: m.complete,
      checkedAll: m.checkedAll,
      checkedMulti: m.checkedMulti,
      downloadedIdSet: m.downloadedIdSet,
      dialog: { ...this.dialog },
      scrollToTop: this.scrollToTop,
    };
  }

  /** The list events: "RemoteList" for this folder, and the camera's "READY". */
  attach(): () => void {
    const offList = events.on('RemoteList', ({ action, path }) => {
      if (path !== this.path) return;
      if (action === 'refresh') void this.refresh();
      else void this.readDownloadDir();
    });
    const offCamera = cameraStore.subscribe(({ type }) => {
      if (type === 'READY') void this.refresh();
    });
    return () => {
      offList();
      offCamera();
    };
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
    this.removeNotices();
  }

  /** Loads page p; every load runs to its end and its rows are taken as they come. */
  async load(page: number): Promise<void> {
    if (page === 1) this.generation += 1;
    const generation = this.generation;
    this.pending += 1;
    this.changed();
    let entries = null;
    try {
      await (this.deps.wait ?? sleep)(FILE_LIST_WAIT_MS);
      // A slow camera may still be on its way into playback mode, where it lists its files.
      await modeSwitchSettled();
      if (this.disposed) return;
      const text = await getFileList(this.model.folder.folder, page);
      entries = text === null ? null : parseFileList(text);
    } finally {
      this.pending -= 1;
    }
    if (this.disposed) return;
    // A later page of a listing that has been started again since would land in the wrong list.
    if (entries !== null && (page === 1 || generation === this.generation)) {
      this.model.applyPage(page, entries, rowAddresses(this.deps.hostIp()));
      this.page = page;
      if (page === 1) this.scrollToTop += 1;
    }
    this.changed();
  }

  /** Page 1 again, and the download folder read again: files may have come by other ways. */
  refresh(): Promise<void> {
    void this.readDownloadDir();
    return this.load(1);
  }

  /** The list control reached the end: the next page, unless the list is complete. */
  loadMore(): Promise<void> {
    if (this.model.complete || this.pending > 0 || this.page === 0) return Promise.resolve();
    return this.load(this.page + 1);
  }

  open(): Promise<void> {
    return this.readDownloadDir();
  }

  checkAllItemHandle(): void {
    this.model.checkAllItemHandle();
    this.changed();
  }

  /** Which files are already in this list's download folder. */
  async readDownloadDir(): Promise<void> {
    const ids: string[] = [];
    try {
      for (const entry of await files.list(this.model.folder.downloadDir)) {
        if (entry.kind !== 'file') continue;
        const dot = entry.name.lastIndexOf('.');
        ids.push(dot >= 0 ? entry.name.slice(0, dot) : entry.name);
      }
    } catch {
      ids.length = 0;
    }
    this.model.readDownloaded(ids);
    this.changed();
  }

  private setDialog(changes: Partial<DownloadDialogState>): void {
    Object.assign(this.dialog, changes);
    this.changed();
  }

  /** Downloads the marked files that are not on the phone yet, one after another. */
  async downloadHandle(): Promise<void> {
    if (this.batch) return;
    const folder = this.model.folder;
    const candidates: Candidate[] = this.model.downloadCandidates().map((row) => ({
      row,
      id: row.id,
      url: row.url,
      dir: folder.downloadDir,
      fileName: row.id + folder.ext,
      // The list gives kilobytes: bounds the file and lets a retry resume a cut one.
      listedBytes: row.size * 1024,
      listedSlack: KB_LISTING_SLACK,
      thumb: folder.thumbDir
        ? { url: row.thumb, dir: folder.thumbDir, fileName: `${row.id}.bmp` }
        : undefined,
    }));
    if (candidates.length === 0) {
      notice.info(I18n.t('Component.MediaList.Remote.keyword02'), 1);
      return;
    }
    this.setDialog({
      visible: true,
      downloadTotalBytes: candidates.reduce((sum, c) => sum + c.row.size, 0),
      downloadedBytes: 0,
      downloadedNum: 0,
      downloadTotalNum: candidates.length,
    });
    let base = 0;
    const batch = new DownloadBatch<Candidate>(candidates, {
      // A camera switching modes (a link that came back) refuses files until it is done.
      beforeItem: modeSwitchSettled,
      onBegin: () => {
        base = this.dialog.downloadedBytes;
      },
      onProgress: (_item, written) => {
        sendOperateEvent();
        this.setDialog({ downloadedBytes: base + written });
      },
      onDone: (item, ok) => {
        if (ok) {
          // A new set, so the cells see that their downloaded label may have changed.
          this.model.downloadedIdSet = new Set(this.model.downloadedIdSet).add(item.id);
          this.setDialog({
            downloadedNum: this.dialog.downloadedNum + 1,
            downloadedBytes: base + item.row.size * 1024,
          });
        } else {
          // What a failed file wrote before it failed is not part of the batch's progress.
          this.setDialog({ downloadedBytes: base });
        }
        base = this.dialog.downloadedBytes;
      },
    });
    this.batch = batch;
    const result = await batch.run();
    this.batch = null;
    events.emit('LocalList', { action: 'refresh', type: folder.localType });
    if (result.stopped) return;
    this.setDialog({ visible: false });
    if (result.fail === 0) notice.success(I18n.t('Component.MediaList.Remote.keyword03'), 1);
    else {
      notice.fail(
        I18n.t('Component.MediaList.Remote.keyword04', {
          successNum: result.success,
          failNum: result.fail,
        }),
        5,
      );
    }
  }

  /**
   * The camera's pages have moved up by the files deleted: the next page asked for by its old
   * number would skip as many files. It is asked for from the page that holds the first file
   * not listed yet (the files it repeats are listed once); a list emptied before its end, which
   * the list control would never ask to go on, loads afresh.
   */
  private pagesAfterDeletion(): void {
    const page = Math.floor(this.model.realTotalCount / PAGE_SIZE);
    if (page === 0) void this.refresh();
    else this.page = Math.min(this.page, page);
  }

  /** The dialog's Stop: closes it and cancels the running file transfer. */
  stopDownload(): void {
    this.batch?.stop();
    this.setDialog({ visible: false });
  }

  /**
   * Deletes the marked files on the camera, from the last row up, one request after another.
   * A file the camera does not answer for is skipped: its row stays and the batch goes on.
   */
  async deleteHandle(): Promise<void> {
    this.processing = notice.loading(I18n.t('Component.MediaList.Remote.keyword14'), 0);
    let skipped = 0;
    for (const row of this.model.deletionOrder()) {
      if (this.disposed) break;
      sendOperateEvent();
      let deleted = false;
      try {
        await modeSwitchSettled();
        const reply = await http.get(deleteUrl(row.name), {
          timeoutMs: this.deps.deleteTimeoutMs ?? DELETE_TIMEOUT_MS,
        });
        // A refusal (a camera not in playback mode answers 403) leaves the file where it was;
        // "no such file" means it is gone all the same.
        deleted = reply.status < 400 || reply.status === 404;
      } catch {
        // No reply.
      }
      if (deleted) this.model.dropFile(row.id);
      else skipped += 1;
    }
    this.model.finishDeletion();
    notice.remove(this.processing);
    this.processing = null;
    this.changed();
    if (this.disposed) return;
    if (!this.model.complete) this.pagesAfterDeletion();
    if (skipped === 0) notice.success(I18n.t('Component.MediaList.Remote.keyword15'), 1);
    else notice.fail(I18n.t('Component.MediaList.Remote.keyword16'), 1);
  }
}
