/*
 * Feeds made-up camera replies through the list model and checks the rows, headings, marks and
 * counts that come out, along with the name and text helpers beside it. Entries built by the small
 * helpers at the top go into `applyPage`, which groups them by day; the tests then mark, page on
 * or drop files and read the result back from the model. Models are made inside the tests, so
 * nothing carries over from one test to the next. Within a test the steps build on each other, and
 * their order matters.
 */
import { clockText, dayText, downloadProgress, playTimeText, sizeText } from './format';
import { joinPlain, plainFileName } from './names';
import {
  buildRemoteRow,
  extractDateTimeFromFilePath,
  type FolderInfo,
  type MediaRow,
  parseFileList,
  RemoteListModel,
  type RemoteRow,
  type RowAddresses,
} from './remoteListModel';

/**
 * Files are fetched from a fixed address, thumbnails from whichever host is passed in. Keeping the
 * host a parameter lets the row-building test use a different one and see that the two are not
 * mixed up.
 */
const AT = (host: string): RowAddresses => ({
  file: (name) => `http://192.168.169.1${name}`,
  thumbnail: (name) => `http://${host}/app/getthumbnail?file=${name}`,
});
const CAM = AT('192.168.169.1');

/**
 * The extension is lower case while the made-up camera names end in `.MP4`, so a local path shows
 * whether it took the folder's extension or the camera's.
 */
const NORMAL: FolderInfo = {
  path: 5,
  folder: 'loop',
  ext: '.mp4',
  playable: true,
  localType: 'video',
  downloadDir: '/docs/camera/video/nor/',
  thumbDir: '/docs/camera/video/nor/thumb/',
};

/**
 * The stamp is fourteen digits, year to second. The default size of 2048 is in kilobytes, as the
 * camera lists it.
 */
const entry = (stamp: string, extra = '') => ({
  name: `/DCIM/NOR/${stamp}${extra}.MP4`,
  size: 2048,
});
/** n files on a day, newest first, one minute apart from 12:00:00 down. */
const day = (date: string, n: number) =>
  Array.from({ length: n }, (_, i) => {
    // Counts in minutes since midnight: i = 0 gives 720 (12:00) and i = 1 gives 719 (11:59). Tests
    // rely on this when they name ids such as `20260102115900` for the second file of a day.
    const at = 12 * 60 - i;
    const hhmm = `${String(Math.trunc(at / 60)).padStart(2, '0')}${String(at % 60).padStart(2, '0')}`;
    return entry(`${date}${hhmm}00`);
  });

/**
 * Reduces rows to short strings so that a whole layout can be compared at once: files by id,
 * headings and fillers by kind and day.
 */
const shape = (rows: MediaRow[]) =>
  rows.map((r) => (r.ViewType === 'Data' ? r.id : `${r.ViewType} ${r.id}`));

/**
 * Applies the entries as page 1. With fewer than 16 of them the list is complete at once, which
 * lets the last day, and the whole list, count as fully marked.
 */
function loaded(entries: ReturnType<typeof entry>[], layout: 'grid' | 'list' = 'grid') {
  const model = new RemoteListModel(NORMAL, layout);
  model.applyPage(1, entries, CAM);
  return model;
}

describe('file list reply and rows', () => {
  // Null stands for a failed load, which `RemoteList.load` treats differently from an empty page:
  // it leaves the rows and the page number as they were. The last case is valid JSON whose value
  // is null, so a successful parse alone is not enough.
  test.each([
    ['not json', '<html>'],
    ['no info', '{"files":[]}'],
    ['empty info', '{"info":[]}'],
    ['no files', '{"info":[{}]}'],
    ['null', 'null'],
  ])('%s counts as a failed load', (_label, text) => {
    expect(parseFileList(text)).toBeNull();
  });

  it('reads the entries of the first info element in the camera order', () => {
    // Only the first `info` element is read; the empty second one must not disturb the result.
    // Extra members such as `lock` stay on the entry.
    const text = JSON.stringify({
      info: [
        {
          files: [
            { name: '/b.MP4', size: 1 },
            { name: '/a.MP4', size: 2, lock: 1 },
          ],
        },
        {},
      ],
    });
    expect(parseFileList(text)).toEqual([
      { name: '/b.MP4', size: 1 },
      { name: '/a.MP4', size: 2, lock: 1 },
    ]);
  });

  it('leaves out entries that are not objects with a name, wherever they are', () => {
    // A bad entry costs only itself, not the page. A missing size is tolerated, since the name
    // alone decides whether an entry is kept.
    const files = [
      { name: '/a.MP4', size: 1 },
      null,
      3,
      { size: 2 },
      { name: 4 },
      { name: '/b.MP4' },
    ];
    expect(parseFileList(JSON.stringify({ info: [{ files }] }))).toEqual([
      { name: '/a.MP4', size: 1 },
      { name: '/b.MP4' },
    ]);
  });

  // Only the last extension is cut off, so `.v2` stays in the id. Date and time come from the
  // leading digits, whatever follows them, and are empty when there is no stamp. Backslashes
  // separate folders just as slashes do.
  test.each([
    ['/DCIM/NOR/20260105070409A.MP4', '20260105070409A', '20260105', '20260105070409'],
    [
      '/DCIM/PHOTO/20261231235959_0001.v2.jpg',
      '20261231235959_0001.v2',
      '20261231',
      '20261231235959',
    ],
    ['/x/clip.mp4', 'clip', '', ''],
    ['/x/a\\..\\20260105070409.mp4', '20260105070409', '20260105', '20260105070409'],
  ])('base name of %s', (name, id, date, time) => {
    expect(extractDateTimeFromFilePath(name)).toEqual({ id, date, time });
  });

  it('builds a row with the file address on the fixed address and the thumbnail on the announced one', () => {
    const row = buildRemoteRow(
      { name: '/DCIM/NOR/20260105070409A.MP4', size: 10, lock: 0 },
      NORMAL,
      AT('127.0.0.5'),
    );
    expect(row).toMatchObject({
      ViewType: 'Data',
      id: '20260105070409A',
      url: 'http://192.168.169.1/DCIM/NOR/20260105070409A.MP4',
      thumb: 'http://127.0.0.5/app/getthumbnail?file=/DCIM/NOR/20260105070409A.MP4',
      downloadPath: '/docs/camera/video/nor/20260105070409A.mp4',
      downloadThumbPath: '/docs/camera/video/nor/thumb/20260105070409A.bmp',
      playable: true,
      checked: false,
      lock: 0,
    });
  });

  it('paged rows carry every other reply member unchanged, numbers included', () => {
    // Values that a careless copy would change: minus zero, a fraction, a number beyond 32 bits,
    // null and a nested object.
    const members = {
      createtime: 1798070340,
      minusZero: -0,
      half: 2.5,
      big: 2 ** 40,
      negative: -7,
      text: 'x',
      none: null,
      nested: { a: [1] },
    };
    const model = loaded([{ name: '/DCIM/NOR/20260105070409A.MP4', size: 10, ...members }]);
    const row = model.row('20260105070409A') as RemoteRow;
    // `Object.is` tells -0 from 0, which `===` does not, and for the nested object it demands the
    // very same reference.
    for (const [key, value] of Object.entries(members))
      expect(Object.is(row[key], value)).toBe(true);
    // Members the row works out itself are not taken from the reply.
    const spoof = new RemoteListModel(NORMAL).applyPage(
      1,
      [{ name: '/DCIM/NOR/20260105070409A.MP4', size: 10, url: 'http://x/', id: 'y', time: 'z' }],
      CAM,
    ).rows[2] as RemoteRow;
    // The file sits at index 2 because the default layout puts the day's heading and a filler
    // before it. The reply's own `url`, `id` and `time` lose to the worked-out ones; otherwise a
    // reply could redirect a download or break the lookup by id.
    expect([spoof.url, spoof.id, spoof.time]).toEqual([
      'http://192.168.169.1/DCIM/NOR/20260105070409A.MP4',
      '20260105070409A',
      '20260105070409',
    ]);
  });

  it('reads the day of every row, also after a row of the same day prefix without a time', () => {
    // A stamp needs all fourteen digits: with thirteen, or eight and a letter, both date and time
    // stay empty rather than half filled. The dot in the folder `A.B` must not be taken for the
    // start of an extension. The last entry shows that rows without a day do not affect those
    // after them.
    const model = loaded([
      entry('20260102120000'),
      { name: '/DCIM/NOR/20260102x.MP4', size: 1 },
      { name: '/DCIM/NOR/2026010212000.MP4', size: 1 },
      { name: '/DCIM/A.B/20260101120000', size: 1 },
      { name: '/DCIM/NOR/20260101115900.v2.MP4', size: 1 },
      entry('20260102110000'),
    ]);
    expect(model.dataRows().map((r) => [r.id, r.date, r.time])).toEqual([
      ['20260102120000', '20260102', '20260102120000'],
      ['20260102x', '', ''],
      ['2026010212000', '', ''],
      ['20260101120000', '20260101', '20260101120000'],
      ['20260101115900.v2', '20260101', '20260101115900'],
      ['20260102110000', '20260102', '20260102110000'],
    ]);
  });

  test.each([
    '/DCIM/../../../etc/passwd',
    '/DCIM/..',
    '..\\..\\evil.mp4',
    '/DCIM/a\u0000b.mp4',
    '/',
  ])('a hostile name %j stays one plain name inside the download folder', (name) => {
    const row = buildRemoteRow({ name, size: 1 }, NORMAL, CAM);
    // What remains after the folder is the local file name. It must hold no separator or NUL and
    // must not be a dot name, or the write could land outside the download folder.
    const local = row.downloadPath.slice(NORMAL.downloadDir.length);
    expect(row.downloadPath.startsWith(NORMAL.downloadDir)).toBe(true);
    expect(local).not.toMatch(/[/\\\u0000]/);
    expect(['.', '..']).not.toContain(local);
  });

  // Only the last path part counts, so `a/..` gives null and does not fall back to `a`. A NUL is
  // removed and the rest of the name kept.
  test.each([
    ['..', null],
    ['.', null],
    ['', null],
    ['a/..', null],
    ['../x.mp4', 'x.mp4'],
    ['c:\\t\\x.mp4', 'x.mp4'],
    ['a\u0000b.mp4', 'ab.mp4'],
  ])('plain file name of %j', (name, plain) => {
    expect(plainFileName(name)).toBe(plain);
  });

  // Adds the slash if the folder lacks one. Unlike `plainFileName`, which cuts `../x.mp4` down to
  // `x.mp4`, this refuses such a name with null and repairs nothing.
  it('joins only plain names', () => {
    expect(joinPlain('/d/', 'x.mp4')).toBe('/d/x.mp4');
    expect(joinPlain('/d', 'x.mp4')).toBe('/d/x.mp4');
    expect(joinPlain('/d/', '../x')).toBeNull();
    expect(joinPlain('/d/', 'a\\b')).toBeNull();
    expect(joinPlain('/d/', '..')).toBeNull();
  });
});

describe('day grouping', () => {
  it('grid: a heading and filler per day, a filler after an odd day', () => {
    // Fillers keep each day at an even number of cells here: 1 heading + 1 filler + 3 files + 1
    // filler = 6, then 1 + 1 + 2 = 4. The second heading therefore starts on a fresh pair.
    const model = loaded([...day('20260102', 3), ...day('20260101', 2)]);
    expect(shape(model.rows)).toEqual([
      'Head 20260102',
      'None 20260102',
      '20260102120000',
      '20260102115900',
      '20260102115800',
      'None 20260102',
      'Head 20260101',
      'None 20260101',
      '20260101120000',
      '20260101115900',
    ]);
  });

  it('list: no fillers', () => {
    const model = loaded([...day('20260102', 3), ...day('20260101', 1)], 'list');
    expect(shape(model.rows)).toEqual([
      'Head 20260102',
      '20260102120000',
      '20260102115900',
      '20260102115800',
      'Head 20260101',
      '20260101120000',
    ]);
  });

  it('lists a duplicate base name once and counts it once', () => {
    // The same base name in two folders gives the same id, and rows are found by id, so only one
    // can be listed. The day has an odd number of files, yet no filler closes it, because no other
    // day follows.
    const model = loaded([
      entry('20260102120000'),
      { name: '/DCIM/X/20260102120000.MP4', size: 1 },
    ]);
    expect(shape(model.rows)).toEqual(['Head 20260102', 'None 20260102', '20260102120000']);
    expect(model.realTotalCount).toBe(1);
  });

  it('switching layout regroups the same files and keeps their marks', () => {
    const model = loaded([...day('20260102', 1), ...day('20260101', 1)]);
    model.checkDataItemHandle({ id: '20260101120000' });
    // Marks belong to the files and not to the row layout, so regrouping must carry them over and
    // work out the headings again. The marked file is the only one of its day, hence both heading
    // flags are true.
    model.setLayout('list');
    expect(shape(model.rows)).toEqual([
      'Head 20260102',
      '20260102120000',
      'Head 20260101',
      '20260101120000',
    ]);
    expect(model.row('20260101120000')?.checked).toBe(true);
    expect(model.head('20260101')).toMatchObject({ checkedAll: true, checkedMulti: true });
  });
});

describe('paging', () => {
  it('a full page asks for more; a short or empty page ends the list', () => {
    const model = new RemoteListModel(NORMAL);
    // Sixteen entries make a full page, so more may follow. The 3 on page 2 end the list at 16 + 3
    // = 19.
    const first = model.applyPage(1, day('20260102', 16), CAM);
    expect(first.complete).toBe(false);
    expect(model.curTotalCount).toBe(16);
    const second = model.applyPage(2, day('20260101', 3), CAM);
    expect(second.complete).toBe(true);
    expect(model.curTotalCount).toBe(19);
    expect(model.realTotalCount).toBe(19);
    expect(new RemoteListModel(NORMAL).applyPage(1, [], CAM)).toEqual({ rows: [], complete: true });
  });

  it('a camera that ignores the range ends the list instead of repeating itself', () => {
    const model = new RemoteListModel(NORMAL);
    // Forty entries cannot be one page of sixteen, so the camera has sent everything it has.
    expect(model.applyPage(1, day('20260102', 40), CAM).complete).toBe(true);
    const again = new RemoteListModel(NORMAL);
    const sixteen = day('20260102', 16);
    again.applyPage(1, sixteen, CAM);
    // The second page is full but brings no new id. Judged by its length alone the list would stay
    // open, and `loadMore` would keep asking for the same files.
    expect(again.applyPage(2, sixteen, CAM).complete).toBe(true);
    expect(again.dataRows()).toHaveLength(16);
  });

  it('later pages continue the last day under its heading and join a selection that covers it', () => {
    const model = new RemoteListModel(NORMAL, 'list');
    const files = day('20260102', 20);
    model.applyPage(1, files.slice(0, 16), CAM);
    // Marking by the heading also covers files of that day still to come: the 4 on page 2 arrive
    // marked. The list is then complete with 20 of 20 marked, so everything counts as marked.
    model.checkHeadItemHandle('20260102');
    model.applyPage(2, files.slice(16), CAM);
    expect(model.rows.filter((r) => r.ViewType === 'Head')).toHaveLength(1);
    expect(model.dataRows().every((r) => r.checked)).toBe(true);
    expect(model.checkedAll).toBe(true);
  });

  test.each([
    ['a day marked whole', (m: RemoteListModel) => m.checkHeadItemHandle('20260103')],
    [
      'as many files as the first page, one by one',
      (m: RemoteListModel) => {
        for (const row of m.dataRows()) m.checkDataItemHandle(row);
        // This file is on page 2, so no row has its id yet. The call must be ignored and leave no
        // mark waiting, which the check of the second day after page 2 confirms.
        m.checkDataItemHandle({ id: '20260102120000' });
      },
    ],
  ])('while pages are to come, %s is not everything', (_what, mark) => {
    const model = new RemoteListModel(NORMAL, 'grid');
    // Page 1 takes 16 of the first day's 20 files; page 2 brings its last 4 and the 12 of the
    // second day.
    const files = [...day('20260103', 20), ...day('20260102', 12)];
    // Page 1 holds 16 files of the first day and nothing of the second.
    model.applyPage(1, files.slice(0, 16), CAM);
    mark(model);
    // All 16 listed files are marked, but the list is not complete, so this must not count as
    // select-all. If it did, files of other days would arrive marked and could be deleted unseen.
    expect(model).toMatchObject({ checkedAll: false, checkedMulti: true });
    model.applyPage(2, files.slice(16, 32), CAM);
    const second = model.dataRows().filter((r) => r.date === '20260102');
    expect(second.filter((r) => r.checked)).toHaveLength(0);
    expect(model.head('20260102')).toMatchObject({ checkedAll: false, checkedMulti: false });
    expect(model.checkedAll).toBe(false);
    // The bar's select-all marks all, what comes later too, until a file is unmarked.
    model.checkAllItemHandle();
    model.applyPage(3, day('20260101', 16), CAM);
    expect(model.dataRows().every((r) => r.checked)).toBe(true);
    expect(model.checkedAll).toBe(true);
    // Taking one mark away ends the select-all, so the files of page 4 arrive unmarked.
    model.checkDataItemHandle({ id: '20260101120000' });
    expect(model).toMatchObject({ checkedAll: false, checkedMulti: true });
    model.applyPage(4, day('20261231', 2), CAM);
    expect(model.dataRows().filter((r) => r.date === '20261231' && r.checked)).toHaveLength(0);
    expect(model.complete).toBe(true);
  });

  it('a page that goes on with a partly marked day keeps its heading true', () => {
    const model = new RemoteListModel(NORMAL, 'grid');
    // Page 1 holds the first day's 4 files and 12 of the second's; page 2 brings the other 8. The
    // first day is closed by the day after it, so it can be whole while pages are still to come.
    const files = [...day('20260103', 4), ...day('20260102', 20)];
    model.applyPage(1, files.slice(0, 16), CAM);
    model.checkHeadItemHandle('20260103');
    model.checkDataItemHandle({ id: '20260102120000' });
    model.applyPage(2, files.slice(16), CAM);
    expect(model.head('20260103')).toMatchObject({ checkedAll: true, checkedMulti: true });
    expect(model.head('20260102')).toMatchObject({ checkedAll: false, checkedMulti: true });
    // The list is complete: marking the rest of the last day marks it whole, and everything.
    for (const row of model.dataRows()) if (!row.checked) model.checkDataItemHandle(row);
    // The loop above skips marked rows because the handler toggles: calling it on them would take
    // their marks away.
    expect(model.head('20260102')).toMatchObject({ checkedAll: true, checkedMulti: true });
    expect(model.checkedAll).toBe(true);
  });

  it('page 1 starts afresh: marks, counts and days', () => {
    const model = loaded(day('20260102', 3));
    model.checkAllItemHandle();
    // The two files have the same ids as before and were marked, so any mark surviving the reload
    // would show up here.
    model.applyPage(1, day('20260102', 2), CAM);
    expect(model).toMatchObject({ checkedAll: false, checkedMulti: false, realTotalCount: 2 });
    expect(model.dateCheckedAllSet.size).toBe(0);
    expect(model.dataRows().some((r) => r.checked)).toBe(false);
  });
});

describe('marking', () => {
  // Five files in all, 3 and 2, on a complete list.
  const twoDays = () => loaded([...day('20260102', 3), ...day('20260101', 2)]);

  it('by file: heading follows the day, the list follows the total', () => {
    const model = twoDays();
    model.checkDataItemHandle({ id: '20260101120000' });
    // `checkedMulti` means at least one file is marked, `checkedAll` that all are. One of two
    // gives false and true, two of two gives true for both. The list's own flags follow the same
    // rule over all days.
    expect(model.head('20260101')).toMatchObject({ checkedAll: false, checkedMulti: true });
    expect(model).toMatchObject({ checkedAll: false, checkedMulti: true });
    model.checkDataItemHandle({ id: '20260101115900' });
    expect(model.head('20260101')).toMatchObject({ checkedAll: true, checkedMulti: true });
    expect(model.dateCheckedAllSet).toEqual(new Set(['20260101']));
    model.checkDataItemHandle({ id: '20260101115900' });
    model.checkDataItemHandle({ id: '20260101120000' });
    expect(model.head('20260101')).toMatchObject({ checkedAll: false, checkedMulti: false });
    expect(model).toMatchObject({ checkedAll: false, checkedMulti: false });
  });

  it('by day, then the rest by file, reaches all', () => {
    const model = twoDays();
    model.checkHeadItemHandle('20260102');
    expect(model.markedCount()).toBe(3);
    expect(model.checkedAll).toBe(false);
    model.checkHeadItemHandle('20260101');
    expect(model.markedCount()).toBe(5);
    expect(model.checkedAll).toBe(true);
    // Pressing the heading of a whole day unmarks it: 5 - 3 = 2 marks are left.
    model.checkHeadItemHandle('20260102');
    expect(model.markedCount()).toBe(2);
    expect(model).toMatchObject({ checkedAll: false, checkedMulti: true });
  });

  it('all, and all again', () => {
    const model = twoDays();
    model.checkAllItemHandle();
    expect(model.markedCount()).toBe(5);
    expect(model.dateCheckedAllSet.size).toBe(2);
    expect(model.head('20260101')).toMatchObject({ checkedAll: true, checkedMulti: true });
    model.checkAllItemHandle();
    expect(model.markedCount()).toBe(0);
    expect(model).toMatchObject({ checkedAll: false, checkedMulti: false });
    expect(model.dateCheckedAllSet.size).toBe(0);
  });

  // With no rows, zero marked of zero listed must not pass for everything marked.
  it('select-all with no rows does nothing', () => {
    const model = loaded([]);
    model.checkAllItemHandle();
    expect(model.checkedAll).toBe(false);
  });

  it('while more pages may come the last day is never fully marked', () => {
    const model = new RemoteListModel(NORMAL);
    // 14 + 2 = 16 entries are a full page, so the last day may go on in the next one. Marking its
    // two known files one by one does not make it whole.
    model.applyPage(1, [...day('20260102', 14), ...day('20260101', 2)], CAM);
    model.checkDataItemHandle({ id: '20260101120000' });
    model.checkDataItemHandle({ id: '20260101115900' });
    expect(model.head('20260101')).toMatchObject({ checkedAll: false, checkedMulti: true });
    expect(model.dateCheckedAllSet.has('20260101')).toBe(false);
  });

  it('a mark change keeps the rows array and tells only whoever draws the changed rows', () => {
    const model = twoDays();
    const rows = model.snapshot();
    const heard: string[] = [];
    // A watch key is the row's kind and its id or day. The second pair belongs to the other day
    // and must stay silent.
    const keys = ['Data:20260101120000', 'Head:20260101', 'Data:20260102120000', 'Head:20260102'];
    const offs = keys.map((key) => model.watch(key, () => heard.push(key)));
    const drawn = model.row('20260101120000')!;
    model.checkDataItemHandle({ id: '20260101120000' });
    // The array keeps its identity while the changed row inside it is replaced by a new object. A
    // cell holding the old object therefore goes through `current` to find the row as it stands.
    expect(model.snapshot()).toBe(rows);
    expect(heard).toEqual(['Data:20260101120000', 'Head:20260101']);
    // What a cell was drawn with stays as it was; it finds the row as it is now.
    expect(drawn.checked).toBe(false);
    expect(model.current(drawn)).toBe(model.row('20260101120000'));
    expect(model.current(drawn).checked).toBe(true);
    expect(rows).toContain(model.current(drawn));
    expect(model.current(model.head('20260101')!)).toMatchObject({ checkedMulti: true });
    offs.forEach((off) => off());
    // The mark changes again after the watchers are gone, so the count of calls stays at 2.
    model.checkDataItemHandle({ id: '20260101120000' });
    expect(heard).toHaveLength(2);
  });

  it('counts stay true as pages come, files go and marks change', () => {
    const model = new RemoteListModel(NORMAL, 'grid');
    const files = [...day('20260103', 10), ...day('20260102', 12), ...day('20260101', 4)];
    // Counts afresh from the rows themselves, as the yardstick for the figures that `seen` reads
    // from the model's own count and headings.
    const truth = () => {
      const marked = model.dataRows().filter((r) => r.checked);
      const days = new Set(marked.map((r) => r.date));
      return {
        count: marked.length,
        heads: [...model.dateIdsMap.keys()].map((d) => [d, days.has(d)]),
      };
    };
    const seen = () => ({
      count: model.markedCount(),
      heads: [...model.dateIdsMap.keys()].map((d) => [d, !!model.head(d)?.checkedMulti]),
    });
    // The steps run on one model and each starts from the state the last one left, so they cannot
    // be reordered freely.
    const steps: Array<[string, () => void]> = [
      ['page 1', () => model.applyPage(1, files.slice(0, 16), CAM)],
      ['a file', () => model.checkDataItemHandle({ id: '20260103120000' })],
      ['a day', () => model.checkHeadItemHandle('20260102')],
      [
        'a marked file goes, and page 2 brings one from an unmarked day',
        () => {
          // Index 22 is the first file of the third day, after 10 + 12 earlier ones. One file goes
          // as another comes, so the total stays the same while the marked count falls by one; a
          // count tied to the total would miss that.
          model.dropFile('20260102115900');
          model.applyPage(2, [files[22]], CAM);
        },
      ],
      ['another file', () => model.checkDataItemHandle({ id: '20260101120000' })],
      ['headings made again', () => model.finishDeletion()],
      ['everything', () => model.checkAllItemHandle()],
      ['a file less', () => model.checkDataItemHandle({ id: '20260101115900' })],
      ['page 1 afresh', () => model.applyPage(1, files.slice(0, 5), CAM)],
    ];
    for (const [step, run] of steps) {
      run();
      // The step's name is put on both sides only so that a failure shows which step broke the
      // counts.
      expect({ step, ...seen() }).toEqual({ step, ...truth() });
    }
  });

  it('leaving edit mode clears every mark', () => {
    const model = twoDays();
    model.checkAllItemHandle();
    // Clears whatever the state is, unlike `checkAllItemHandle`, which marks everything when not
    // all is marked yet.
    model.clearMarks();
    expect(model.markedCount()).toBe(0);
    expect(model.head('20260102')).toMatchObject({ checkedAll: false, checkedMulti: false });
    expect(model).toMatchObject({ checkedAll: false, checkedMulti: false });
    expect(model.dateCheckedAllSet.size).toBe(0);
  });
});

describe('batches', () => {
  it('download candidates are the marked files not yet on the phone, in row order', () => {
    const model = loaded([...day('20260102', 3)]);
    // Ids are given without an extension, the form in which `readDownloadDir` passes them on.
    // Select-all marks this file too, and only the candidate list leaves it out.
    model.readDownloaded(['20260102115900']);
    model.checkAllItemHandle();
    expect(model.downloadCandidates().map((r) => r.id)).toEqual([
      '20260102120000',
      '20260102115800',
    ]);
    expect(model.items().map((r) => r.downloaded)).toEqual([false, true, false]);
  });

  it('a delete goes from the last row up and regroups what is left', () => {
    const model = loaded([...day('20260102', 2), ...day('20260101', 1)]);
    model.checkDataItemHandle({ id: '20260102115900' });
    model.checkDataItemHandle({ id: '20260101120000' });
    expect(model.deletionOrder().map((r) => r.id)).toEqual(['20260101120000', '20260102115900']);
    // Follows the order of `deleteHandle`: one `dropFile` for each confirmed deletion, then a
    // single `finishDeletion`. The emptied day loses its heading, and both totals fall from 3 to
    // 1.
    model.dropFile('20260101120000');
    model.dropFile('20260102115900');
    model.finishDeletion();
    expect(shape(model.rows)).toEqual(['Head 20260102', 'None 20260102', '20260102120000']);
    expect(model).toMatchObject({ realTotalCount: 1, curTotalCount: 1, checkedMulti: false });
  });

  it('a file the camera did not answer for keeps its row and its mark', () => {
    const model = loaded(day('20260102', 2));
    model.checkAllItemHandle();
    model.dropFile('20260102120000');
    model.finishDeletion();
    const kept = model.dataRows() as RemoteRow[];
    // The mark is kept so that the user can simply delete again. As the only file left is marked,
    // the list counts as fully marked.
    expect(kept.map((r) => [r.id, r.checked])).toEqual([['20260102115900', true]]);
    expect(model).toMatchObject({ checkedAll: true, checkedMulti: true });
  });
});

describe('texts', () => {
  // Sizes below 1024 are cut to whole kilobytes, not rounded. Megabytes are the largest unit: 3.25
  // × 1024 × 1024 KB reads 3328.0MB.
  test.each([
    [0, '0KB'],
    [512.7, '512KB'],
    [1023, '1023KB'],
    [1024, '1.0MB'],
    [1536, '1.5MB'],
    [1024 * 1024 * 3.25, '3328.0MB'],
  ])('size %p KB reads %s', (kb, text) => {
    expect(sizeText(kb)).toBe(text);
  });

  // Minutes run past 59 without an hours part, so 6000 s is 100:00. A length that is not a number
  // or is negative reads as zero.
  test.each([
    [0, '00:00'],
    [75.4, '01:15'],
    [6000, '100:00'],
    [NaN, '00:00'],
    [-3, '00:00'],
  ])('play time %p s reads %s', (s, text) => {
    expect(playTimeText(s)).toBe(text);
  });

  it('writes clock and day texts from a stamp', () => {
    expect(clockText('20260105070409')).toBe('07:04:09');
    expect(clockText('')).toBe('');
    expect(dayText('20260105', 'MMM. DD, YYYY')).toBe('Jan. 05, 2026');
    expect(dayText('', 'MMM. DD, YYYY')).toBe('');
  });

  // Received size is in bytes and the total in kilobytes: 512 × 1024 bytes of 1024 KB is 50%. An
  // empty total reads 100% instead of dividing by zero. In the last case 3972 bytes of 3072 would
  // be about 129%, which is held at 100.
  test.each([
    [0, 0, 0, 0, '100%', '0KB / 0KB', '0 / 0', 100],
    [512 * 1024, 1024, 0, 2, '50%', '512KB / 1024KB', '0 / 2', 50],
    [1023, 3, 1, 3, '33%', '0KB / 3KB', '1 / 3', 33.3],
    // A file a little longer than its rounded listing.
    [3 * 1024 + 900, 3, 1, 1, '100%', '3KB / 3KB', '1 / 1', 100],
  ])('dialog at %p bytes of %p KB', (bytes, totalKB, num, totalNum, pct, bytesText, count, bar) => {
    const p = downloadProgress(bytes, totalKB, num, totalNum);
    expect([p.percentText, p.bytesText, p.countText]).toEqual([pct, bytesText, count]);
    // The bar keeps the fraction that the text drops: 1023 of 3072 bytes is 33.3 for the bar and
    // 33% in the text.
    expect(p.percent).toBeCloseTo(bar, 1);
  });
});
