/*
 * Checks how media rows become grid lines, first through gridLines, then through LineLayout as
 * pages arrive. Rows are built from times by file and groupByDay, and lines are flattened to short
 * strings, so a layout can be compared with a written one or with a fresh gridLines call. Object
 * identity is tested apart from content, because a line that shows the same rows has to come back
 * as the same object.
 */
import { gridLines, type Line, LineLayout } from './gridLines';
import { groupByDay, type DataRowBase, type MediaRow } from './remoteListModel';

/**
 * gridLines compares rows by identity, so new objects for the same times would make every line of
 * cells look changed and the reuse checks fail.
 */
const files = new Map<string, DataRowBase>();

/** The same object for the same time, as a list keeps its rows from one layout to the next. */
function file(time: string): DataRowBase {
  const row = files.get(time) ?? {
    ViewType: 'Data',
    id: `F${time}`,
    date: time.slice(0, 8),
    time,
    checked: false,
  };
  files.set(time, row);
  return row;
}

/** Rows as the lists build them for the two-column grid: headings, fillers, files. */
function rowsOf(times: string[]): MediaRow[] {
  const out: MediaRow[] = [];
  groupByDay(times.map(file), 'grid', { dateIdsMap: new Map(), lastDate: null }, out);
  return out;
}

function shape(columns: number, times: string[]): string[] {
  return gridLines(rowsOf(times), columns).map((line) =>
    line.kind === 'head' ? `# ${line.head.date}` : line.cells.map((c) => c.time.slice(8)).join(' '),
  );
}

describe('gridLines', () => {
  const times = [
    '20260102120000',
    '20260102110000',
    '20260102100000',
    '20260101235959',
    '20260101000001',
  ];

  // The three files of 20260102 take two lines at 2 columns (2 + 1), one at 5 and three at 1; the
  // gap left is not filled from 20260101.
  test.each([
    [2, ['# 20260102', '120000 110000', '100000', '# 20260101', '235959 000001']],
    [5, ['# 20260102', '120000 110000 100000', '# 20260101', '235959 000001']],
    [1, ['# 20260102', '120000', '110000', '100000', '# 20260101', '235959', '000001']],
  ])('%i columns: each day begins a line, no filler is drawn', (columns, expected) => {
    expect(shape(columns, times)).toEqual(expected);
  });

  // A line of cells takes its key from its first file, so at 3 columns the last line stays
  // Cells:F20260101235959 when 000001 joins it.
  test('line keys stay put when files are appended to the last day', () => {
    const before = gridLines(rowsOf(times.slice(0, 4)), 3).map((line) => line.key);
    const after = gridLines(rowsOf(times), 3).map((line) => line.key);
    expect(after.slice(0, before.length)).toEqual(before);
  });

  const lineShape = (lines: ReturnType<typeof gridLines>) =>
    lines.map((line) => (line.kind === 'head' ? line.key : line.cells.map((c) => c.id).join(' ')));

  // Each case takes another way through the reuse: with more columns 100000 is compared with a
  // missing third cell, with fewer the old three cells are cut to two, with a file gone 100000
  // meets 110000 in the second cell, and a file on top differs at the first.
  test.each([
    ['a file appended to the last line', times.slice(0, 4), times, 2, 2],
    ['more columns', times, times, 2, 3],
    ['fewer columns', times, times, 3, 2],
    ['a file gone from the middle', times, [...times.slice(0, 1), ...times.slice(2)], 2, 2],
    ['a file added on top', times.slice(1), times, 2, 2],
  ])('lines laid out after %s are those of a fresh layout', (_name, from, to, before, after) => {
    const previous = gridLines(rowsOf(from), before);
    expect(lineShape(gridLines(rowsOf(to), after, previous))).toEqual(
      lineShape(gridLines(rowsOf(to), after)),
    );
    // What was handed out before stays as it was.
    expect(lineShape(previous)).toEqual(lineShape(gridLines(rowsOf(from), before)));
  });

  test('after one file changes, only its line is a new object', () => {
    const rows = rowsOf(times);
    const before = gridLines(rows, 2);
    const changed = rows.map((row) =>
      row.ViewType === 'Data' && row.time === times[2] ? { ...row, checked: true } : row,
    );
    const after = gridLines(changed, 2, before);
    // The five lines are heading, two files, 100000 alone, heading, two files. The mapped array
    // keeps the other row objects, so only index 2 fails the identity check.
    expect(after.map((line, i) => line === before[i])).toEqual([true, true, false, true, true]);
    expect(after[2]).toMatchObject({ kind: 'cells', cells: [{ time: times[2], checked: true }] });
  });
});

describe('LineLayout', () => {
  // Three days: 5 files, 1 file, 4 files, newest first.
  const times = [
    ...['120000', '115900', '115800', '115700', '115600'].map((t) => `20260103${t}`),
    '20260102090000',
    ...['235900', '235800', '000100', '000000'].map((t) => `20260101${t}`),
  ];
  const shapeOf = (lines: readonly Line<DataRowBase>[]) =>
    lines.map((line) =>
      'kind' in line
        ? line.kind === 'head'
          ? line.key
          : line.cells.map((c) => c.id).join(' ')
        : `${line.ViewType}:${line.id}`,
    );
  const fresh = (rows: MediaRow[], columns: number) =>
    shapeOf(columns > 0 ? gridLines(rows, columns) : rows.filter((r) => r.ViewType !== 'None'));

  /** Pages of these sizes grouped into one growing array, laid out after each page. */
  function paged(sizes: number[], columns: number) {
    const layout = new LineLayout<DataRowBase>();
    const rows: MediaRow[] = [];
    const grouping = { dateIdsMap: new Map<string, string[]>(), lastDate: null };
    const handedOut: Array<Array<Line<DataRowBase>>> = [];
    let at = 0;
    for (const size of sizes) {
      groupByDay(
        times.slice(at, at + size).map(file),
        columns > 0 ? 'grid' : 'list',
        grouping,
        rows,
      );
      at += size;
      layout.update(rows, rows.length, columns);
      // A copy of the array is kept, since later updates push into layout.lines and replace its
      // last entry in place.
      handedOut.push([...layout.lines]);
    }
    return { layout, rows, handedOut };
  }

  // Each split adds up to the ten files. With 4, 2, 4 in 3 columns the first page leaves 115700
  // alone on a line, which 115600 from the second page joins; 0 columns takes the plain-list path.
  test.each([
    [[10], 2],
    [[1, 1, 1, 1, 1, 1, 1, 1, 1, 1], 2],
    [[3, 3, 3, 1], 2],
    [[4, 2, 4], 3],
    [[5, 5], 1],
    [[2, 7, 1], 0],
  ])('pages of %j in %i columns: the lines of a fresh layout', (sizes, columns) => {
    const { layout, rows } = paged(sizes, columns);
    expect(shapeOf(layout.lines)).toEqual(fresh(rows, columns));
  });

  test('a page leaves the lines handed out before as they were, but a last line that grew', () => {
    const { layout, handedOut } = paged([3, 3, 4], 2);
    const [first, second] = handedOut;
    // The second page fills the first page's last line, "115800", with "115700".
    expect(shapeOf(first)).toEqual([
      'Head:20260103',
      'F20260103120000 F20260103115900',
      'F20260103115800',
    ]);
    // The full line of two cells is passed on as the same object, while the grown one is replaced,
    // so the first page's copy still holds one file.
    expect(second[1]).toBe(first[1]);
    expect(second[2]).not.toBe(first[2]);
    expect(shapeOf([first[2]])).toEqual(['F20260103115800']);
    expect(second.slice(0, -1).every((line, i) => layout.lines[i] === line)).toBe(true);
  });

  test('marks changed in place lay nothing out; another array lays out afresh, reusing lines', () => {
    const { layout, rows } = paged([6, 4], 2);
    const version = layout.version;
    const lines = layout.lines;
    const at = rows.findIndex((row) => row.ViewType === 'Data' && row.id === `F${times[7]}`);
    // Only an element is swapped, so update sees the same array, count and columns and returns
    // early.
    rows[at] = { ...(rows[at] as DataRowBase), checked: true };
    expect(layout.update(rows, rows.length, 2)).toBe(version);
    expect(layout.lines).toBe(lines);

    const regrouped = rowsOf(times);
    expect(layout.update(regrouped, regrouped.length, 2)).toBeGreaterThan(version);
    expect(layout.lines).not.toBe(lines);
    expect(shapeOf(layout.lines)).toEqual(fresh(regrouped, 2));
    // The regrouped array holds the same cached file rows, so the line of 120000 and 115900 is
    // matched cell by cell and given again. The checked copy of times[7] sits further down and
    // does not touch it.
    expect(layout.lines[1]).toBe(lines[1]);

    // Fewer rows and another number of columns: a fresh layout too.
    layout.update(regrouped, 4, 3);
    expect(shapeOf(layout.lines)).toEqual(fresh(regrouped.slice(0, 4), 3));
  });
});
