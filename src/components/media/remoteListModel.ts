/**
 * The camera-side media list without any drawing: the file-list reply, rows, day grouping,
 * paging, marking and what a batch works on. The local list reuses the rows and the grouping.
 */

import { isCameraPath } from '../../camera/http';

import { IdIndex } from './idIndex';
import { lastSegment } from './names';

/** Camera folder codes: normal videos, emergency videos, photos. */
export type FolderCode = 5 | 6 | 7;
/** "grid" draws two columns; anything else one. */
export type Layout = 'grid' | 'list';

export interface HeadRow {
  ViewType: 'Head';
  id: string;
  date: string;
  checkedAll: boolean;
  checkedMulti: boolean;
}

export interface NoneRow {
  ViewType: 'None';
  id: string;
}

export interface DataRowBase {
  ViewType: 'Data';
  id: string;
  /** "YYYYMMDD" */
  date: string;
  /** "YYYYMMDDHHmmss" */
  time: string;
  checked: boolean;
}

export type MediaRow<D extends DataRowBase = DataRowBase> = HeadRow | NoneRow | D;

/** One entry of the camera's file-list reply; other members are carried along untouched. */
export interface CameraFileEntry {
  name: string;
  size: number;
  [member: string]: unknown;
}

export interface RemoteRow extends DataRowBase {
  name: string;
  /** Kilobytes, as the camera lists it. */
  size: number;
  url: string;
  thumb: string;
  downloadPath: string;
  /** Videos only. */
  downloadThumbPath?: string;
  playable: boolean;
  [member: string]: unknown;
}

/** What the list needs to know about its camera folder. */
export interface FolderInfo {
  path: FolderCode;
  /** The "folder" value of the file-list request. */
  folder: 'loop' | 'emr' | 'event';
  /** Extension of the saved file, whatever the camera's is. */
  ext: '.mp4' | '.jpg';
  playable: boolean;
  localType: 'video' | 'photo';
  /** Download folder, ending with "/". */
  downloadDir: string;
  /** Thumbnail folder of videos, ending with "/"; null for photos. */
  thumbDir: string | null;
}

export const PAGE_SIZE = 16;

/** How a listed name becomes the file's and the thumbnail's address. */
export interface RowAddresses {
  file(name: string): string;
  thumbnail(name: string): string;
}

/**
 * When the list is complete, for every device kind and the simulator alike: a page with fewer than
 * 16 entries, or with none, ends the list; a full page asks for the next one. (Comparing the
 * entries received with the first page's count would end every load after its first page.)
 * A camera that answers more than a page has ignored the range and sent everything, and a page
 * that adds no new file would only repeat itself: both end the list too.
 */
export function isLastPage(entryCount: number, newRows = entryCount): boolean {
  return entryCount < PAGE_SIZE || entryCount > PAGE_SIZE || newRows === 0;
}

/** Reads the "/app/getfilelist" reply; null when it is not JSON or lacks info[0].files. */
export function parseFileList(text: string): CameraFileEntry[] | null {
  let reply: unknown;
  try {
    reply = JSON.parse(text);
  } catch {
    return null;
  }
  const info = (reply as { info?: unknown } | null)?.info;
  if (!Array.isArray(info) || info.length === 0) return null;
  const files = (info[0] as { files?: unknown } | null)?.files;
  if (!Array.isArray(files)) return null;
  // A reply of entries only, the usual one, is handed on as it is rather than copied.
  for (let i = 0; i < files.length; i += 1) {
    if (!isEntry(files[i])) return files.filter(isEntry);
  }
  return files as CameraFileEntry[];
}

function isEntry(entry: unknown): entry is CameraFileEntry {
  return (
    typeof entry === 'object' &&
    entry !== null &&
    typeof (entry as { name?: unknown }).name === 'string'
  );
}

/**
 * A camera file's base name (after the last separator, before the last "."), which is its id,
 * and the recording day and time from its first 14 digits ("" when it does not start with them).
 */
export function extractDateTimeFromFilePath(name: string): {
  id: string;
  date: string;
  time: string;
} {
  const last = lastSegment(name);
  const dot = last.lastIndexOf('.');
  const id = dot >= 0 ? last.slice(0, dot) : last;
  const stamp = /^\d{14}/.test(id) ? id.slice(0, 14) : '';
  return { id, date: stamp.slice(0, 8), time: stamp };
}

/** What the rows of one page share: their folder, their addresses and the list's marks. */
interface RowContext {
  folder: FolderInfo;
  addresses: RowAddresses;
  downloaded: { has(id: string): boolean };
  /** One string per day, shared by its rows. */
  days: Map<string, string>;
  /** The day of the last row made. */
  lastDay: string;
}

const NOTHING_DOWNLOADED = { has: () => false };

/** What a file row holds itself. */
interface FileFields {
  name: string;
  size: number;
  id: string;
  date: string;
  checked: boolean;
  ctx: RowContext;
}

/**
 * A file row. What follows from its name (addresses, local paths, clock time) is worked out when
 * it is read, so a long list keeps only the name, the size, the id, the day and the mark. (A plain
 * constructor: class fields would be defined one by one on every row.)
 */
function RemoteFile(
  this: FileFields,
  name: string,
  size: number,
  id: string,
  date: string,
  checked: boolean,
  ctx: RowContext,
) {
  this.name = name;
  this.size = size;
  this.id = id;
  this.date = date;
  this.checked = checked;
  this.ctx = ctx;
}
const FileRow = RemoteFile as unknown as new (...args: Parameters<typeof RemoteFile>) => RemoteRow;

Object.defineProperties(RemoteFile.prototype, {
  ViewType: { value: 'Data' },
  playable: {
    get(this: FileFields) {
      return this.ctx.folder.playable;
    },
  },
  time: {
    get(this: FileFields) {
      return this.date === '' ? '' : this.id.slice(0, 14);
    },
  },
  url: {
    get(this: FileFields) {
      return this.ctx.addresses.file(this.name);
    },
  },
  thumb: {
    get(this: FileFields) {
      return this.ctx.addresses.thumbnail(this.name);
    },
  },
  downloadPath: {
    get(this: FileFields) {
      // The id holds no separator, so id + extension is one plain name inside the folder.
      return this.ctx.folder.downloadDir + this.id + this.ctx.folder.ext;
    },
  },
  downloadThumbPath: {
    get(this: FileFields) {
      const dir = this.ctx.folder.thumbDir;
      return dir ? `${dir}${this.id}.bmp` : undefined;
    },
  },
  downloaded: {
    get(this: FileFields) {
      return this.ctx.downloaded.has(this.id);
    },
  },
});

const DIGITS14 = /^\d{14}/;
// The same 14 digits, looked for at a given place in the whole name.
const STAMP = /\d{14}/y;
// What `lastSegment` would remove or cut at.
const NOT_PLAIN = /[\u0000-\u001f\u007f\\]/;

/**
 * `safe`: the name is known to hold no control character and no backslash (a camera path), so its
 * last segment is what follows the last "/".
 */
function rowOf(
  entry: CameraFileEntry,
  ctx: RowContext,
  checked: boolean,
  safe: boolean,
  marked: ReadonlySet<string> | null,
): RemoteRow {
  const name = entry.name;
  let id: string;
  let date = '';
  if (safe) {
    // One slice of the name, no copy of its last segment on the way.
    const from = name.lastIndexOf('/') + 1;
    const dot = name.lastIndexOf('.');
    id = dot >= from ? name.slice(from, dot) : name.slice(from);
    STAMP.lastIndex = from;
    if (STAMP.test(name)) date = dayOf(ctx, name, from);
  } else {
    const plain = name.slice(name.lastIndexOf('/') + 1);
    const last = NOT_PLAIN.test(plain) ? lastSegment(name) : plain;
    const dot = last.lastIndexOf('.');
    id = dot >= 0 ? last.slice(0, dot) : last;
    if (DIGITS14.test(id)) date = dayOf(ctx, id, 0);
  }
  const size = entry.size;
  // Finite numbers only (x - x is NaN for the infinities and NaN).
  const kb = typeof size === 'number' && size - size === 0 ? size : 0;
  // Rows of a later page join a selection that already covers their day.
  if (!checked && marked !== null && marked.has(date)) checked = true;
  const row = new FileRow(name, kb, id, date, checked, ctx);
  // The camera's other members ride along unchanged.
  for (const key in entry) {
    if (key === 'name' || key === 'size' || key in row) continue;
    let value = entry[key];
    // A whole number the reply gave as a double is kept as a small integer, which takes no
    // separate box on every row (minus zero stays as it is).
    if (typeof value === 'number' && (value | 0) === value && (value !== 0 || 1 / value > 0)) {
      value = value | 0;
    }
    row[key] = value;
  }
  return row;
}

/** The day of a name whose 14 digits start at `from`, one shared string per day. */
function dayOf(ctx: RowContext, name: string, from: number): string {
  // Files come day by day: most rows have the day of the row before.
  const last = ctx.lastDay;
  if (last !== '' && name.startsWith(last, from)) return last;
  const day = name.slice(from, from + 8);
  const shared = ctx.days.get(day);
  if (shared === undefined) ctx.days.set(day, day);
  ctx.lastDay = shared ?? day;
  return ctx.lastDay;
}

/** A reply entry as a list row, as a plain object with every field written out. */
export function buildRemoteRow(
  entry: CameraFileEntry,
  folder: FolderInfo,
  addresses: RowAddresses,
  checked = false,
): RemoteRow {
  const ctx = { folder, addresses, downloaded: NOTHING_DOWNLOADED, days: new Map(), lastDay: '' };
  const row = rowOf(entry, ctx, checked, false, null);
  const plain: RemoteRow = {
    ...row,
    ViewType: 'Data',
    time: row.time,
    url: row.url,
    thumb: row.thumb,
    downloadPath: row.downloadPath,
    downloadThumbPath: row.downloadThumbPath,
    playable: row.playable,
  };
  delete plain.ctx;
  return plain;
}

/** The same row with another mark: a changed row is a new object, so a drawn cell can tell. */
export function withMark<D extends DataRowBase>(row: D, checked: boolean): D {
  if (row.checked === checked) return row;
  return Object.assign(Object.create(Object.getPrototypeOf(row) as object) as D, row, { checked });
}

export interface DayGrouping<D extends DataRowBase = DataRowBase> {
  /** The ids of each day, in list order. */
  dateIdsMap: Map<string, string[]>;
  lastDate: string | null;
  /** The files listed so far by id; an id names one file, and its day follows from it. */
  listed?: IdIndex<D>;
  /** Where the headings made are kept by day. */
  heads?: Map<string, HeadRow>;
}

/**
 * Appends file rows under day headings to `out`. In grid layout a heading and a filler share a
 * line, and an odd day ends with a filler, so each heading begins a line. An id is listed once.
 * Gives the number of file rows appended.
 */
export function groupByDay<D extends DataRowBase>(
  files: Iterable<D>,
  layout: Layout,
  grouping: DayGrouping<D>,
  out: MediaRow<D>[],
): number {
  const grid = layout === 'grid';
  const map = grouping.dateIdsMap;
  const listed = (grouping.listed ??= new IdIndex<D>());
  let appended = 0;
  for (const file of files) {
    const day = file.date;
    let ids = map.get(day);
    if (!ids) {
      ids = [];
      map.set(day, ids);
      const last = grouping.lastDate;
      if (grid && last !== null && (map.get(last)?.length ?? 0) % 2 === 1) {
        out.push({ ViewType: 'None', id: last });
      }
      const head: HeadRow = {
        ViewType: 'Head',
        id: day,
        date: day,
        checkedAll: false,
        checkedMulti: false,
      };
      grouping.heads?.set(day, head);
      out.push(head);
      if (grid) out.push({ ViewType: 'None', id: day });
    }
    if (!listed.add(file.id, file)) continue;
    ids.push(file.id);
    out.push(file);
    appended += 1;
    grouping.lastDate = day;
  }
  return appended;
}

/** A row's key in the list control, which `MarkedRows.watch` takes too. */
export function rowKey(row: { ViewType: string; id: string }): string {
  return `${row.ViewType}:${row.id}`;
}

export function isData<D extends DataRowBase>(row: MediaRow<D>): row is D {
  return row.ViewType === 'Data';
}

/** Marks shared by both lists: rows in place, headings by day, counts. */
export class MarkedRows<D extends DataRowBase = DataRowBase> {
  rows: MediaRow<D>[] = [];
  /** Files the list holds, which "all marked" is measured against. */
  curTotalCount = 0;
  dateIdsMap = new Map<string, string[]>();
  lastDate: string | null = null;
  checkedAll = false;
  checkedMulti = false;
  protected byId = new IdIndex<D>();
  protected heads = new Map<string, HeadRow>();
  /** Rows and headings whose marks changed, old to new, until `commit` puts them in `rows`. */
  private replaced = new Map<MediaRow<D>, MediaRow<D>>();
  private origins = new Map<MediaRow<D>, MediaRow<D>>();
  /** Who draws a row, by `rowKey`: told when that row's marks change. */
  private watchers = new Map<string, Set<() => void>>();
  /** Marks counted over `byId` as it was (the same index at the same size), kept up by `setMark`. */
  private counts: {
    of: IdIndex<D>;
    size: number;
    total: number;
    byDay: Map<string, number>;
  } | null = null;
  /** The file rows of `rows` as it was (the same array at the same length). */
  private files: { of: MediaRow<D>[]; length: number; rows: D[] } | null = null;

  constructor(public layout: Layout) {}

  /** A file's mark; the row becomes a new object when it changes. */
  protected setMark(row: D, checked: boolean): void {
    if (row.checked === checked) return;
    const counts = this.validCounts();
    const next = withMark(row, checked);
    this.byId.set(row.id, next);
    this.replace(row, next);
    if (counts && this.byId.get(row.id) === next) {
      const step = checked ? 1 : -1;
      counts.total += step;
      counts.byDay.set(row.date, (counts.byDay.get(row.date) ?? 0) + step);
    }
  }

  private validCounts() {
    const counts = this.counts;
    return counts && counts.of === this.byId && counts.size === this.byId.size ? counts : null;
  }

  /** Marks in all and per day; counted again only after files came or went. */
  private markCounts() {
    const valid = this.validCounts();
    if (valid) return valid;
    const byDay = new Map<string, number>();
    let total = 0;
    for (const row of this.byId.values()) {
      if (!row.checked) continue;
      total += 1;
      byDay.set(row.date, (byDay.get(row.date) ?? 0) + 1);
    }
    this.counts = { of: this.byId, size: this.byId.size, total, byDay };
    return this.counts;
  }

  /** A heading's marks; the heading becomes a new object when they change. */
  protected setHead(head: HeadRow, checkedAll: boolean, checkedMulti: boolean): void {
    if (head.checkedAll === checkedAll && head.checkedMulti === checkedMulti) return;
    const next: HeadRow = { ...head, checkedAll, checkedMulti };
    this.heads.set(head.id, next);
    this.replace(head, next);
  }

  private replace(old: MediaRow<D>, next: MediaRow<D>): void {
    // A row changed twice before a commit is still found under the one in `rows`.
    const first = this.origins.get(old) ?? old;
    this.replaced.set(first, next);
    this.origins.set(next, first);
  }

  /**
   * Puts changed rows in the places of the old ones and tells whoever draws them. The sequence
   * stays the same array: a mark change redraws the rows it changed, not the list control.
   */
  protected commit(): void {
    const replaced = this.replaced;
    if (replaced.size === 0) return;
    const rows = this.rows;
    const files = this.validFiles();
    const swap = (list: MediaRow<D>[]) => {
      if (replaced.size <= 8) {
        for (const [old, next] of replaced) {
          const at = list.indexOf(old);
          if (at >= 0) list[at] = next;
        }
      } else {
        for (let i = 0; i < list.length; i += 1) list[i] = replaced.get(list[i]) ?? list[i];
      }
    };
    swap(rows);
    if (files) swap(files.rows);
    this.replaced = new Map();
    this.origins = new Map();
    for (const next of replaced.values()) {
      const listeners = this.watchers.get(rowKey(next));
      if (listeners) for (const listener of [...listeners]) listener();
    }
  }

  /** Calls `listener` whenever the marks of the row with this `rowKey` change. */
  watch(key: string, listener: () => void): () => void {
    let listeners = this.watchers.get(key);
    if (!listeners) this.watchers.set(key, (listeners = new Set()));
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
      if (listeners.size === 0 && this.watchers.get(key) === listeners) this.watchers.delete(key);
    };
  }

  /** The row as it is now: a drawn line may still hold the one it was drawn with. */
  current<R extends MediaRow<D>>(row: R): R {
    if (row.ViewType === 'Data') return (this.byId.get(row.id) as R | undefined) ?? row;
    if (row.ViewType === 'Head') return (this.heads.get(row.id) as R | undefined) ?? row;
    return row;
  }

  /** Starts a fresh grouping of `files` (marks kept as they are on the rows). */
  protected regroup(files: Iterable<D>): void {
    this.replaced = new Map();
    this.origins = new Map();
    this.dateIdsMap = new Map();
    this.lastDate = null;
    this.rows = [];
    this.byId = new IdIndex();
    this.heads = new Map();
    this.append(files);
  }

  /** Groups `files` after the present rows; gives the number of rows added. */
  protected append(files: Iterable<D>): number {
    const grouping: DayGrouping<D> = {
      dateIdsMap: this.dateIdsMap,
      lastDate: this.lastDate,
      listed: this.byId,
      heads: this.heads,
    };
    const added = groupByDay(files, this.layout, grouping, this.rows);
    this.lastDate = grouping.lastDate;
    return added;
  }

  private validFiles() {
    const files = this.files;
    return files && files.of === this.rows && files.length === this.rows.length ? files : null;
  }

  /** The file rows in list order, a new array each time. */
  dataRows(): D[] {
    let files = this.validFiles();
    if (!files) {
      files = { of: this.rows, length: this.rows.length, rows: this.rows.filter(isData) };
      this.files = files;
    }
    return files.rows.slice();
  }

  row(id: string): D | undefined {
    return this.byId.get(id);
  }

  head(day: string): HeadRow | undefined {
    return this.heads.get(day);
  }

  markedCount(): number {
    return this.markCounts().total;
  }

  protected markedInDay(day: string): number {
    return this.markCounts().byDay.get(day) ?? 0;
  }

  /**
   * The rows for the list control. A page appends to the array it was handed before, so loading
   * page by page stays linear, and a mark change puts the changed rows in place (see `watch`);
   * every other change to the sequence gives a new array.
   */
  snapshot(): MediaRow<D>[] {
    return this.rows;
  }

  /** Switching grid and list: the same files, the fillers that the layout needs. */
  setLayout(layout: Layout): void {
    if (layout === this.layout) return;
    const marks = new Map([...this.heads].map(([day, head]) => [day, { ...head }]));
    this.layout = layout;
    this.regroup(this.dataRows());
    // The same files under the same days: the headings keep their marks.
    for (const [day, head] of this.heads) {
      const old = marks.get(day);
      if (old) Object.assign(head, { checkedAll: old.checkedAll, checkedMulti: old.checkedMulti });
    }
  }

  /** Leaving edit mode: no file and no heading stays marked. */
  clearMarks(): void {
    for (const row of [...this.byId.values()]) this.setMark(row, false);
    for (const head of [...this.heads.values()]) this.setHead(head, false, false);
    this.checkedAll = false;
    this.checkedMulti = false;
    this.commit();
  }

  /** A heading shows whether some or all of its day's files are marked. */
  protected updateDayHead(day: string): void {
    const head = this.heads.get(day);
    if (!head) return;
    const marked = this.markedInDay(day);
    this.setHead(
      head,
      marked > 0 && marked === (this.dateIdsMap.get(day)?.length ?? 0),
      marked > 0,
    );
  }

  protected updateListMarks(): void {
    const marked = this.markedCount();
    this.checkedAll = marked > 0 && marked >= this.curTotalCount;
    this.checkedMulti = marked > 0;
  }

  /** Toggles one file's mark (the tab passes an item it was handed). */
  checkDataItemHandle(item: { id: string; date?: string }): void {
    const row = this.byId.get(item.id);
    if (!row) return;
    this.setMark(row, !row.checked);
    this.updateDayHead(row.date);
    this.updateListMarks();
    this.commit();
  }

  /** The heading's select-all: the whole day follows the heading. */
  checkHeadItemHandle(day: string): void {
    const head = this.heads.get(day);
    if (!head) return;
    const all = !head.checkedAll;
    this.setHead(head, all, all);
    this.dayMarked(day, all);
    for (const id of this.dateIdsMap.get(day) ?? []) {
      const row = this.byId.get(id);
      if (row) this.setMark(row, all);
    }
    this.updateListMarks();
    this.commit();
  }

  /** A heading's select-all has just marked or unmarked its whole day. */
  protected dayMarked(_day: string, _all: boolean): void {}

  /** Marked files from the last row to the first, the order a batch works them off. */
  markedFromLast(): D[] {
    return this.dataRows()
      .filter((row) => row.checked)
      .reverse();
  }

  /** This file is gone; gives whether it was listed. */
  dropFile(id: string): boolean {
    const row = this.byId.get(id);
    if (!row) return false;
    this.byId.delete(id);
    // A page could list another file before the headings are made again: count afresh.
    this.counts = null;
    this.rows = this.rows.filter((r) => r !== row);
    this.curTotalCount -= 1;
    return true;
  }

  /** The files left after a delete, under fresh headings; a file that stayed keeps its mark. */
  finishDeletion(): void {
    this.regroupMarked(this.dataRows());
  }

  /** `files` under fresh headings; the headings and the list's marks follow the files' own. */
  protected regroupMarked(files: Iterable<D>): void {
    this.regroup(files);
    for (const day of this.dateIdsMap.keys()) this.updateDayHead(day);
    this.updateListMarks();
    this.commit();
  }
}

export interface RemotePage {
  rows: MediaRow<RemoteRow>[];
  complete: boolean;
}

export class RemoteListModel extends MarkedRows<RemoteRow> {
  firstTotalCount = 0;
  pagesTotalCount = 0;
  realTotalCount = 0;
  dateCheckedAllSet = new Set<string>();
  downloadedIdSet = new Set<string>();
  complete = false;

  constructor(
    readonly folder: FolderInfo,
    layout: Layout = 'grid',
  ) {
    super(layout);
  }

  get globalLastDate(): string | null {
    return this.lastDate;
  }

  /** Page p of the file list has arrived with these entries. */
  applyPage(
    page: number,
    entries: readonly CameraFileEntry[],
    addresses: RowAddresses,
  ): RemotePage {
    if (page === 1) {
      this.firstTotalCount = entries.length;
      this.curTotalCount = entries.length;
      this.dateIdsMap = new Map();
      this.dateCheckedAllSet = new Set();
      this.pagesTotalCount = 0;
      this.realTotalCount = 0;
      this.lastDate = null;
      this.checkedAll = false;
      this.checkedMulti = false;
      this.rows = [];
      this.byId = new IdIndex();
      this.heads = new Map();
    }
    const ctx = this.rowContext(addresses);
    const checked = this.checkedAll;
    const marked = this.dateCheckedAllSet.size > 0 ? this.dateCheckedAllSet : null;
    const files: RemoteRow[] = [];
    for (let i = 0; i < entries.length; i += 1) {
      const entry = entries[i];
      // A name that is not a path on the camera could point a download at another host: no row.
      if (isCameraPath(entry.name)) files.push(rowOf(entry, ctx, checked, true, marked));
    }
    const start = this.rows.length;
    const lastBefore = this.lastDate;
    const added = this.append(files);
    this.realTotalCount += added;
    this.pagesTotalCount += entries.length;
    this.complete = isLastPage(entries.length, added);
    if (this.complete) {
      this.curTotalCount = this.realTotalCount;
      if (this.dateCheckedAllSet.size > 0 && this.dateCheckedAllSet.size === this.dateIdsMap.size) {
        this.checkedAll = true;
      }
    }
    // The headings of the days this page went on with (and of the day that was last, which may
    // have ended) show their files' marks; a day marked as a whole keeps its heading.
    if (this.checkedMulti) {
      const days = new Set<string>();
      if (lastBefore !== null) days.add(lastBefore);
      for (let i = start; i < this.rows.length; i += 1) {
        const row = this.rows[i];
        if (row.ViewType === 'Data') days.add(row.date);
      }
      for (const day of days) {
        if (this.dateIdsMap.has(day) && !this.dateCheckedAllSet.has(day)) this.updateDayHead(day);
      }
      this.updateListMarks();
    }
    this.commit();
    return { rows: this.snapshot(), complete: this.complete };
  }

  private context: RowContext | null = null;

  /** One context for the rows of every page read with the same addresses. */
  private rowContext(addresses: RowAddresses): RowContext {
    if (this.context?.addresses !== addresses) {
      this.context = {
        folder: this.folder,
        addresses,
        downloaded: { has: (id) => this.downloadedIdSet.has(id) },
        days: this.context?.days ?? new Map(),
        lastDay: this.context?.lastDay ?? '',
      };
    }
    return this.context;
  }

  /** While more pages may come, the last day shown may go on in the next one. */
  private incomplete(): boolean {
    return !this.complete;
  }

  protected override updateDayHead(day: string): void {
    const head = this.heads.get(day);
    const marked = this.markedInDay(day);
    const total = this.dateIdsMap.get(day)?.length ?? 0;
    const full = marked > 0 && marked === total && !(this.incomplete() && day === this.lastDate);
    if (head) this.setHead(head, full, marked > 0);
    if (full) this.dateCheckedAllSet.add(day);
    else this.dateCheckedAllSet.delete(day);
  }

  /**
   * Until the last page is in, "everything" is measured against the first page's count: a day
   * marked whole, or as many files one by one, would count as all and mark every later page.
   * Then only the bar's select-all stands for what is still to come, until a file is unmarked.
   */
  protected override updateListMarks(): void {
    const wasAll = this.checkedAll;
    super.updateListMarks();
    if (!this.complete) this.checkedAll = wasAll && this.markedCount() === this.byId.size;
  }

  protected override dayMarked(day: string, all: boolean): void {
    if (all) this.dateCheckedAllSet.add(day);
    else this.dateCheckedAllSet.delete(day);
  }

  /** The action bar's select-all. */
  checkAllItemHandle(): void {
    if (this.byId.size === 0) return;
    const value = !this.checkedAll;
    for (const row of [...this.byId.values()]) this.setMark(row, value);
    for (const head of [...this.heads.values()]) this.setHead(head, value, value);
    this.checkedAll = value;
    this.checkedMulti = value;
    this.dateCheckedAllSet = value ? new Set(this.dateIdsMap.keys()) : new Set();
    this.commit();
  }

  override clearMarks(): void {
    super.clearMarks();
    this.dateCheckedAllSet = new Set();
  }

  readDownloaded(ids: Iterable<string>): void {
    this.downloadedIdSet = new Set(ids);
  }

  isDownloaded(id: string): boolean {
    return this.downloadedIdSet.has(id);
  }

  /** Marked files not yet on the phone, in row order. */
  downloadCandidates(): RemoteRow[] {
    return this.dataRows().filter((row) => row.checked && !this.downloadedIdSet.has(row.id));
  }

  /** Marked files in the order they are deleted: from the last row to the first. */
  deletionOrder(): RemoteRow[] {
    return this.markedFromLast();
  }

  /** The camera answered the deletion of this file. */
  override dropFile(id: string): boolean {
    if (!super.dropFile(id)) return false;
    this.realTotalCount -= 1;
    return true;
  }

  /**
   * After a delete batch: the remaining files under fresh headings. A file whose deletion got no
   * reply keeps its row and its mark, so the marks are counted again rather than cleared.
   */
  override finishDeletion(): void {
    this.dateCheckedAllSet = new Set();
    super.finishDeletion();
  }

  /**
   * What the tab's press handlers receive: the files themselves (a mark change gives a new row,
   * so what a handler holds does not change under it), each telling whether it is on the phone.
   */
  items(): Array<RemoteRow & { downloaded: boolean }> {
    return this.dataRows() as Array<RemoteRow & { downloaded: boolean }>;
  }
}
