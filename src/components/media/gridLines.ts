import type { DataRowBase, HeadRow, MediaRow } from './remoteListModel';

/** A line of the grid: a day heading across the width, or up to `columns` files of one day. */
export type GridLine<D extends DataRowBase> =
  { kind: 'head'; key: string; head: HeadRow } | { kind: 'cells'; key: string; cells: D[] };

/**
 * Lays the list's rows out in lines of `columns` cells. The rows carry the fillers of a
 * two-column grid; they are dropped here, so any number of columns starts each day on a line
 * of its own. A line of `previous` that shows the same rows is given again as it was, so the
 * list control redraws only the lines whose rows changed.
 */
export function gridLines<D extends DataRowBase>(
  rows: readonly MediaRow<D>[],
  columns: number,
  previous: readonly GridLine<D>[] = [],
): GridLine<D>[] {
  const lines: GridLine<D>[] = [];
  // The line of `previous` at the same place, while the lines so far are all as they were;
  // checked cell by cell, so an unchanged line costs no new object.
  let old: GridLine<D> | undefined;
  let open: D[] | null = null;
  let fill = 0;
  const close = () => {
    if (open && old?.kind === 'cells' && old.cells.length !== fill) {
      lines[lines.length - 1] = { kind: 'cells', key: old.key, cells: old.cells.slice(0, fill) };
    }
  };
  for (const row of rows) {
    if (row.ViewType === 'None') continue;
    if (row.ViewType === 'Head') {
      close();
      open = null;
      old = previous[lines.length];
      const key = `Head:${row.id}`;
      lines.push(old?.kind === 'head' && old.head === row ? old : { kind: 'head', key, head: row });
      continue;
    }
    const file = row as D;
    if (!open || fill >= columns) {
      close();
      old = previous[lines.length];
      fill = 0;
      if (old?.kind === 'cells' && old.cells[0] === file) {
        open = old.cells;
        lines.push(old);
      } else {
        old = undefined;
        open = [];
        lines.push({ kind: 'cells', key: `Cells:${file.id}`, cells: open });
      }
    }
    if (old?.kind === 'cells' && open[fill] !== file) {
      // This line differs from the one before from here on: a new line with a copy of the rest.
      open = old.cells.slice(0, fill);
      lines[lines.length - 1] = { kind: 'cells', key: old.key, cells: open };
      old = undefined;
    }
    if (!old) open[fill] = file;
    fill += 1;
  }
  close();
  return lines;
}

/** What the list control draws: a row of its own (one column), or a grid line. */
export type Line<D extends DataRowBase> = MediaRow<D> | GridLine<D>;

const isGridLine = <D extends DataRowBase>(line: Line<D> | undefined): line is GridLine<D> =>
  line !== undefined && 'kind' in line;

/**
 * The lines of a rows array that grows at its end as pages arrive. Rows appended to the same
 * array are laid out after the lines made so far, so a page costs the time of its own rows, not
 * of the whole list: `lines` grows in place and `version` tells that it did. The lines made
 * before stay the same objects, but for a last line of cells that took more. Any other change
 * (another array, fewer rows, another number of columns) lays every line out afresh, into a new
 * array. Marks are not its concern: they change rows in place and reach the cells on their own.
 */
export class LineLayout<D extends DataRowBase> {
  lines: Line<D>[] = [];
  version = 0;
  private rows: readonly MediaRow<D>[] | null = null;
  private count = 0;
  /** 0: one line per row, headings and files alike. */
  private columns = 0;

  /** Lays out `rows[0, count)` in lines of `columns` cells (0 for a plain list); gives `version`. */
  update(rows: readonly MediaRow<D>[], count: number, columns: number): number {
    if (rows === this.rows && columns === this.columns && count >= this.count) {
      if (count === this.count) return this.version;
      this.append(rows, this.count, count);
    } else {
      const shown = count === rows.length ? rows : rows.slice(0, count);
      this.lines =
        columns > 0
          ? gridLines(shown, columns, this.columns === columns ? (this.lines as GridLine<D>[]) : [])
          : shown.filter((row) => row.ViewType !== 'None');
      this.rows = rows;
      this.columns = columns;
    }
    this.count = count;
    this.version += 1;
    return this.version;
  }

  private append(rows: readonly MediaRow<D>[], from: number, to: number): void {
    const lines = this.lines;
    const columns = this.columns;
    // The line of cells made in this call, which can take more cells without a copy.
    let made: GridLine<D> | null = null;
    for (let i = from; i < to; i += 1) {
      const row = rows[i];
      if (row.ViewType === 'None') continue;
      if (columns === 0) {
        lines.push(row);
        continue;
      }
      if (row.ViewType === 'Head') {
        lines.push({ kind: 'head', key: `Head:${row.id}`, head: row });
        continue;
      }
      const file = row as D;
      const last = lines[lines.length - 1];
      if (isGridLine(last) && last.kind === 'cells' && last.cells.length < columns) {
        if (last === made) last.cells.push(file);
        else {
          // A line handed out before stays as it was: the one that grew is a new object.
          made = { kind: 'cells', key: last.key, cells: [...last.cells, file] };
          lines[lines.length - 1] = made;
        }
      } else {
        made = { kind: 'cells', key: `Cells:${file.id}`, cells: [file] };
        lines.push(made);
      }
    }
  }
}
