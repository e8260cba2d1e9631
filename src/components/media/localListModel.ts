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
  constructor(layout: Layout = 'grid') {
    super(layout);
  }

  /**
   * Every file of the folders, newest name first, under day headings. A file marked before stays
   * marked: the folders are read again whenever a file comes or goes, also in edit mode.
   */
  load(found: readonly LocalFile[]): MediaRow<LocalRow>[] {
    const marked = new Set<string>();
    for (const row of this.byId.values()) if (row.checked) marked.add(row.id);
    const sorted = [...found].sort((a, b) => (a.name < b.name ? 1 : a.name > b.name ? -1 : 0));
    // Counted before duplicates are dropped.
    this.curTotalCount = found.length;
    this.regroupMarked(
      sorted.map((file) => {
        const row = buildLocalRow(file);
        return marked.has(row.id) ? { ...row, checked: true } : row;
      }),
    );
    return this.snapshot();
  }
}
