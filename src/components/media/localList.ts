/**
 * The downloaded-files list at work: loading the download folders, delete, sync to the phone's
 * gallery and cloud upload. `LocalMediaList` draws its state and forwards presses.
 */

import { scopedTexts } from '../../i18n';
import { files } from '../../platform/files';
import { gallery } from '../../platform/gallery';
import { http } from '../../platform/http';
import { config } from '../../services/config';
import { events } from '../../services/events';
import { notice } from '../../services/notice';
import { sendOperateEvent } from '../../services/ui';

import { localFolders } from './folders';
import { MediaListBase } from './listBase';
import { type LocalFile, LocalListModel, type LocalRow, type LocalType } from './localListModel';
import type { FolderCode, Layout, MediaRow } from './remoteListModel';

export interface LocalListState {
  rows: MediaRow<LocalRow>[];
  loading: boolean;
  checkedAll: boolean;
  checkedMulti: boolean;
  scrollToTop: number;
  /** The last reading of the folders failed; the rows are those of the one before. */
  unreadable: boolean;
}

export const UPLOAD_REFUSED_TEXT =
  'Please turn off the WIFI of the recorder and connect the data for uploading';

const T = scopedTexts('Component.MediaList.Local');

const REMOTE_PATHS: Record<LocalType, FolderCode[]> = { video: [5, 6], photo: [7] };

export class LocalList extends MediaListBase<LocalListModel, LocalListState> {
  constructor(
    readonly type: LocalType,
    layout: Layout,
    /** Whether the camera link was up when the list was made (it is made afresh on a change). */
    readonly connected: boolean,
  ) {
    super(new LocalListModel(layout));
    this.state = this.snapshot();
  }

  private unreadable = false;

  protected snapshot(): LocalListState {
    return {
      rows: this.model.snapshot(),
      loading: this.pending > 0,
      checkedAll: this.model.checkedAll,
      checkedMulti: this.model.checkedMulti,
      scrollToTop: this.scrollToTop,
      unreadable: this.unreadable,
    };
  }

  attach(): () => void {
    return events.on('LocalList', ({ action, type }) => {
      if (type === this.type && action === 'refresh') void this.refresh();
    });
  }

  /** Reads every download folder of the list's type again. */
  async refresh(): Promise<void> {
    this.pending += 1;
    this.changed();
    const found: LocalFile[] = [];
    let failed = false;
    for (const folder of localFolders(this.type)) {
      try {
        for (const entry of await files.list(folder.dir)) {
          if (entry.kind === 'file') found.push({ name: entry.name, size: entry.size, folder });
        }
      } catch {
        failed = true;
      }
    }
    // A folder that cannot be read (the desktop host is down) is not an empty one: the list
    // keeps what it showed and says that it cannot read the files.
    this.unreadable = failed;
    if (!failed) {
      this.model.load(found);
      this.scrollToTop += 1;
    }
    this.pending -= 1;
    this.changed();
  }

  open(): Promise<void> {
    return this.refresh();
  }

  /** Deletes the marked files; with everything marked, the whole download folders. */
  async deleteHandle(): Promise<void> {
    this.processing = notice.loading(T('keyword07'), 0);
    if (this.model.checkedAll) {
      let removed = true;
      for (const folder of localFolders(this.type)) {
        try {
          await files.remove(folder.dir);
        } catch {
          removed = false;
        }
      }
      await this.refresh();
      this.removeNotices();
      if (!removed) return;
    } else {
      for (const row of this.model.markedFromLast()) {
        sendOperateEvent();
        if (row.playable) {
          try {
            await files.remove(row.thumb);
          } catch {
            // The file itself matters; its thumbnail may be gone already.
          }
        }
        try {
          await files.remove(row.url);
          this.model.dropFile(row.id);
        } catch {
          // The row stays, still marked.
        }
      }
      this.model.finishDeletion();
      this.changed();
      this.removeNotices();
    }
    for (const path of REMOTE_PATHS[this.type])
      events.emit('RemoteList', { action: 'update', path });
    notice.success(T('keyword06'), 1);
  }

  /** Copies the marked files into the phone's gallery, one after another. */
  async syncHandle(): Promise<void> {
    for (const row of this.model.markedFromLast()) {
      sendOperateEvent();
      try {
        await gallery.save(row.url);
      } catch {
        // Not copied; the notice follows every file all the same.
      }
      notice.success(T('keyword08'), 1);
    }
  }

  /** The bar's "Cloud Upload": one multipart POST per marked file, over the phone's own data link. */
  async uploadHandle(): Promise<void> {
    if (this.connected) {
      notice.info(UPLOAD_REFUSED_TEXT, 2.5);
      return;
    }
    let loading = notice.loading('uploading...', 25);
    for (const row of this.model.markedFromLast()) {
      let answered = false;
      try {
        const reply = await http.postFile(config.get().cloudUploadUrl, row.url, {
          fileName: row.name,
          mimeType: 'application/octet-stream',
        });
        // An error status is no upload, whatever its body says.
        if (reply.status >= 200 && reply.status < 300) {
          JSON.parse(reply.text);
          answered = true;
        } else sendOperateEvent();
      } catch {
        sendOperateEvent();
      }
      if (answered) {
        notice.remove(loading);
        loading = null;
        notice.success('upload successfully', 1);
      }
    }
  }
}
