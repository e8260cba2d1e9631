/*
 * Drives the real sync engine and camera link against a simulator in the same process. Results are
 * checked from three sides: the summary of the pass, the folder on disk and the requests the
 * simulator received. startCamera has to run before sync(), because each engine is handed the link
 * it opened. A new engine on the same folder plays a restarted program, as it shares only the
 * folder and the link with the one before. Faults set on the simulator cut, stall, slow down or
 * refuse transfers at a chosen point.
 */
import {
  existsSync,
  mkdtempSync,
  promises,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
} from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import type { CardFile as SimFile, CardScenario, Sim } from '../../sim';
import { setAddressMap } from '../../src/platform/addressMap';
import { quietConsole, simAddresses, startSim, until } from '../../src/testing/kit';
import { endIdleDownloadThreads } from '../downloadPool';

import { startSyncLink, type SyncLink } from './link';
import type { CardFile } from './plan';
import { STATE_FILE } from './state';
import {
  Sync,
  type FileOutcome,
  type PassSummary,
  type SyncOptions,
  type SyncReporter,
} from './sync';

/**
 * The counts are per day: two days with two emergency clips each put four on the card, and
 * fourteen files in all.
 */
const SCENARIO: CardScenario = { days: 2, lastDay: '20261201', loop: 3, emr: 2, event: 2 };

/**
 * Keeps what the engine reports. An entry joins passes only when a pass has ended, so tests wait
 * on the length of that list.
 */
class Seen implements SyncReporter {
  ended: { rel: string; outcome: FileOutcome }[] = [];
  passes: PassSummary[] = [];
  lines: string[] = [];
  passStarted(): void {}
  fileStarted(): void {}
  fileProgress(): void {}
  fileEnded(file: CardFile, outcome: FileOutcome): void {
    this.ended.push({ rel: file.rel, outcome });
  }
  passEnded(summary: PassSummary): void {
    this.passes.push(summary);
  }
  log(line: string): void {
    this.lines.push(line);
  }
}

let base: string;
let dir: string;
let sim: Sim;
let link: SyncLink;
let announcing: ReturnType<typeof setInterval>;

/**
 * Returns once a session is up. evtDurationMs sets how long a triggered emergency recording lasts.
 */
async function startCamera(scenario: CardScenario = SCENARIO, evtDurationMs = 300) {
  sim = await startSim({ scenario, announceIntervalMs: 100, evtDurationMs });
  // Before the link starts, since the map decides where its sockets go.
  setAddressMap(simAddresses(sim));
  link = startSyncLink();
  // Keeps running for the whole test, so a listener that comes up on another port is passed on at
  // the next tick.
  announcing = setInterval(() => {
    const port = link.boundPort();
    if (port !== null && sim.ports.announce !== port) sim.setAnnouncePort(port);
  }, 10);
  await until(() => link.ready(), 8000, 'a session with the simulator');
}

/**
 * Makes an engine and its reporter but starts nothing; the test calls pass or run. The options
 * come last and so override the shortened waits.
 */
function sync(options: Partial<SyncOptions> = {}) {
  const reporter = new Seen();
  const engine = new Sync({
    dir,
    link,
    reporter,
    settleMs: 0,
    emergencyDelayMs: 50,
    reconnectWaitMs: 8000,
    ...options,
  });
  return { engine, reporter };
}

/** Where a card file belongs: its kind, its day from the name, its own file name. */
function expectedRel(file: SimFile): string {
  const kind = { emr: 'emergency', event: 'photo', loop: 'normal' }[file.folder];
  const t = file.time;
  return `${kind}/${t.slice(0, 4)}-${t.slice(4, 6)}-${t.slice(6, 8)}/${file.fileName}`;
}

/** Every file under the folder, relative, the record left out. */
function filesIn(folder: string): string[] {
  // Thumbnails and .part files are listed as well, so a leftover shows up in the comparison of
  // expectMirror.
  const out: string[] = [];
  const walk = (at: string) => {
    for (const entry of readdirSync(at, { withFileTypes: true })) {
      const full = join(at, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.name !== STATE_FILE) out.push(relative(folder, full));
    }
  };
  walk(folder);
  return out.sort();
}

/** A card file's bytes, fetched whole and straight from the simulator. */
async function cardBytes(name: string): Promise<Buffer> {
  // The simulator is left in playback mode, so a check of the mode the sync left behind has to
  // come before this call.
  sim.camera.setMode('playback');
  return new Promise((resolve, reject) => {
    get(`${sim.urls.http}${name}`, (reply) => {
      const chunks: Buffer[] = [];
      reply.on('data', (chunk: Buffer) => chunks.push(chunk));
      reply.on('end', () => resolve(Buffer.concat(chunks)));
    }).on('error', reject);
  });
}

/**
 * In order of arrival. Requests under /app/, such as the lists, mode changes and deletions, are
 * left out.
 */
function fileGets(): string[] {
  return sim.received.http.filter((r) => r.path.startsWith('/DCIM/')).map((r) => r.path);
}

/** The whole card as it should be in the folder: each file at its place, thumbnails beside videos. */
function expectMirror(card: SimFile[]): void {
  const expected: string[] = [];
  for (const file of card) {
    const rel = expectedRel(file);
    expected.push(rel);
    // A video x.mp4 is expected to have x.thumb.jpg beside it; photos have no thumbnail.
    if (file.kind === 'video') expected.push(rel.replace(/\.[^.]+$/, '.thumb.jpg'));
    expect(statSync(join(dir, rel)).size).toBe(file.size);
  }
  // The whole listing is compared, so an extra file fails the test just as a missing one does.
  expect(filesIn(dir)).toEqual(expected.sort());
}

beforeEach(() => {
  base = mkdtempSync(join(tmpdir(), 'mobrel-sync-test-'));
  // Only the path is set; making the folder is left to the engine.
  dir = join(base, 'synced');
});

// The link closes before the simulator it talks to. The address map belongs to the whole module
// and would otherwise reach into the next test. The optional calls cover a test that failed before
// startCamera had set everything.
afterEach(async () => {
  jest.restoreAllMocks();
  clearInterval(announcing);
  link?.stop();
  setAddressMap(null);
  await sim?.stop();
  rmSync(base, { recursive: true, force: true });
});

// The download threads are shared by the tests, so they are ended once, after the last.
afterAll(() => endIdleDownloadThreads());

describe('a pass against the simulator', () => {
  test('an empty folder gets every file, emergency clips first, then newest first, and the camera is left recording', async () => {
    await startCamera();
    const card = sim.card.all();
    // One transfer at a time, so the order of the requests is the order of the queue.
    const { engine } = sync({ jobs: 1 });

    const summary = await engine.pass();

    expect(summary).toMatchObject({ complete: true, fetched: card.length, failed: 0 });
    expectMirror(card);
    // The expected order is worked out here from the card, without downloadOrder, so a mistake
    // there cannot hide itself.
    const emergency = card.filter((f) => f.folder === 'emr');
    const others = card
      .filter((f) => f.folder !== 'emr')
      .sort((a, b) => (a.time < b.time ? 1 : a.time > b.time ? -1 : 0));
    expect(fileGets()).toEqual(
      [...emergency.sort((a, b) => (a.time < b.time ? 1 : -1)), ...others].map((f) => f.name),
    );
    // Lists are read in playback mode, and the camera goes back to recording at the end.
    const lists = sim.received.http.filter((r) => r.path === '/app/getfilelist');
    // At least one request for each of the three folders.
    expect(lists.length).toBeGreaterThanOrEqual(3);
    expect(lists.every((r) => r.mode === 'playback')).toBe(true);
    expect(sim.camera.mode).toBe('recording');
    expect(sim.camera.recordOn).toBe(true);
  });

  test('a second pass, even after a restart, fetches nothing; a file the user deleted stays away unless asked', async () => {
    await startCamera();
    await sync().engine.pass();
    sim.clearReceived();

    // The new engine has to learn from the record on disk what is already here.
    const again = await sync().engine.pass();
    expect(again).toMatchObject({ complete: true, fetched: 0 });
    expect(fileGets()).toEqual([]);

    // Still on the card and in the record, gone only from the folder. The record decides, so the
    // pass counts as complete without it.
    const gone = sim.card.list('loop')[1];
    rmSync(join(dir, expectedRel(gone)));
    expect(await sync().engine.pass()).toMatchObject({ complete: true, fetched: 0 });
    expect(fileGets()).toEqual([]);

    expect(await sync({ refetch: true }).engine.pass()).toMatchObject({ fetched: 1 });
    // Asking for missing files brings back just this one; the rest are not requested again.
    expect(fileGets()).toEqual([gone.name]);
    expectMirror(sim.card.all());
  });

  test('the end of an emergency recording fetches the new clip with the camera still recording; the next pass brings the rest, newest first', async () => {
    // Long enough for the 1 s heartbeat to see it running.
    await startCamera(SCENARIO, 1500);
    // With a minute between passes, the timer cannot start the second one within this test; only
    // the emergency can.
    const { engine, reporter } = sync({ intervalMs: 60_000, jobs: 1 });
    const running = engine.run();
    await until(() => reporter.passes.length === 1, 8000, 'the first pass');
    sim.clearReceived();

    // Both are on the card before the emergency pass, which must leave them alone: it fetches one
    // file, the new clip.
    const photo = sim.card.add('event', '20261201230000', 5000);
    const loop = sim.card.add('loop', '20261201235900', 7000);
    expect(sim.triggerEmergency()).toBe(true);
    // The four clips of the scenario and the new one.
    await until(() => sim.card.count('emr') === 5, 5000, 'the new emergency clip');
    // The list begins with the newest.
    const clip = sim.card.list('emr')[0];
    await until(() => reporter.passes.length === 2, 8000, 'the emergency pass');

    expect(reporter.passes[1]).toMatchObject({ complete: true, fetched: 1 });
    expect(fileGets()).toEqual([clip.name]);
    // The emergency pass never switches the camera to playback, so recording goes on during the
    // download.
    expect(sim.received.http.every((r) => r.mode === 'recording')).toBe(true);
    expect(statSync(join(dir, expectedRel(clip))).size).toBe(clip.size);

    sim.clearReceived();
    // Called by hand while run is waiting for its next turn.
    expect(await engine.pass()).toMatchObject({ complete: true, fetched: 2 });
    engine.stop();
    // Waits for the loop to end, so no engine is still at work during cleanup.
    await running;
    // The loop clip is from 23:59 and the photo from 23:00 on the same day, so the clip goes
    // first.
    expect(fileGets()).toEqual([loop.name, photo.name]);
    expectMirror(sim.card.all());
  });

  test('a camera whose message service does not list its clips gets a full pass instead', async () => {
    await startCamera(SCENARIO, 1500);
    const { engine, reporter } = sync({ intervalMs: 60_000 });
    const running = engine.run();
    await until(() => reporter.passes.length === 1, 8000, 'the first pass');
    sim.faults.errorResults[1794] = -1;
    sim.clearReceived();

    expect(sim.triggerEmergency()).toBe(true);
    // Two more passes within ten seconds: the full one follows the failed one without waiting for
    // the 60 s interval.
    await until(() => reporter.passes.length === 3, 10_000, 'the emergency pass and a full one');
    engine.stop();
    await running;

    expect(reporter.passes[1]).toMatchObject({ complete: false });
    expect(reporter.passes[2]).toMatchObject({ complete: true, fetched: 1 });
    // The request for playback marks the full pass, as the emergency pass does without it.
    expect(sim.received.http.some((r) => r.path === '/app/playback')).toBe(true);
    expectMirror(sim.card.all());
  });
});

describe('a camera that drops mid-file', () => {
  test('comes back, and every file ends whole, once, without leftovers', async () => {
    await startCamera({
      days: 1,
      lastDay: '20261201',
      loop: 2,
      emr: 2,
      event: 0,
      loopSize: 600_000,
      emrSize: 600_000,
    });
    // At this speed a clip of 600000 bytes takes about 0.3 s, so the cut 120 ms after the request
    // falls in the middle.
    sim.faults.bodyBytesPerSecond = 2_000_000;
    // Requests made while the camera is away say so on the console.
    quietConsole('debug');
    const first = sim.card.list('emr')[0];
    const { engine } = sync();
    const passing = engine.pass();
    // Requests while the camera is away go unanswered, and the link notes each on debug.
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);

    await sim.waitFor('http', (r) => r.path === first.name);
    await new Promise((resolve) => setTimeout(resolve, 120));
    // Cuts the running connections; closing the server next makes new attempts fail as well.
    sim.dropConnections();
    await sim.closeHttp();
    // The server must stay away until the link has lost its session, or the test would not cover a
    // real reconnect.
    await until(() => !link.ready(), 3000, 'the link to notice');
    await new Promise((resolve) => setTimeout(resolve, 300));
    sim.faults.bodyBytesPerSecond = 0;
    await sim.openHttp();

    // This is still the pass that began before the cut; it has to wait for the camera and finish
    // the files itself.
    const summary = await passing;
    expect(summary).toMatchObject({ complete: true, failed: 0, fetched: 4 });
    expectMirror(sim.card.all());
    expect(readdirSync(dir, { recursive: true }).some((n) => String(n).endsWith('.part'))).toBe(
      false,
    );
    const record = JSON.parse(readFileSync(join(dir, STATE_FILE), 'utf8'));
    // One record entry per card file, and none for anything else.
    expect(Object.keys(record.files).sort()).toEqual(
      sim.card
        .all()
        .map((f) => f.name)
        .sort(),
    );
    expect(sim.camera.mode).toBe('recording');
    debug.mockRestore();
  });

  test('a transfer cut short is never kept under its name, and the next pass takes it up where it stopped', async () => {
    await startCamera({
      days: 1,
      lastDay: '20261201',
      loop: 1,
      emr: 0,
      event: 0,
      loopSize: 300_000,
    });
    const clip = sim.card.list('loop')[0];
    const final = join(dir, expectedRel(clip));
    // Each reply ends after 100000 bytes. The two attempts allowed below add up, the second going
    // on where the first ended, which makes the 200000 bytes checked further down.
    sim.faults.truncateBodyAt = 100_000;

    const cut = await sync({ attempts: 2 }).engine.pass();

    expect(cut).toMatchObject({ complete: false, failed: 1, fetched: 0 });
    // The final name appears only for a whole file, so its presence can be relied on.
    expect(existsSync(final)).toBe(false);
    expect(statSync(`${final}.part`).size).toBe(200_000);

    sim.faults.truncateBodyAt = null;
    sim.clearReceived();
    expect(await sync().engine.pass()).toMatchObject({ complete: true, fetched: 1 });
    // A single request, for the missing last 100000 bytes.
    expect(sim.received.http.filter((r) => r.path === clip.name).map((r) => r.range)).toEqual([
      'bytes=200000-',
    ]);
    // Compares the contents, because a resume joined at the wrong place could still have the right
    // size.
    expect(readFileSync(final).equals(await cardBytes(clip.name))).toBe(true);
    expect(existsSync(`${final}.part`)).toBe(false);
  });
});

test('a cut transfer of a file gone from the card is removed by the next pass', async () => {
  await startCamera({ days: 1, lastDay: '20261201', loop: 2, emr: 0, event: 0, loopSize: 300_000 });
  // The first clip is cut and then leaves the card; the second fails at first and is the one file
  // the next pass fetches.
  const [clip, other] = sim.card.list('loop');
  sim.faults.httpFailPaths = [other.name];
  sim.faults.truncateBodyAt = 100_000;
  await sync({ attempts: 1 }).engine.pass();
  const part = `${join(dir, expectedRel(clip))}.part`;
  // One attempt only, so a single cut reply of 100000 bytes is on disk.
  expect(statSync(part).size).toBe(100_000);

  sim.faults.truncateBodyAt = null;
  sim.faults.httpFailPaths = [];
  // With the clip gone from the card, nothing can ever complete its .part file.
  sim.card.remove(clip.name);
  expect(await sync().engine.pass()).toMatchObject({ complete: true, fetched: 1 });

  expect(existsSync(part)).toBe(false);
  // The record has to forget the cut transfer along with the file, or later passes would look for
  // it.
  expect(JSON.parse(readFileSync(join(dir, STATE_FILE), 'utf8')).partials).toEqual({});
  expectMirror(sim.card.all());
});

describe('a stop mid-file', () => {
  test('cancels every running transfer, keeps each under its temporary name, and the next pass resumes them', async () => {
    await startCamera({
      days: 1,
      lastDay: '20261201',
      loop: 1,
      emr: 1,
      event: 0,
      loopSize: 2_000_000,
      emrSize: 2_000_000,
    });
    // Each clip stops short with its connection open: neither can end before the stop.
    sim.faults.stallBodyAt = 500_000;
    const clips = sim.card.all();
    const parts = clips.map((f) => `${join(dir, expectedRel(f))}.part`);
    // Two jobs for two clips, so both transfers are running when the stop comes.
    const { engine } = sync({ jobs: 2 });
    const passing = engine.pass();
    // Waits for bytes on disk in both files; without them there would be nothing to keep or
    // resume.
    await until(
      () => parts.every((p) => existsSync(p) && statSync(p).size > 0),
      8000,
      'both transfers writing',
    );

    engine.stop();

    expect(await passing).toMatchObject({ stopped: true, complete: false, fetched: 0 });
    for (const [i, clip] of clips.entries()) {
      expect(existsSync(join(dir, expectedRel(clip)))).toBe(false);
      expect(statSync(parts[i]).size).toBeGreaterThan(0);
    }
    // A stopped pass still has to set the camera back to recording.
    expect(sim.camera.mode).toBe('recording');

    sim.faults.stallBodyAt = null;
    sim.clearReceived();
    expect(await sync().engine.pass()).toMatchObject({ complete: true, fetched: 2 });
    for (const clip of clips) {
      const range = sim.received.http.find((r) => r.path === clip.name)?.range;
      // The start must not be 0, which proves a resume; "bytes=0-" would be a fresh download.
      expect(range).toMatch(/^bytes=[1-9]\d*-$/);
      expect(readFileSync(join(dir, expectedRel(clip))).equals(await cardBytes(clip.name))).toBe(
        true,
      );
    }
  });

  test('a stop while a transfer is being set up cancels that transfer too', async () => {
    await startCamera({ days: 1, lastDay: '20261201', loop: 1, emr: 1, event: 0 });
    const { engine } = sync({ jobs: 1 });
    // The stop lands in the look for an earlier .part, before the transfer has a job id.
    const stat = promises.stat;
    // Calls the stop from inside the engine's own look at the disk, then answers with the real
    // result, so the timing does not depend on the machine.
    jest.spyOn(promises, 'stat').mockImplementation((path, ...rest) => {
      if (String(path).endsWith('.mp4.part')) engine.stop();
      return stat(path, ...rest);
    });

    expect(await engine.pass()).toMatchObject({ stopped: true, fetched: 0 });
    // No clip may arrive under its final name, though the camera would have sent it without
    // trouble.
    expect(filesIn(dir).filter((name) => name.endsWith('.mp4'))).toEqual([]);
  });
});

describe('--delete-after', () => {
  test('deletes on the camera only the files verified on disk', async () => {
    await startCamera();
    // One clip fetched earlier and since removed by the user; one that fails to arrive now.
    await sync().engine.pass();
    // The record says it was fetched, but the folder no longer has it. Deleting it on the camera
    // would destroy the last copy.
    const removedLocally = sim.card.list('loop')[0];
    rmSync(join(dir, expectedRel(removedLocally)));
    const failing = sim.card.add('loop', '20261201220000', 4000);
    // Its requests fail, so no copy of it can be verified either.
    sim.faults.httpFailPaths = [failing.name];
    const kept = [removedLocally.name, failing.name].sort();
    // All the others were fetched by the earlier pass, which deleted nothing. They show that a
    // copy already on disk is enough for the deletion.
    const fetched = sim.card
      .all()
      .map((f) => f.name)
      .filter((name) => !kept.includes(name));
    sim.clearReceived();

    const summary = await sync({ deleteAfter: true, attempts: 1 }).engine.pass();

    expect(summary.failed).toBe(1);
    expect(
      sim.card
        .all()
        .map((f) => f.name)
        .sort(),
    ).toEqual(kept);
    const deletes = sim.received.http.filter((r) => r.path === '/app/deletefile');
    // Each of them is deleted once, and no request names one of the two kept files.
    expect(deletes.map((r) => r.query.file).sort()).toEqual(fetched.sort());
    expect(deletes.every((r) => r.mode === 'playback')).toBe(true);
  });
});

describe('hostile names from the card', () => {
  // Names that point to another host, climb out of the folder, hold a NUL character, claim the
  // name of the sync's own record or hide dots and a slash in percent escapes.
  const hostile = [
    '@127.0.0.1:9/x.mp4',
    '//127.0.0.1:9/x.mp4',
    'http://127.0.0.1:9/x.mp4',
    '/DCIM/EVT/..',
    '/DCIM/EVT/../../../../outside.mp4',
    '/DCIM/EVT/..\\..\\outside.mp4',
    '/DCIM/EVT/x\u0000.mp4',
    '/DCIM/EVT/.mobrel-sync.json',
    '/DCIM/EVT/%2e%2e%2fevil.mp4',
  ];

  test('never leave the folder, and nothing else is disturbed', async () => {
    await startCamera({ days: 1, lastDay: '20261201', loop: 1, emr: 1, event: 0 });
    const good = sim.card.all();
    // Straight into the card's live list, as a camera (or something posing as one) would list them.
    const list = sim.card.list('emr');
    // The file name is cut after the last slash, as for a real entry, while name keeps the full
    // text the sync has to judge.
    hostile.forEach((name, i) =>
      list.push({
        folder: 'emr',
        fileName: name.slice(name.lastIndexOf('/') + 1),
        name,
        time: `2026120100000${i}`,
        size: 1000,
        kind: 'video',
        seed: 900 + i,
      }),
    );

    const summary = await sync().engine.pass();

    // A refused name keeps the pass from counting as complete, although the two real files arrive.
    expect(summary.complete).toBe(false);
    // A name that climbed out of the folder could leave its file here, beside synced.
    expect(readdirSync(base)).toEqual(['synced']);
    // Each path must be exactly kind, day and file name, with nothing deeper or higher.
    for (const rel of filesIn(dir))
      expect(rel).toMatch(/^(emergency|photo|normal)\/[\w-]+\/[^/]+$/);
    for (const file of good) expect(statSync(join(dir, expectedRel(file))).size).toBe(file.size);
    // No request was made for a name that is not a plain path on the camera.
    const asked = sim.received.http.map((r) => r.url);
    // The names with a host of their own carry port 9, so a request sent to one of them would show
    // in its address.
    expect(asked.some((url) => url.includes('127.0.0.1:9'))).toBe(false);
    // The record still parses, so the listed file with the same name has not replaced it.
    expect(JSON.parse(readFileSync(join(dir, STATE_FILE), 'utf8')).version).toBe(1);
  });
});
