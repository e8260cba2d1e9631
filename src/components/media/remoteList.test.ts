/*
 * Runs `RemoteList` against a simulated camera that serves a card over real HTTP, with downloads
 * landing in a temporary data root that is new for each test. A test describes the card, loads a
 * list and starts a batch, steering failures through `sim.faults` or the camera mode. It then
 * compares four records: the files on disk, the requests the simulator received, the events and
 * notices sent out, and the rows and marks of the list. Several tests use the "Operate" event or a
 * received request as the moment to step into a running batch.
 */
import { mkdtempSync } from 'node:fs';
import { readdir, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';

import { recordedAt, type Sim, startSimulator } from '../../../sim';
import { mediaTabChain } from '../../camera/http';
import { setAddressMap } from '../../platform/addressMap';
import { downloads } from '../../platform/downloads';
import { files } from '../../platform/files';
import { setDataRoot } from '../../platform/files/dataRoot.node';
import { type AppEvents, events } from '../../services/events';
import { notice } from '../../services/notice';
import { Path } from '../../services/Path';
import { until } from '../../testing/kit';

import { lastSegment } from './names';
import { RemoteList } from './remoteList';
import { partialDir, resumablePartial } from './transfer';

let sim: Sim;
let root: string;
/**
 * Replaces the pause before the first page so that tests need not sit through it. `hostIp` is the
 * address that turns up in the thumbnail links.
 */
const noWait = { hostIp: () => '127.0.0.1', wait: () => Promise.resolve() };

/**
 * The scenario is spread last, so a test can override any of these defaults.
 */
async function startCard(scenario: Parameters<typeof startSimulator>[0] = {}) {
  sim = await startSimulator({
    jsonPort: 0,
    httpPort: 0,
    makerPort: 0,
    announcePort: null,
    media: 'embedded',
    ...scenario,
  });
  // Outside playback mode the simulated camera refuses lists, files and deletes, so tests that
  // want a refusal switch the mode back later.
  sim.camera.setMode('playback');
  const port = sim.ports.http;
  // The list asks for the camera's fixed address and for `hostIp`, both on port 80. The real port
  // is chosen at start, so both have to be mapped to it before the first request.
  setAddressMap([`192.168.169.1:80=127.0.0.1:${port}`, `127.0.0.1:80=127.0.0.1:${port}`]);
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'mobrel-remote-'));
  setDataRoot(root);
  notice.clearRecorded();
});

afterEach(async () => {
  jest.restoreAllMocks();
  // The map is global and would go on pointing to the port of a simulator that has stopped.
  setAddressMap(null);
  await sim?.stop();
});

/**
 * The caller has to run `off`, because the event bus outlives the test.
 */
const localEvents = () => {
  const seen: AppEvents['LocalList'][] = [];
  const off = events.on('LocalList', (payload) => seen.push(payload));
  return { seen, off };
};

/**
 * Name and byte size of the files directly in a folder. A folder that was never created counts as
 * empty, so a test can check that nothing was written without knowing whether the folder exists.
 */
async function filesIn(dir: string): Promise<Array<[string, number]>> {
  try {
    const names = (await readdir(dir, { withFileTypes: true })).filter((e) => e.isFile());
    return Promise.all(names.map(async (e) => [e.name, (await stat(join(dir, e.name))).size]));
  } catch {
    return [];
  }
}

/**
 * Loads the downloaded marks and then the first page, which holds at most 16 files. Tests with a
 * larger card have to call `loadMore` themselves.
 */
async function loadedList(path: 5 | 6 | 7 = 5) {
  const list = new RemoteList(path, 'grid', noWait);
  await list.readDownloadDir();
  await list.refresh();
  return list;
}

describe('loading', () => {
  it('a slow camera still on its way into playback mode is asked for the list only once there', async () => {
    await startCard({ scenario: { days: 1, loop: 3, emr: 0, event: 0 } });
    sim.camera.setMode('recording');
    sim.faults.httpDelayMs = 300;
    // The tab press starts the mode switch; the list's own wait is the one under test elsewhere.
    void mediaTabChain();
    const list = await loadedList(5);
    // The simulator notes its mode with each request, so this shows what the camera was doing when
    // the list was asked for, not what it does by the end of the test.
    const asked = sim.received.http.find((r) => r.path === '/app/getfilelist');
    expect(asked?.mode).toBe('playback');
    expect(list.model.items().map((item) => item.id)).toHaveLength(3);
  });

  it('asks for the first page only after the 2500 ms wait and lists it by day', async () => {
    await startCard({ scenario: { days: 2, loop: [3, 2], emr: 0, event: 0 } });
    // No `wait` is passed here, unlike in `noWait`, so the list's own pause really runs.
    const list = new RemoteList(5, 'grid', { hostIp: () => '127.0.0.1' });
    const started = recordedAt();
    const loading = list.refresh();
    // Checked before anything is awaited: the view must show loading during the pause too, not
    // just during the request.
    expect(list.state.loading).toBe(true);
    await loading;
    const request = sim.received.http.find((r) => r.path === '/app/getfilelist');
    expect(request?.url).toBe('/app/getfilelist?folder=loop&start=0&end=16');
    // The 50 ms below the nominal pause allow for timer and clock rounding.
    expect(request!.at - started).toBeGreaterThanOrEqual(2450);
    expect(list.state.loading).toBe(false);
    expect(list.state.complete).toBe(true);
    // The grid has two columns, and "None" fills the empty cell of a pair. A heading takes a whole
    // pair; three clips need one filler (3 + 1 = 4), two clips need none.
    expect(list.state.rows.map((r) => r.ViewType)).toEqual([
      ...['Head', 'None', 'Data', 'Data', 'Data', 'None'],
      ...['Head', 'None', 'Data', 'Data'],
    ]);
    const first = list.model.dataRows()[0];
    expect(first.thumb).toBe(`http://127.0.0.1/app/getthumbnail?file=${first.name}`);
  }, 10_000);

  it('pages on while pages are full, and an empty folder shows no rows', async () => {
    await startCard({ scenario: { days: 1, loop: 20, emr: 0, event: 0 } });
    const list = await loadedList();
    // 20 files make one full page of 16 and one of 4. A full page leaves the list open, a short
    // one completes it. `end` is exclusive, so the second request starts at 16.
    expect(list.state.complete).toBe(false);
    await list.loadMore();
    expect(list.state.complete).toBe(true);
    expect(list.model.dataRows()).toHaveLength(20);
    expect(
      sim.received.http.filter((r) => r.path === '/app/getfilelist').map((r) => r.url),
    ).toEqual([
      '/app/getfilelist?folder=loop&start=0&end=16',
      '/app/getfilelist?folder=loop&start=16&end=32',
    ]);
    const emergency = await loadedList(6);
    expect(emergency.state.rows).toEqual([]);
  });

  it('a failed load keeps the rows shown', async () => {
    await startCard({ scenario: { days: 1, loop: 2, emr: 0, event: 0 } });
    const list = await loadedList();
    sim.faults.httpFailPaths = ['/app/getfilelist'];
    // Keeps the expected message out of the test output and lets it be checked. The logged address
    // is the camera's own, as it was before mapping.
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    await list.refresh();
    expect(list.model.dataRows()).toHaveLength(2);
    expect(list.state.loading).toBe(false);
    expect(debug).toHaveBeenCalledWith(
      'camera request got no reply',
      'http://192.168.169.1/app/getfilelist?folder=loop&start=0&end=16',
      expect.any(String),
    );
  });
});

describe('download batch', () => {
  it('five files with two truncated: three complete files and the failure notice for 5 s', async () => {
    await startCard({ scenario: { days: 1, loop: 5, emr: 0, event: 0 } });
    const list = await loadedList();
    const rows = list.model.dataRows();
    // Chosen by address rather than by call count, so the expectations hold whatever order the
    // batch takes.
    const failing = new Set([rows[1].url, rows[3].url]);
    // Taken before the spy is installed; calling `downloads.download` inside the mock would call
    // the mock again.
    const real = downloads.download.bind(downloads);
    jest.spyOn(downloads, 'download').mockImplementation((options) => {
      // The fault applies to the whole simulator, so it is set or cleared before each transfer.
      // That works because the batch transfers one file at a time.
      sim.faults.truncateBodyAt = failing.has(options.fromUrl) ? 1000 : null;
      return real(options);
    });
    const { seen, off } = localEvents();
    list.checkAllItemHandle();
    await list.downloadHandle();
    off();

    const size = sim.card.list('loop')[0].size;
    const saved = await filesIn(Path.VIDEO_NOR_DOWNLOAD_PATH);
    expect(saved.sort()).toEqual(
      [rows[0], rows[2], rows[4]].map((r) => [`${r.id}.mp4`, size] as [string, number]).sort(),
    );
    // Thumbnails only for the files that made it, nothing left half-written.
    expect((await filesIn(Path.VIDEO_NOR_THUMB_DOWNLOAD_PATH)).map(([n]) => n).sort()).toEqual(
      [rows[0], rows[2], rows[4]].map((r) => `${r.id}.bmp`).sort(),
    );
    // The cut ones wait under their temporary names for a retry, never under a final name.
    const waiting = [rows[1], rows[3]].map((r) =>
      basename(resumablePartial(r.url, r.size * 1024, `${r.id}.mp4`)),
    );
    for (const [name, bytes] of await filesIn(partialDir())) {
      expect(waiting).toContain(name);
      expect(bytes).toBeLessThanOrEqual(1000);
    }
    // A file that was cut off must not count as downloaded, or the next batch would skip it.
    expect([...list.model.downloadedIdSet].sort()).toEqual(
      [rows[0].id, rows[2].id, rows[4].id].sort(),
    );
    expect(notice.recorded().at(-1)).toEqual({
      kind: 'fail',
      text: 'Download failed（success: 3, fail: 2）',
      duration: 5,
    });
    // One refresh for the whole batch, not one per finished file.
    expect(seen).toEqual([{ action: 'refresh', type: 'video' }]);
    expect(list.state.dialog.visible).toBe(false);
    // What the cut files wrote before they failed is not counted as done.
    expect(list.state.dialog.downloadedBytes).toBe(
      [rows[0], rows[2], rows[4]].reduce((sum, r) => sum + r.size * 1024, 0),
    );
  });

  it('an HTTP error status is a failure and leaves no file', async () => {
    await startCard({ scenario: { days: 1, loop: 0, emr: 0, event: 2 } });
    const list = await loadedList(7);
    sim.camera.setMode('recording'); // the camera now answers 403
    list.checkAllItemHandle();
    await list.downloadHandle();
    expect(await filesIn(Path.PHOTO_DOWNLOAD_PATH)).toEqual([]);
    expect(notice.recorded().at(-1)?.text).toBe('Download failed（success: 0, fail: 2）');
    // The marks must agree with the disk: had an error page been taken for a file, its id would
    // show up here.
    expect(list.model.downloadedIdSet.size).toBe(0);
  });

  it('Stop during a transfer cancels it, keeps finished files and ends without a notice', async () => {
    await startCard({ scenario: { days: 1, loop: 3, emr: 0, event: 0 } });
    const list = await loadedList();
    const rows = list.model.dataRows();
    const real = downloads.download.bind(downloads);
    jest.spyOn(downloads, 'download').mockImplementation((options) => {
      // The second file trickles, so that Stop lands in the middle of it.
      sim.faults.bodyBytesPerSecond = options.fromUrl === rows[1].url ? 20_000 : 0;
      return real(options);
    });
    // "Operate" is sent while the batch runs. The condition holds once the first file is done, so
    // the stop hits the second, which is slow enough to still be under way.
    const offOperate = events.on('Operate', () => {
      if (list.state.dialog.downloadedNum === 1) list.stopDownload();
    });
    const { seen, off } = localEvents();
    list.checkAllItemHandle();
    // Loading may have left notices behind; from here on the record belongs to the batch alone.
    notice.clearRecorded();
    await list.downloadHandle();
    off();
    offOperate();

    expect((await filesIn(Path.VIDEO_NOR_DOWNLOAD_PATH)).map(([n]) => n)).toEqual([
      `${rows[0].id}.mp4`,
    ]);
    expect((await filesIn(Path.VIDEO_NOR_THUMB_DOWNLOAD_PATH)).map(([n]) => n)).toEqual([
      `${rows[0].id}.bmp`,
    ]);
    // Exactly one partial file is expected. Its length is kept because the resumed request has to
    // start at that byte.
    const [[partial, cutAt]] = await filesIn(partialDir());
    expect(partial).toBe(
      basename(resumablePartial(rows[1].url, rows[1].size * 1024, `${rows[1].id}.mp4`)),
    );
    expect(list.model.downloadedIdSet).toEqual(new Set([rows[0].id]));
    expect(seen).toEqual([{ action: 'refresh', type: 'video' }]);
    expect(notice.recorded()).toEqual([]);
    expect(list.state.dialog.visible).toBe(false);

    // Downloading again picks the stopped file up where it stood.
    sim.received.http.length = 0;
    // With the spy still in place, the second file would be slowed down again.
    jest.restoreAllMocks();
    sim.faults.bodyBytesPerSecond = 0;
    // The marks are still set.
    await list.downloadHandle();
    const size = sim.card.list('loop')[0].size;
    expect(await filesIn(Path.VIDEO_NOR_DOWNLOAD_PATH)).toHaveLength(3);
    expect((await filesIn(Path.VIDEO_NOR_DOWNLOAD_PATH)).every(([, bytes]) => bytes === size)).toBe(
      true,
    );
    // One ranged request in all: the first file is already there and not fetched again, the second
    // continues at `cutAt`, and the third never started, so it is requested from the beginning.
    expect(sim.received.http.filter((r) => r.range).map((r) => [r.path, r.range])).toEqual([
      [new URL(rows[1].url).pathname, `bytes=${cutAt}-`],
    ]);
    // A finished transfer leaves nothing under its temporary name.
    expect(await filesIn(partialDir())).toEqual([]);
  });

  it('Stop while a thumbnail is fetched reaches no transfer: the file still comes, no notice', async () => {
    await startCard({ scenario: { days: 1, loop: 2, emr: 0, event: 0 } });
    const list = await loadedList();
    const rows = list.model.dataRows();
    // Holds the thumbnail reply back long enough for the stop to arrive while it is outstanding.
    sim.faults.httpDelayMs = 100;
    list.checkAllItemHandle();
    notice.clearRecorded();
    const { seen, off } = localEvents();
    // Not awaited yet, so that the test can act in the middle of the batch.
    const batch = list.downloadHandle();
    await sim.waitFor('http', (r) => r.path === '/app/getthumbnail');
    list.stopDownload();
    await batch;
    off();
    // The first clip was complete before its thumbnail was requested, so it stays. The stop still
    // ends the batch, and the second clip is never saved.
    expect((await filesIn(Path.VIDEO_NOR_DOWNLOAD_PATH)).map(([n]) => n)).toEqual([
      `${rows[0].id}.mp4`,
    ]);
    expect(seen).toEqual([{ action: 'refresh', type: 'video' }]);
    expect(notice.recorded()).toEqual([]);
  });

  it('every marked file already downloaded: a notice and no dialog', async () => {
    await startCard({ scenario: { days: 1, loop: 2, emr: 0, event: 0 } });
    const list = await loadedList();
    // Sets the marks directly, with no files on disk: the batch decides by these ids.
    list.model.readDownloaded(list.model.dataRows().map((r) => r.id));
    list.checkAllItemHandle();
    await list.downloadHandle();
    expect(notice.recorded().at(-1)).toEqual({
      kind: 'info',
      text: 'No items to be downloaded',
      duration: 1,
    });
    expect(list.state.dialog.visible).toBe(false);
    expect(sim.received.http.some((r) => r.path.startsWith('/DCIM/'))).toBe(false);
  });

  // Backslashes and control characters make no camera path: such entries give no row at all.
  test.each([
    ['..\\..\\20261222120000x.mp4', 0],
    ['20261222120000\u0000.mp4', 0],
    ['..', 1],
  ])(
    'a hostile listed name %j writes nothing outside the download folders',
    async (fileName, rows) => {
      await startCard({
        scenario: {
          days: 1,
          ...{ loop: 0, emr: 0, event: 0 },
          files: [{ folder: 'loop', time: '20261222120000', fileName }],
        },
      });
      const list = await loadedList();
      expect(list.model.dataRows()).toHaveLength(rows);
      // The name ".." does give a row, so marking and downloading really run for it instead of
      // ending at an empty list.
      list.checkAllItemHandle();
      await list.downloadHandle();
      // Searches the whole data root, so a file that landed in an unexpected folder is found as
      // well.
      const written = (await readdir(root, { recursive: true, withFileTypes: true }))
        .filter((e) => e.isFile())
        .map((e) => join(e.parentPath, e.name));
      for (const path of written) {
        // `join(path, '..')` gives the parent folder without its slash, which is added back to
        // match the `Path` constants.
        expect([Path.VIDEO_NOR_DOWNLOAD_PATH, Path.VIDEO_NOR_THUMB_DOWNLOAD_PATH]).toContain(
          join(path, '..') + '/',
        );
      }
    },
  );
});

describe('delete batch', () => {
  it('a camera that refuses the deletes (not in playback mode) keeps its files and their rows', async () => {
    await startCard({ scenario: { days: 1, loop: 3, emr: 0, event: 0 } });
    const list = await loadedList();
    const before = list.model.dataRows().map((r) => r.id);
    list.checkAllItemHandle();
    // Switched after loading, since the list itself could not be read in this mode.
    sim.camera.setMode('recording');
    await list.deleteHandle();
    // Three requests for three marked files: a refusal does not end the batch.
    expect(sim.received.http.filter((r) => r.path === '/app/deletefile')).toHaveLength(3);
    expect(sim.card.list('loop')).toHaveLength(3);
    // Rows keep their order and their marks, so the same deletion can be tried again.
    expect(list.model.dataRows().map((r) => [r.id, r.checked])).toEqual(
      before.map((id) => [id, true]),
    );
    expect(notice.recorded().at(-1)).toEqual({ kind: 'fail', text: 'Delete failed', duration: 1 });
  });

  // 40 files on the card, 16 a page.
  const names = () => sim.card.list('loop').map((file) => file.fileName);
  // A row's name is a path on the camera, while the card lists bare file names.
  const listed = (list: RemoteList) => list.model.dataRows().map((row) => lastSegment(row.name));

  // Deleting shifts the files behind it. With 32 of 40 listed and two deleted, the file that was
  // at index 32 is now at 30, so a next page starting at 32 would skip two files. With all 16
  // listed files deleted, the next page has to start at 0 again.
  it.each([
    ['the top two of two pages', 2, (list: RemoteList) => list.model.dataRows().slice(0, 2)],
    ['all that is listed (Select All)', 1, (list: RemoteList) => list.model.dataRows()],
  ])(
    'deleting %s with pages to come: paging on lists every other file once',
    async (_name, pages, marked) => {
      await startCard({ scenario: { days: 1, loop: 40, emr: 0, event: 0 } });
      const list = await loadedList();
      for (let page = 1; page < pages; page += 1) await list.loadMore();
      // The case makes sense only while pages are still to come.
      expect(list.model.complete).toBe(false);
      const gone = marked(list);
      if (gone.length === list.model.dataRows().length) list.checkAllItemHandle();
      else for (const row of gone) list.checkDataItemHandle(row);
      await list.deleteHandle();
      // What the list control does: ask for the next page while the list is not complete.
      for (let i = 0; i < 5 && (list.state.loading || !list.model.complete); i += 1) {
        // A load may already be running after the deletion, so the next page is requested once it
        // has ended. The limit of five rounds keeps a list that never completes from looping
        // forever.
        await until(() => !list.state.loading);
        await list.loadMore();
      }
      expect(list.model.complete).toBe(true);
      expect(names()).toHaveLength(40 - gone.length);
      // Comparing the full sequence with the card catches a skipped file, a repeated one and a
      // wrong order alike.
      expect(listed(list)).toEqual(names());
    },
  );

  it('deletes every marked file, one request after another, and empties the list', async () => {
    await startCard({ scenario: { days: 2, loop: [2, 2], emr: 0, event: 0 } });
    // With replies held back by 30 ms, requests sent one after another arrive at least that far
    // apart, while parallel ones would arrive together. The check below uses 25 to leave room for
    // timing.
    sim.faults.httpDelayMs = 30;
    const list = await loadedList();
    const names = list.model.dataRows().map((r) => r.name);
    list.checkAllItemHandle();
    await list.deleteHandle();
    const deletes = sim.received.http.filter((r) => r.path === '/app/deletefile');
    // Deletion starts at the last row, so the requests run against the display order. The copy
    // keeps `names` itself unreversed.
    expect(deletes.map((r) => r.query.file)).toEqual([...names].reverse());
    for (let i = 1; i < deletes.length; i += 1) {
      expect(deletes[i].at - deletes[i - 1].at).toBeGreaterThanOrEqual(25);
    }
    expect(list.state.rows).toEqual([]);
    expect(sim.card.list('loop')).toEqual([]);
    // With no files left, 0 of 0 must not read as "all marked".
    expect(list.state).toMatchObject({ checkedAll: false, checkedMulti: false });
    expect(notice.recorded().map((n) => n.text)).toEqual(['Processing', 'Delete successfully']);
  });

  it('a deletion without reply skips that file and keeps its row', async () => {
    await startCard({ scenario: { days: 1, loop: 3, emr: 0, event: 0 } });
    const list = await loadedList();
    const rows = list.model.dataRows();
    list.checkAllItemHandle();
    let seen = 0;
    // The batch walks the rows from the last to the first, and of three rows the second to be
    // handled is `rows[1]` from either end. The fault is cleared again for the third request.
    const offOperate = events.on('Operate', () => {
      // Before each request: the middle one goes unanswered.
      seen += 1;
      sim.faults.deleteNoReply = seen === 2 ? 'close' : null;
    });
    await list.deleteHandle();
    offOperate();
    expect(list.model.dataRows().map((r) => r.id)).toEqual([rows[1].id]);
    expect(list.model.dataRows()[0].checked).toBe(true);
    expect(list.state.checkedMulti).toBe(true);
    expect(notice.recorded().at(-1)).toEqual({ kind: 'fail', text: 'Delete failed', duration: 1 });
  });
});

describe('events', () => {
  it('"RemoteList" update re-reads the downloaded marks of its own folder only', async () => {
    await startCard({ scenario: { days: 1, loop: 1, emr: 0, event: 0 } });
    const list = await loadedList();
    const off = list.attach();
    const id = list.model.dataRows()[0].id;
    await files.mkdir(Path.VIDEO_NOR_DOWNLOAD_PATH);
    await files.writeText(`${Path.VIDEO_NOR_DOWNLOAD_PATH}${id}.mp4`, 'x');
    // The file is already on disk, so a list that reacted to the wrong folder code would find it
    // and fail the next check.
    events.emit('RemoteList', { action: 'update', path: 6 });
    // `emit` gives nothing to wait for, and that nothing happens can only be seen after some time
    // has passed.
    await new Promise((r) => setTimeout(r, 50));
    expect(list.model.isDownloaded(id)).toBe(false);
    events.emit('RemoteList', { action: 'update', path: 5 });
    await new Promise((r) => setTimeout(r, 50));
    expect(list.model.isDownloaded(id)).toBe(true);
    expect(list.model.items()[0].downloaded).toBe(true);
    off();
  });

  it('a refresh re-reads the downloaded marks: a file may have come by another way', async () => {
    await startCard({ scenario: { days: 1, loop: 1, emr: 0, event: 0 } });
    const list = await loadedList();
    const id = list.model.dataRows()[0].id;
    await files.mkdir(Path.VIDEO_NOR_DOWNLOAD_PATH);
    await files.writeText(`${Path.VIDEO_NOR_DOWNLOAD_PATH}${id}.mp4`, 'x');
    // The file came after loading, and this list is not attached to any event, so the refresh
    // alone has to discover it.
    expect(list.model.isDownloaded(id)).toBe(false);
    await list.refresh();
    // Polls, so the test does not depend on the folder having been read by the time `refresh`
    // resolves.
    await until(() => list.model.isDownloaded(id));
  });
});
