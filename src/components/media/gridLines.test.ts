import { gridLines } from './gridLines';
import { groupByDay, type DataRowBase, type MediaRow } from './remoteListModel';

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

  test.each([
    [2, ['# 20260102', '120000 110000', '100000', '# 20260101', '235959 000001']],
    [5, ['# 20260102', '120000 110000 100000', '# 20260101', '235959 000001']],
    [1, ['# 20260102', '120000', '110000', '100000', '# 20260101', '235959', '000001']],
  ])('%i columns: each day begins a line, no filler is drawn', (columns, expected) => {
    expect(shape(columns, times)).toEqual(expected);
  });

  test('line keys stay put when files are appended to the last day', () => {
    const before = gridLines(rowsOf(times.slice(0, 4)), 3).map((line) => line.key);
    const after = gridLines(rowsOf(times), 3).map((line) => line.key);
    expect(after.slice(0, before.length)).toEqual(before);
  });

  const lineShape = (lines: ReturnType<typeof gridLines>) =>
    lines.map((line) => (line.kind === 'head' ? line.key : line.cells.map((c) => c.id).join(' ')));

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
    expect(after.map((line, i) => line === before[i])).toEqual([true, true, false, true, true]);
    expect(after[2]).toMatchObject({ kind: 'cells', cells: [{ time: times[2], checked: true }] });
  });
});
