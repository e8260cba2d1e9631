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
