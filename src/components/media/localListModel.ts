/**
 * The list of downloaded files without any drawing: rows from the download folders, newest
 * first, under the same day headings as the camera list, with the local marking rules.
 */

import {
  type DataRowBase,
  type FolderCode,
  type Layout,
  MarkedRows,
  type MediaRow,
} from './remoteListModel';

export type LocalType = 'video' | 'photo';

/** A download folder the list reads. */
export interface LocalFolder {
  dir: string;
  path: FolderCode;
  /** Thumbnail folder of its videos ("…/thumb/"), null for photos. */
  thumbDir: string | null;
}

/** A file found in one of the folders. */
export interface LocalFile {
  /** File name with its extension. */
  name: string;
  /** Bytes. */
  size: number;
  folder: LocalFolder;
}

export interface LocalRow extends DataRowBase {
  name: string;
  path: FolderCode;
  /** Bytes. */
  size: number;
  url: string;
  thumb: string;
  playable: boolean;
}

export function buildLocalRow(file: LocalFile): LocalRow {
  const { name, folder } = file;
  const dot = name.lastIndexOf('.');
  const id = dot >= 0 ? name.slice(0, dot) : name;
  const stamp = /^\d{14}/.test(name) ? name.slice(0, 14) : '';
  const url = folder.dir + name;
  return {
    ViewType: 'Data',
    name,
    path: folder.path,
    size: file.size,
    id,
    date: stamp.slice(0, 8),
    time: stamp,
    url,
    thumb: folder.thumbDir ? `${folder.thumbDir}${id}.bmp` : url,
    playable: folder.thumbDir !== null,
    checked: false,
  };
}

export class LocalListModel extends MarkedRows<LocalRow> {
  /** Files found by the last load, counted before duplicates are dropped. */
  curTotalCount = 0;

  constructor(layout: Layout = 'grid') {
    super(layout);
  }

  /** Every file of the folders, newest name first, under day headings; all unmarked. */
  load(found: readonly LocalFile[]): MediaRow<LocalRow>[] {
    const sorted = [...found].sort((a, b) => (a.name < b.name ? 1 : a.name > b.name ? -1 : 0));
    this.regroup(sorted.map(buildLocalRow));
    this.curTotalCount = found.length;
    this.checkedAll = false;
    this.checkedMulti = false;
    return this.snapshot();
  }

  private updateDayHead(day: string): void {
    const head = this.heads.get(day);
    if (!head) return;
    const marked = this.markedInDay(day);
    head.checkedMulti = marked > 0;
    head.checkedAll = marked > 0 && marked === (this.dateIdsMap.get(day)?.size ?? 0);
  }

  private updateListMarks(): void {
    const marked = this.markedCount();
    this.checkedAll = marked > 0 && marked >= this.curTotalCount;
    this.checkedMulti = marked > 0;
  }

  checkDataItemHandle(item: { id: string }): void {
    const row = this.byId.get(item.id);
    if (!row) return;
    row.checked = !row.checked;
    this.updateDayHead(row.date);
    this.updateListMarks();
  }

  checkHeadItemHandle(day: string): void {
    const head = this.heads.get(day);
    if (!head) return;
    head.checkedAll = !head.checkedAll;
    head.checkedMulti = head.checkedAll;
    for (const id of this.dateIdsMap.get(day) ?? []) {
      const row = this.byId.get(id);
      if (row) row.checked = head.checkedAll;
    }
    this.updateListMarks();
  }

  /** Marked files from the last row to the first. */
  markedFromLast(): LocalRow[] {
    return this.dataRows()
      .filter((row) => row.checked)
      .reverse();
  }

  /** This file is gone from the phone. */
  dropFile(id: string): void {
    const row = this.byId.get(id);
    if (!row) return;
    this.byId.delete(id);
    this.rows = this.rows.filter((r) => r !== row);
    this.curTotalCount -= 1;
  }

  /** The files left after a delete, under fresh headings; a file that stayed keeps its mark. */
  finishDeletion(): void {
    this.regroup(this.dataRows());
    for (const day of this.dateIdsMap.keys()) this.updateDayHead(day);
    this.updateListMarks();
  }
}
