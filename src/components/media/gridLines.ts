import type { DataRowBase, HeadRow, MediaRow } from './remoteListModel';

/** A line of the grid: a day heading across the width, or up to `columns` files of one day. */
export type GridLine<D extends DataRowBase> =
  { kind: 'head'; key: string; head: HeadRow } | { kind: 'cells'; key: string; cells: D[] };

/**
 * Lays the list's rows out in lines of `columns` cells. The rows carry the fillers of a
 * two-column grid; they are dropped here, so any number of columns starts each day on a line
 * of its own.
 */
export function gridLines<D extends DataRowBase>(
  rows: readonly MediaRow<D>[],
  columns: number,
): GridLine<D>[] {
  const lines: GridLine<D>[] = [];
  let open: D[] | null = null;
  for (const row of rows) {
    if (row.ViewType === 'None') continue;
    if (row.ViewType === 'Head') {
      open = null;
      lines.push({ kind: 'head', key: `Head:${row.id}`, head: row });
      continue;
    }
    const file = row as D;
    if (!open || open.length >= columns) {
      open = [];
      lines.push({ kind: 'cells', key: `Cells:${file.id}`, cells: open });
    }
    open.push(file);
  }
  return lines;
}
