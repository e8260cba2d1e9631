/*
 * Runs `LocalList` on real files in a temporary data root that is new for each test. The tests
 * fill the download folders, load a list, mark rows by id or by day and then start delete, sync or
 * upload. Results are read from the published state or the model, from the disk, from the recorded
 * notices and, for uploads, from a simulator that stores what it received. Data root, notices,
 * config and events are shared by the whole module, so the hooks reset the first three and a test
 * that subscribes to an event unsubscribes itself.
 */
import { mkdtempSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type Sim, startSimulator } from '../../../sim';
import { files } from '../../platform/files';
import { setDataRoot } from '../../platform/files/dataRoot.node';
import { galleryDir } from '../../platform/gallery/index.node';
import { config } from '../../services/config';
import { type AppEvents, events } from '../../services/events';
import { notice } from '../../services/notice';
import { Path } from '../../services/Path';

import { LocalList, UPLOAD_REFUSED_TEXT } from './localList';

let root: string;

// Several tests compare the whole list of recorded notices, so it has to start empty, just as the
// folders do.
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'mobrel-local-'));
  setDataRoot(root);
  notice.clearRecorded();
});

/**
 * Folder and name are simply concatenated, so `dir` must end in "/". The default text is one byte
 * long, which is where the `size: 1` expected further down comes from.
 */
async function put(dir: string, name: string, text = 'x') {
  await files.mkdir(dir);
  await files.writeText(dir + name, text);
}

const ids = (list: LocalList) => list.model.dataRows().map((r) => r.id);
/**
 * Reads the published `state`, headings included, while `ids` asks the model directly. A change
 * that never reached `changed()` would show up here and not there.
 */
const kinds = (list: LocalList) =>
  list.state.rows.map((r) => (r.ViewType === 'Data' ? r.id : `${r.ViewType} ${r.id}`));

/**
 * Three clips over two days and two folders, written in an order that is not the display order.
 * The clip of 20260101 has no thumbnail on purpose. The "list" layout keeps the filler cells of
 * the grid out of the expected rows.
 */
async function videos() {
  await put(Path.VIDEO_NOR_DOWNLOAD_PATH, '20260102100000A.mp4');
  await put(Path.VIDEO_NOR_THUMB_DOWNLOAD_PATH, '20260102100000A.bmp');
  await put(Path.VIDEO_NOR_DOWNLOAD_PATH, '20260101090000A.mp4');
  await put(Path.VIDEO_EVT_DOWNLOAD_PATH, '20260102110000A.mp4');
  await put(Path.VIDEO_EVT_THUMB_DOWNLOAD_PATH, '20260102110000A.bmp');
  const list = new LocalList('video', 'list', false);
  await list.refresh();
  return list;
}

describe('loading', () => {
  it('keeps the files it showed when the folders cannot be read, and says so', async () => {
    const list = await videos();
    // With each folder reading rejected, `refresh` skips `model.load`, so the old rows stay. The
    // spy is restored in `finally`, since a failed expectation would otherwise leave the later
    // tests without readable folders.
    const unreadable = jest
      .spyOn(files, 'list')
      .mockRejectedValue(new Error('The desktop host is not reachable'));
    try {
      await list.refresh();
      expect(list.state.unreadable).toBe(true);
      expect(ids(list)).toEqual(['20260102110000A', '20260102100000A', '20260101090000A']);
    } finally {
      unreadable.mockRestore();
    }
    // `unreadable` is set anew by each refresh, so one good reading is enough to clear it.
    await list.refresh();
    expect(list.state.unreadable).toBe(false);
  });

  it('interleaves both video folders newest first under shared headings', async () => {
    const list = await videos();
    expect(kinds(list)).toEqual([
      'Head 20260102',
      '20260102110000A',
      '20260102100000A',
      'Head 20260101',
      '20260101090000A',
    ]);
    // The 11:00 clip sorts before the 10:00 one although its folder is a different one, so the
    // first row carries folder code 6 and the second 5.
    const [evt, nor] = list.model.dataRows();
    expect(evt).toMatchObject({
      path: 6,
      url: `${Path.VIDEO_EVT_DOWNLOAD_PATH}20260102110000A.mp4`,
      thumb: `${Path.VIDEO_EVT_THUMB_DOWNLOAD_PATH}20260102110000A.bmp`,
      playable: true,
      size: 1,
    });
    expect(nor.path).toBe(5);
  });

  it('empty folders give no rows', async () => {
    const list = new LocalList('photo', 'grid', false);
    await list.refresh();
    expect(list.state.rows).toEqual([]);
    expect(list.state.loading).toBe(false);
  });

  it('a name in both video folders is one row but counts twice, so Delete goes file by file', async () => {
    await put(Path.VIDEO_NOR_DOWNLOAD_PATH, '20260102100000A.mp4');
    await put(Path.VIDEO_EVT_DOWNLOAD_PATH, '20260102100000A.mp4');
    const list = new LocalList('video', 'grid', false);
    await list.refresh();
    expect(ids(list)).toEqual(['20260102100000A']);
    // Two files were found but only one row exists, so marking the day gives 1 of 2 and
    // `checkedAll` stays false. `deleteHandle` therefore removes single files instead of whole
    // folders, and the copy in the event folder survives.
    list.checkHeadItemHandle('20260102');
    expect(list.state).toMatchObject({ checkedAll: false, checkedMulti: true });
    await list.deleteHandle();
    expect(await files.exists(Path.VIDEO_EVT_DOWNLOAD_PATH + '20260102100000A.mp4')).toBe(true);
  });
});

describe('delete', () => {
  it('everything marked removes the folders, thumbnails included, and reloads an empty list', async () => {
    const list = await videos();
    const remote: AppEvents['RemoteList'][] = [];
    const off = events.on('RemoteList', (p) => remote.push(p));
    // Two clips on one day and one on the other: both headings together mark 3 of 3, which sends
    // `deleteHandle` into the branch that removes folders.
    for (const day of ['20260102', '20260101']) list.checkHeadItemHandle(day);
    expect(list.state.checkedAll).toBe(true);
    await list.deleteHandle();
    off();
    expect(await files.exists(Path.VIDEO_NOR_DOWNLOAD_PATH)).toBe(false);
    expect(await files.exists(Path.VIDEO_EVT_DOWNLOAD_PATH)).toBe(false);
    expect(list.state.rows).toEqual([]);
    // One event per folder code of the list's type, not one per deleted file; the camera list uses
    // it to read its downloaded marks again.
    expect(remote).toEqual([
      { action: 'update', path: 5 },
      { action: 'update', path: 6 },
    ]);
    expect(notice.recorded().map((n) => n.text)).toEqual(['Processing', 'Delete successfully']);
  });

  it('some marked: those files and their thumbnails go, the rest is regrouped', async () => {
    const list = await videos();
    list.checkDataItemHandle({ id: '20260102100000A' });
    await list.deleteHandle();
    expect(kinds(list)).toEqual([
      'Head 20260102',
      '20260102110000A',
      'Head 20260101',
      '20260101090000A',
    ]);
    // The thumbnail is removed along with its clip, although only the clip's row was marked.
    expect(await readdir(Path.VIDEO_NOR_THUMB_DOWNLOAD_PATH)).toEqual([]);
    // The total has to fall from 3 to 2 with the deleted file, because "everything marked" is
    // judged against it.
    expect(list.model.curTotalCount).toBe(2);
  });
});

describe('marking', () => {
  it('a day heading follows the counts only', async () => {
    const list = await videos();
    list.checkDataItemHandle({ id: '20260102110000A' });
    // `checkedMulti` means at least one mark, `checkedAll` means as many marks as files. With two
    // clips on this day, the first mark gives 1 of 2 and the second 2 of 2, where both flags are
    // true.
    expect(list.model.head('20260102')).toMatchObject({ checkedAll: false, checkedMulti: true });
    list.checkDataItemHandle({ id: '20260102100000A' });
    expect(list.model.head('20260102')).toMatchObject({ checkedAll: true, checkedMulti: true });
    list.checkDataItemHandle({ id: '20260101090000A' });
    expect(list.state.checkedAll).toBe(true);
    list.leaveEditMode();
    expect(list.model.markedCount()).toBe(0);
  });

  it('the folders read again (a clip came, one went) keep the marks of the files still there', async () => {
    const list = await videos();
    list.checkDataItemHandle({ id: '20260102110000A' });
    list.checkDataItemHandle({ id: '20260101090000A' });
    await put(Path.VIDEO_EVT_DOWNLOAD_PATH, '20260103080000A.mp4');
    await files.remove(`${Path.VIDEO_NOR_DOWNLOAD_PATH}20260101090000A.mp4`);
    // `load` carries marks over by id. The deleted clip takes its mark with it and the new one
    // arrives unmarked, so of two marks one is left among three files, and the headings are
    // counted again from that.
    await list.refresh();
    const marked = list.model.dataRows().filter((row) => row.checked);
    expect(marked.map((row) => row.id)).toEqual(['20260102110000A']);
    expect(list.state).toMatchObject({ checkedAll: false, checkedMulti: true });
    expect(list.model.head('20260102')).toMatchObject({ checkedAll: false, checkedMulti: true });
    expect(list.model.head('20260103')).toMatchObject({ checkedAll: false, checkedMulti: false });
    expect(list.model.markedCount()).toBe(1);
  });
});

describe('sync and upload', () => {
  let sim: Sim;
  afterEach(async () => {
    // The first two tests of this group start no simulator, hence the optional call.
    await sim?.stop();
    config.reset();
  });

  it('sync copies each marked file into the gallery with a notice after each', async () => {
    const list = await videos();
    list.checkDataItemHandle({ id: '20260102110000A' });
    list.checkDataItemHandle({ id: '20260101090000A' });
    await list.syncHandle();
    // Sorted because `syncHandle` walks the marked rows from the last one up, and the order of a
    // directory listing is not promised either.
    expect((await readdir(galleryDir())).sort()).toEqual([
      '20260101090000A.mp4',
      '20260102110000A.mp4',
    ]);
    expect(notice.recorded().map((n) => n.text)).toEqual([
      'Synchronize successfully',
      'Synchronize successfully',
    ]);
  });

  it('"Cloud Upload" while connected shows only the Wi-Fi notice', async () => {
    await put(Path.PHOTO_DOWNLOAD_PATH, '20260102100000.jpg');
    const list = new LocalList('photo', 'grid', true);
    await list.refresh();
    list.checkDataItemHandle({ id: '20260102100000' });
    await list.uploadHandle();
    // Comparing the complete record also proves that "uploading..." never appeared: the connected
    // list returns before it touches a file.
    expect(notice.recorded()).toEqual([{ kind: 'info', text: UPLOAD_REFUSED_TEXT, duration: 2.5 }]);
  });

  it('uploads each marked file as the part "file" to the configured address', async () => {
    sim = await startSimulator({
      jsonPort: 0,
      httpPort: 0,
      makerPort: 0,
      announcePort: null,
      media: 'embedded',
    });
    // The simulator picks its own free port, so the address is known only after it has started.
    config.configure({ cloudUploadUrl: sim.urls.upload });
    await put(Path.PHOTO_DOWNLOAD_PATH, '20260102100000.jpg', 'picture');
    const list = new LocalList('photo', 'grid', false);
    await list.refresh();
    list.checkDataItemHandle({ id: '20260102100000' });
    await list.uploadHandle();
    expect(sim.received.uploads).toHaveLength(1);
    // The text "picture" has 7 bytes, so the size shows that the whole content arrived.
    expect(sim.received.uploads[0].parts).toEqual([
      expect.objectContaining({ name: 'file', fileName: '20260102100000.jpg', size: 7 }),
    ]);
    expect(notice.recorded().map((n) => [n.kind, n.text, n.duration])).toEqual([
      ['loading', 'uploading...', 25],
      ['success', 'upload successfully', 1],
    ]);
  });

  it('an upload answered with something other than JSON shows nothing', async () => {
    sim = await startSimulator({
      jsonPort: 0,
      httpPort: 0,
      makerPort: 0,
      announcePort: null,
      media: 'embedded',
      faults: { uploadReply: 'text' },
    });
    config.configure({ cloudUploadUrl: sim.urls.upload });
    await put(Path.PHOTO_DOWNLOAD_PATH, '20260102100000.jpg');
    const list = new LocalList('photo', 'grid', false);
    await list.refresh();
    list.checkDataItemHandle({ id: '20260102100000' });
    await list.uploadHandle();
    // The reply has a good status, but `JSON.parse` throws on its body, so `answered` stays false
    // and no success notice follows.
    expect(notice.recorded().map((n) => n.text)).toEqual(['uploading...']);
  });
});
