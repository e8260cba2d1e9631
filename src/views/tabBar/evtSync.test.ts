/** The emergency-video sync over the real link and real transfers against the simulator. */
import { mkdtempSync, readdirSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Sim } from '../../../sim';
import { CameraInstance } from '../../camera';
import { setDataRoot } from '../../platform/files/index.node';
import { galleryDir } from '../../platform/gallery/index.node';
import { events, type AppEvents } from '../../services/events';
import { notice } from '../../services/notice';
import { Path } from '../../services/Path';
import { SyncStorage } from '../../services/SyncStorage';
import {
  announceToApp,
  memoryStore,
  startCameraSim,
  stopCameraSim,
  until,
} from '../../testing/kit';

import {
  downloadHandle1,
  type EvtSyncHost,
  type EvtSyncState,
  fileStem,
  initialEvtSyncState,
  markEventVideoDue,
  onFetch1,
  progressTexts,
  readDownloadDir,
  stopDownload,
  syncItemOf,
} from './evtSync';

jest.setTimeout(30_000);

let sim: Sim;
let root: string;

function makeHost(changes: Partial<EvtSyncState> = {}) {
  let state: EvtSyncState = { ...initialEvtSyncState(), ...changes };
  const host: EvtSyncHost & { state: () => EvtSyncState } = {
    getState: () => state,
    update: (next) => {
      state = { ...state, ...next };
    },
    isMounted: () => true,
    state: () => state,
  };
  return host;
}

const localList: AppEvents['LocalList'][] = [];
const noticeTexts = () =>
  notice.recorded().map((shown) => `${shown.kind}:${shown.text}:${shown.duration}`);
const evtFiles = () =>
  existsSync(Path.VIDEO_EVT_DOWNLOAD_PATH)
    ? readdirSync(Path.VIDEO_EVT_DOWNLOAD_PATH).filter((name) => name !== 'thumb')
    : [];
const thumbFiles = () =>
  existsSync(Path.VIDEO_EVT_THUMB_DOWNLOAD_PATH)
    ? readdirSync(Path.VIDEO_EVT_THUMB_DOWNLOAD_PATH)
    : [];
const videoGets = () =>
  sim.received.http.filter((request) => request.path.startsWith('/DCIM/EVT/')).length;
const emergencyList = () =>
  sim.received.json.filter((entry) => entry.message?.Msg_ID === 1794).map((entry) => entry.message);

/** Runs an emergency recording on the camera; gives the new file's list time. */
async function endEmergencyRecording(): Promise<string> {
  const ended = new Promise<string>((resolve) =>
    sim.camera.events.once('evt-end', (file: { time: string }) => resolve(file.time)),
  );
  sim.triggerEmergency();
  return ended;
}

beforeAll(async () => {
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  root = mkdtempSync(join(tmpdir(), 'mobrel-evtsync-'));
  setDataRoot(root);
  sim = await startCameraSim({
    evtDurationMs: 300,
    scenario: { days: 1, loop: 0, emr: 2, event: 0, emrSize: 400_000 },
  });
  SyncStorage.useBackend(memoryStore({ isAgreement: 'true' }));
  await SyncStorage.init();
  events.on('LocalList', (payload) => localList.push(payload));
  let ready = false;
  events.on('Camera', ({ type }) => {
    if (type === 'READY') ready = true;
  });
  CameraInstance.init();
  await announceToApp(sim);
  await until(() => ready);
});

afterAll(async () => {
  CameraInstance.release();
  await stopCameraSim(sim);
  jest.restoreAllMocks();
});

beforeEach(() => {
  notice.clearRecorded();
  localList.length = 0;
  sim.faults.truncateBodyAt = null;
  sim.faults.bodyBytesPerSecond = 0;
});

describe('names and stems', () => {
  test.each([
    ['20261222120000A.mp4', '20261222120000'],
    ['2026A.B.A.mp4', '2026A.B.'],
    ['no-marker.mp4', ''],
  ])('the stem of %s is "%s"', (name, stem) => expect(fileStem(name)).toBe(stem));

  test.each(['../../escape.mp4', '/abs/escape.mp4', '..\\escape.mp4', 'a/../../escape.mp4'])(
    'a listed name "%s" stays inside the event folders',
    (name) => {
      const item = syncItemOf({ name, time: 't', size: 1 }, '127.0.0.1');
      expect(item.downloadPath).toBe(`${Path.VIDEO_EVT_DOWNLOAD_PATH}escape.mp4`);
      expect(item.downloadThumbPath).toBe(`${Path.VIDEO_EVT_THUMB_DOWNLOAD_PATH}escape.bmp`);
    },
  );

  test('a name with nothing usable gets no local path', () => {
    expect(syncItemOf({ name: '..', time: 't', size: 1 }, '127.0.0.1').downloadPath).toBe('');
  });
});

describe('with the simulated camera', () => {
  test('the end of a recording fetches only the newest clip, then the sync button finds nothing new', async () => {
    const host = makeHost();
    await readDownloadDir(host);
    const newest = await endEmergencyRecording();
    host.update({ eventvideo: 1 });
    sim.clearReceived();

    await onFetch1(host);

    expect(emergencyList()).toEqual([
      expect.objectContaining({ Drive: 'C', Path: 6, CamMode: 0, Indexnum: 0, Num: 16 }),
    ]);
    expect(host.state().downloadTotalNum).toBe(1);
    const stem = fileStem(evtFiles()[0] ?? '');
    expect(evtFiles()).toHaveLength(1);
    expect(host.state().downloadedIdSet.has(stem)).toBe(true);
    expect(newest).toBe(stem);
    expect(readdirSync(Path.VIDEO_EVT_THUMB_DOWNLOAD_PATH)).toEqual([`${stem}A.bmp`]);
    expect(readdirSync(galleryDir())).toContain(evtFiles()[0]);
    expect(localList).toEqual([{ action: 'refresh', type: 'video' }]);
    expect(host.state().eventvideo).toBe(0);
    expect(host.state().modalVisable).toBe(false);
    expect(noticeTexts()).toEqual(['success:Download completed:1']);

    notice.clearRecorded();
    await downloadHandle1(host);
    expect(noticeTexts()).toEqual(['info:No need to synchronize emergency videos temporarily:1']);
  });

  test('a truncated transfer fails, leaves no file and keeps the clip due', async () => {
    const host = makeHost();
    await readDownloadDir(host);
    const before = evtFiles();
    const thumbsBefore = thumbFiles();
    await endEmergencyRecording();
    sim.faults.truncateBodyAt = 2000;
    host.update({ eventvideo: 1 });

    await onFetch1(host);

    expect(noticeTexts()).toEqual(['fail:Download failed（success: 0, fail: 1）:5']);
    expect(evtFiles()).toEqual(before);
    expect(thumbFiles()).toEqual(thumbsBefore);
    expect(host.state().eventvideo).toBe(1);
    expect(localList).toHaveLength(1);
    // What arrived waits under a temporary name, outside every folder the app lists.
    const partials = join(root, 'documents', 'camera', '.partial');
    expect(
      existsSync(partials) ? readdirSync(partials).filter((n) => !n.endsWith('.part')) : [],
    ).toEqual([]);

    // The next list fetch tries again from the cut, and a whole transfer then clears the flag.
    sim.faults.truncateBodyAt = null;
    sim.received.http.length = 0;
    notice.clearRecorded();
    await onFetch1(host);
    expect(noticeTexts()).toEqual(['success:Download completed:1']);
    expect(evtFiles()).toHaveLength(before.length + 1);
    expect(host.state().eventvideo).toBe(0);
    expect(sim.received.http.map((r) => r.range).filter(Boolean)).toEqual(['bytes=2000-']);
    expect(readdirSync(partials)).toEqual([]);
  });

  test('Stop during the video cancels it, deletes its files and shows no result', async () => {
    const host = makeHost();
    await readDownloadDir(host);
    const before = evtFiles();
    const thumbsBefore = thumbFiles();
    await onFetch1(host);
    sim.faults.bodyBytesPerSecond = 100_000;

    const run = downloadHandle1(host);
    await until(() => host.state().downloadJobId !== null);
    stopDownload(host);
    await run;

    expect(host.state().modalVisable).toBe(false);
    expect(noticeTexts()).toEqual([]);
    expect(localList).toEqual([{ action: 'refresh', type: 'video' }]);
    expect(evtFiles()).toEqual(before);
    expect(thumbFiles()).toEqual(thumbsBefore);
  });

  test('one run at a time: a second press while a run is under way starts nothing', async () => {
    const host = makeHost();
    await readDownloadDir(host);
    await endEmergencyRecording();
    host.update({ eventvideo: 1 });
    sim.faults.bodyBytesPerSecond = 400_000;
    sim.clearReceived();

    const first = onFetch1(host);
    await until(() => host.state().modalVisable);
    await downloadHandle1(host);
    await first;

    expect(videoGets()).toBe(1);
    expect(noticeTexts()).toEqual(['success:Download completed:1']);
  });

  test('a clip that becomes due during a run is fetched after it', async () => {
    const host = makeHost();
    await readDownloadDir(host);
    const before = evtFiles();
    await endEmergencyRecording();
    host.update({ eventvideo: 1 });
    sim.faults.bodyBytesPerSecond = 400_000;

    const first = onFetch1(host);
    await until(() => host.state().downloadJobId !== null);
    // Another recording ends while the first clip is still coming.
    await endEmergencyRecording();
    markEventVideoDue(host);
    await first;
    expect(host.state().eventvideo).toBe(1);
    await onFetch1(host);

    expect(evtFiles()).toHaveLength(before.length + 2);
    expect(host.state().eventvideo).toBe(0);
  });

  test('a sync without any list says there is nothing to do', async () => {
    const host = makeHost();
    await downloadHandle1(host);
    expect(noticeTexts()).toEqual(['info:No need to synchronize emergency videos temporarily:1']);
  });
});

describe('progress dialog texts', () => {
  test.each([
    [0, 0, 0, 0, '100%', 100, '0KB / 0KB', '0 / 0'],
    [1536, 4096, 1, 3, '37%', 37.5, '1KB / 4KB', '1 / 3'],
    [4096, 4096, 3, 3, '100%', 100, '4KB / 4KB', '3 / 3'],
    [5000, 4096, 0, 1, '100%', 100, '4KB / 4KB', '0 / 1'],
  ])(
    '%i of %i bytes, %i of %i files',
    (
      downloadedBytes,
      downloadTotalBytes,
      downloadedNum,
      downloadTotalNum,
      text,
      percent,
      kb,
      count,
    ) => {
      const texts = progressTexts({
        ...initialEvtSyncState(),
        downloadedBytes,
        downloadTotalBytes,
        downloadedNum,
        downloadTotalNum,
      });
      expect(texts).toEqual({ percent, percentText: text, bytesText: kb, countText: count });
    },
  );
});
