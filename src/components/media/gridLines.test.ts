import { gridLines } from './gridLines';
import { groupByDay, type DataRowBase, type MediaRow } from './remoteListModel';

function file(time: string): DataRowBase {
  return { ViewType: 'Data', id: `F${time}`, date: time.slice(0, 8), time, checked: false };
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
});
