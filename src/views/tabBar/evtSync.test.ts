/** The emergency-video sync over the real link and real transfers against the simulator. */
import { mkdtempSync, readdirSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Sim } from '../../../sim';
import { CameraInstance } from '../../camera';
import { setDataRoot } from '../../platform/files/index.node';
import { galleryDir } from '../../platform/gallery/index.node';
import { events, type AppEvents } from '../../services/events';
import { notice, setNoticeSink } from '../../services/notice';
import { Path } from '../../services/Path';
import { SyncStorage } from '../../services/SyncStorage';
import {
  announceToApp,
  memoryStore,
  runDateFrom,
  startCameraSim,
  stopCameraSim,
  until,
} from '../../testing/kit';

import {
  EvtSync,
  type EvtSyncState,
  fileStem,
  initialEvtSyncState,
  progressTexts,
  syncItemOf,
} from './evtSync';

// Clips cross a real link here, some of them slowed on purpose, so a test can outlast Jest's
// default limit of five seconds.
jest.setTimeout(30_000);

let sim: Sim;
let root: string;

/** A controller with a clip due, as after the end of a recording, and every state it went through. */
function makeSync() {
  // A new controller has `eventvideo` 0; a test makes a clip due by calling `recordingEnded`
  // itself. Each update replaces the state object, so the snapshots kept in `seen` do not change
  // afterwards.
  const sync = new EvtSync();
  const seen: EvtSyncState[] = [];
  sync.subscribe(() => seen.push(sync.snapshot()));
  return { sync, state: () => sync.snapshot(), seen };
}

const localList: AppEvents['LocalList'][] = [];
const remoteList: AppEvents['RemoteList'][] = [];
const noticeTexts = () =>
  notice.recorded().map((shown) => `${shown.kind}:${shown.text}:${shown.duration}`);
/**
 * The folder need not exist before the first `fetchList` creates it. The entry named `thumb` is
 * left out, so that the count is of videos alone.
 */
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
  // The listener goes on before the trigger, so the end event cannot slip past. The time it gives
  // is the new clip's stem: the file is that time plus `A.mp4`.
  const ended = new Promise<string>((resolve) =>
    sim.camera.events.once('evt-end', (file: { time: string }) => resolve(file.time)),
  );
  sim.triggerEmergency();
  return ended;
}

// The suite runs in the first seconds of a day, the hardest hour for a card seeded with today's
// clips: each recording must still be the newest clip.
const JUST_AFTER_MIDNIGHT = new Date(2026, 11, 24, 0, 0, 2);

beforeAll(async () => {
  runDateFrom(JUST_AFTER_MIDNIGHT);
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  // A new, empty folder for each run of the suite; the first camera test relies on that when it
  // expects exactly one event video.
  root = mkdtempSync(join(tmpdir(), 'mobrel-evtsync-'));
  setDataRoot(root);
  // The byte rates in the tests are to be read against these values: a clip of 400,000 bytes takes
  // about one second at 400,000 bytes a second and about four at 100,000, while a recording lasts
  // 300 ms.
  sim = await startCameraSim({
    evtDurationMs: 300,
    scenario: { days: 1, loop: 0, emr: 2, event: 0, emrSize: 400_000 },
  });
  SyncStorage.useBackend(memoryStore({ isAgreement: 'true' }));
  await SyncStorage.init();
  events.on('LocalList', (payload) => localList.push(payload));
  events.on('RemoteList', (payload) => remoteList.push(payload));
  // The listener is in place before the link starts, so that READY cannot be missed; the tests
  // need the session it reports.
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
  jest.useRealTimers();
});

// Only the logs and the faults are reset. Downloaded files and the camera's clips carry over from
// test to test, which is why later tests compare with a `before` list instead of fixed counts.
beforeEach(() => {
  notice.clearRecorded();
  // Emptied in place, because the listeners added in `beforeAll` push into these same arrays.
  localList.length = 0;
  remoteList.length = 0;
  sim.faults.truncateBodyAt = null;
  sim.faults.bodyBytesPerSecond = 0;
  sim.faults.replyDelayFor = {};
  sim.faults.errorResults = {};
});

describe('names and stems', () => {
  // The last "A." ends the stem: `2026A.B.A.mp4` is cut at index 8 and keeps its first "A.".
  test.each([
    ['20261222120000A.mp4', '20261222120000'],
    ['2026A.B.A.mp4', '2026A.B.'],
    ['no-marker.mp4', ''],
  ])('the stem of %s is "%s"', (name, stem) => expect(fileStem(name)).toBe(stem));

  // The flag tells whether the camera addresses are refused. The backslash name still yields a
  // plain local name, but no address on the camera.
  test.each([
    ['../../escape.mp4', false],
    ['/abs/escape.mp4', false],
    ['..\\escape.mp4', true],
    ['a/../../escape.mp4', false],
  ])('a listed name "%s" stays inside the event folders', (name, refusedOnCamera) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const item = syncItemOf({ name, time: 't', size: 1 }, '127.0.0.1');
    expect(item.downloadPath).toBe(`${Path.VIDEO_EVT_DOWNLOAD_PATH}escape.mp4`);
    expect(item.downloadThumbPath).toBe(`${Path.VIDEO_EVT_THUMB_DOWNLOAD_PATH}escape.bmp`);
    // A name the camera's addresses cannot carry gets no address there either, and a warning.
    expect(item.url === '').toBe(refusedOnCamera);
    // Two warnings for one name: the video's address and the thumbnail's are built separately, and
    // each is refused.
    expect(warn.mock.calls.map((call) => call[0])).toEqual(
      refusedOnCamera ? ['camera name refused', 'camera name refused'] : [],
    );
    warn.mockRestore();
  });

  test('a name with nothing usable gets no local path', () => {
    expect(syncItemOf({ name: '..', time: 't', size: 1 }, '127.0.0.1').downloadPath).toBe('');
  });
});

describe('with the simulated camera', () => {
  test('the end of a recording fetches only the newest clip, then the sync button finds nothing new', async () => {
    const host = makeSync();
    await host.sync.readDownloadDir();
    const newest = await endEmergencyRecording();
    host.sync.recordingEnded();
    // Cleared after the recording, so that the list request checked below can only come from this
    // `fetchList`.
    sim.clearReceived();

    await host.sync.fetchList();

    expect(emergencyList()).toEqual([
      expect.objectContaining({ Drive: 'C', Path: 6, CamMode: 0, Indexnum: 0, Num: 16 }),
    ]);
    // Older clips are pending too, but with `eventvideo` at 1 the run is cut to the first pending
    // entry. That is the right clip only because the camera lists the newest first.
    expect(host.state().downloadTotalNum).toBe(1);
    const stem = fileStem(evtFiles()[0] ?? '');
    expect(evtFiles()).toHaveLength(1);
    expect(host.state().downloadedIdSet.has(stem)).toBe(true);
    expect(newest).toBe(stem);
    expect(newest.startsWith('20261224')).toBe(true);
    expect(readdirSync(Path.VIDEO_EVT_THUMB_DOWNLOAD_PATH)).toEqual([`${stem}A.bmp`]);
    expect(readdirSync(galleryDir())).toContain(evtFiles()[0]);
    expect(localList).toEqual([{ action: 'refresh', type: 'video' }]);
    // The emergency list's downloaded labels follow.
    expect(remoteList).toEqual([{ action: 'update', path: 6 }]);
    expect(host.state().eventvideo).toBe(0);
    expect(host.state().modalVisable).toBe(false);
    expect(noticeTexts()).toEqual(['info:Obtain the video...:2', 'success:Download completed:1']);

    notice.clearRecorded();
    // The run left `arrayData` holding just the clip it fetched, whose id is now in
    // `downloadedIdSet`. Nothing is pending, although older clips remain on the camera.
    await host.sync.sync();
    expect(noticeTexts()).toEqual(['info:No need to synchronize emergency videos temporarily:1']);
  });

  test('a truncated transfer fails, leaves no file and keeps the clip due', async () => {
    const host = makeSync();
    await host.sync.readDownloadDir();
    const before = evtFiles();
    const thumbsBefore = thumbFiles();
    await endEmergencyRecording();
    // The body breaks off after 2000 bytes, which is where the retry below has to resume.
    sim.faults.truncateBodyAt = 2000;
    host.sync.recordingEnded();

    await host.sync.fetchList();

    expect(noticeTexts()).toEqual([
      'info:Obtain the video...:2',
      'fail:Download failed（success: 0, fail: 1）:5',
    ]);
    expect(evtFiles()).toEqual(before);
    expect(thumbFiles()).toEqual(thumbsBefore);
    expect(host.state().eventvideo).toBe(1);
    // The refresh goes out once the batch has ended and before its result is looked at, so a
    // failed run sends it too.
    expect(localList).toHaveLength(1);
    // What arrived waits under a temporary name, outside every folder the app lists.
    const partials = join(root, 'documents', 'camera', '.partial');
    expect(
      existsSync(partials) ? readdirSync(partials).filter((n) => !n.endsWith('.part')) : [],
    ).toEqual([]);

    // The next list fetch tries again from the cut, and a whole transfer then clears the flag.
    sim.faults.truncateBodyAt = null;
    // Cleared so that the range check below sees the retry's requests alone.
    sim.received.http.length = 0;
    notice.clearRecorded();
    // `eventvideo` is still 1 and no recording has ended since, so this list passes the `askedAt`
    // check and starts a run without a call to `sync`.
    await host.sync.fetchList();
    expect(noticeTexts()).toEqual(['success:Download completed:1']);
    expect(evtFiles()).toHaveLength(before.length + 1);
    expect(host.state().eventvideo).toBe(0);
    // `filter(Boolean)` drops the requests sent without a range.
    expect(sim.received.http.map((r) => r.range).filter(Boolean)).toEqual(['bytes=2000-']);
    expect(readdirSync(partials)).toEqual([]);
  });

  test('Stop during the video cancels it, deletes its files and shows no result', async () => {
    const host = makeSync();
    await host.sync.readDownloadDir();
    const before = evtFiles();
    const thumbsBefore = thumbFiles();
    // No clip is due, so this only fills `arrayData`; the run begins with `sync` below.
    await host.sync.fetchList();
    sim.faults.bodyBytesPerSecond = 100_000;

    const run = host.sync.sync();
    // `file` is set once a transfer has begun, so Stop lands in the middle of the video.
    await until(() => host.state().file !== null);
    host.sync.stop();
    await run;

    expect(host.state().modalVisable).toBe(false);
    // `stop` clears `modalVisable` first; `runOnce` sees that after sending its list events and
    // returns before any result notice.
    expect(noticeTexts()).toEqual([]);
    expect(localList).toEqual([{ action: 'refresh', type: 'video' }]);
    expect(evtFiles()).toEqual(before);
    expect(thumbFiles()).toEqual(thumbsBefore);
  });

  test('one run at a time: a second press while a run is under way starts nothing', async () => {
    const host = makeSync();
    await host.sync.readDownloadDir();
    await endEmergencyRecording();
    host.sync.recordingEnded();
    sim.faults.bodyBytesPerSecond = 400_000;
    sim.clearReceived();

    const first = host.sync.fetchList();
    // The dialog opens only after `run` has been set, so the `sync` below returns at once and the
    // first run does the one fetch.
    await until(() => host.state().modalVisable);
    await host.sync.sync();
    await first;

    expect(videoGets()).toBe(1);
    expect(noticeTexts()).toEqual(['info:Obtain the video...:2', 'success:Download completed:1']);
  });

  test('a clip that becomes due during a run is fetched after it', async () => {
    const host = makeSync();
    await host.sync.readDownloadDir();
    const before = evtFiles();
    await endEmergencyRecording();
    host.sync.recordingEnded();
    // The first transfer must still be running when the second recording, 300 ms long, has ended;
    // the slower rate gives it that time.
    sim.faults.bodyBytesPerSecond = 400_000;

    const first = host.sync.fetchList();
    await until(() => host.state().file !== null);
    // Another recording ends while the first clip is still coming.
    await endEmergencyRecording();
    host.sync.recordingEnded();
    await first;
    // The second end raised `dueCount` above the value noted when the run began, so success leaves
    // the flag at 1. No list arrived during the run, so it does not repeat by itself and the next
    // `fetchList` gets the clip.
    expect(host.state().eventvideo).toBe(1);
    await host.sync.fetchList();

    expect(evtFiles()).toHaveLength(before.length + 2);
    expect(host.state().eventvideo).toBe(0);
  });

  test('a recording that ends while a list is out waits for a list of its own', async () => {
    const host = makeSync();
    await host.sync.readDownloadDir();
    // A slow camera: the start-up list is still out when the recording ends.
    sim.faults.replyDelayFor = { 1794: 800 };
    sim.clearReceived();
    const early = host.sync.fetchList();
    // The request has to be out before the recording ends: it then carries `askedAt` 0 while
    // `dueCount` moves on to 1.
    await until(() => emergencyList().length === 1);
    const newest = await endEmergencyRecording();
    host.sync.recordingEnded();
    // The early reply finds `eventvideo` at 1 but was asked at 0 ends against 1 now, so it
    // downloads nothing. The second fetch waits for that reply, sends its own request at 1 and
    // starts the run.
    await Promise.all([early, host.sync.fetchList()]);

    expect(emergencyList()).toHaveLength(2);
    expect(host.state().downloadTotalNum).toBe(1);
    expect(evtFiles()).toContain(`${newest}A.mp4`);
    expect(host.state().eventvideo).toBe(0);
  });

  test('a list the camera refuses keeps the clip due; the next list fetches it', async () => {
    const host = makeSync();
    await host.sync.readDownloadDir();
    const newest = await endEmergencyRecording();
    host.sync.recordingEnded();
    // A refused list resolves to null, so `fetchList` returns before a run begins and nothing
    // clears the flag.
    sim.faults.errorResults = { 1794: -1 };
    await host.sync.fetchList();
    expect(host.state().eventvideo).toBe(1);
    expect(evtFiles()).not.toContain(`${newest}A.mp4`);

    // The next session start lists again.
    sim.faults.errorResults = {};
    await host.sync.fetchList();
    expect(evtFiles()).toContain(`${newest}A.mp4`);
    expect(host.state().eventvideo).toBe(0);
  });

  test('the dialog counts the bytes of the whole run, beside those of the file under way', async () => {
    const host = makeSync();
    await host.sync.readDownloadDir();
    await endEmergencyRecording();
    await endEmergencyRecording();
    // `recordingEnded` was not called in this test, so the flag is 0: this fetch only lists, and
    // `sync` takes all pending clips instead of the first.
    await host.sync.fetchList();
    const { arrayData, downloadedIdSet } = host.state();
    const pending = arrayData.filter((item) => !downloadedIdSet.has(item.id));
    expect(pending.length).toBeGreaterThanOrEqual(2);
    sim.faults.bodyBytesPerSecond = 2_000_000;

    await host.sync.sync();

    const shown = host.seen.filter((state) => state.modalVisable);
    const bytes = shown.map((state) => state.downloadedBytes);
    // The copy matters: `sort` works in place and would otherwise compare the array with itself.
    expect(bytes).toEqual([...bytes].sort((a, b) => a - b));
    // The second file starts where the first one ended, not at nought.
    const second = shown.find((state) => state.downloadedNum === 1 && state.file !== null);
    expect(second?.downloadedBytes).toBeGreaterThanOrEqual(pending[0].size);
    expect(second?.file?.bytes).toBeLessThanOrEqual(second?.file?.totalBytes ?? 0);
    const last = shown.at(-1) as EvtSyncState;
    expect(last.downloadedNum).toBe(pending.length);
    expect(last.downloadedBytes).toBe(last.downloadTotalBytes);
    // Holds while the lengths the camera sends match the listed sizes; `onBegin` shifts the total
    // by any difference.
    expect(last.downloadTotalBytes).toBe(pending.reduce((sum, item) => sum + item.size, 0));
    expect(progressTexts(last)).toMatchObject({
      percentText: '100%',
      countText: `${pending.length} / ${pending.length}`,
    });
  });

  test('one notice at a time: each notice of the sync replaces the one before', async () => {
    const visible = new Map<number, string>();
    let next = 0;
    // This sink plays the screen: each notice shown gets a handle from 1 upwards, and the map
    // keeps those not yet removed.
    setNoticeSink({
      show: (_kind, text) => {
        next += 1;
        visible.set(next, text);
        return next;
      },
      remove: (handle) => visible.delete(handle as number),
    });
    try {
      const host = makeSync();
      await host.sync.readDownloadDir();
      await endEmergencyRecording();
      host.sync.recordingEnded();
      expect([...visible.values()]).toEqual(['Obtain the video...']);
      await host.sync.fetchList();
      expect([...visible.values()]).toEqual(['Download completed']);
      await host.sync.sync();
      // The same notice twice in a row: if the first were not removed, its text would stand in the
      // map twice.
      await host.sync.sync();
      expect([...visible.values()]).toEqual([
        'No need to synchronize emergency videos temporarily',
      ]);
    } finally {
      // Done in `finally`, so that a failed expectation does not leave this sink in place for the
      // tests after it.
      setNoticeSink(null);
    }
  });

  test('a sync without any list says there is nothing to do', async () => {
    const host = makeSync();
    // `arrayData` is still empty, so the run ends with the notice, before the dialog opens.
    await host.sync.sync();
    expect(noticeTexts()).toEqual(['info:No need to synchronize emergency videos temporarily:1']);
  });
});

describe('progress dialog texts', () => {
  test('the file under way has its own figures', () => {
    const texts = progressTexts({
      ...initialEvtSyncState(),
      downloadedBytes: 12 * 1024,
      downloadTotalBytes: 48 * 1024,
      downloadedNum: 1,
      downloadTotalNum: 3,
      file: { name: '20261225120000A.mp4', bytes: 4 * 1024, totalBytes: 16 * 1024 },
    });
    expect(texts).toEqual({
      percent: 25,
      percentText: '25%',
      bytesText: '12KB / 48KB',
      countText: '1 / 3',
      file: { name: '20261225120000A.mp4', percent: 25, bytesText: '4KB / 16KB' },
    });
  });

  // Figures are rounded down for display: 1536 of 4096 bytes is 37.5, shown as 37%, and 1.5 KB
  // reads 1KB. A total of 0 counts as complete, and 5000 of 4096 is capped at 100% and 4KB.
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
      expect(texts).toEqual({
        percent,
        percentText: text,
        bytesText: kb,
        countText: count,
        file: null,
      });
    },
  );
});
