/*
 * Exercises single transfers, batch runs and the clean-up of the temporary folder through the real
 * file layer, checking both the reported outcome and what is left on disk. The plain tests fetch
 * from a small local HTTP server that sends a five-byte body or a 404, while the camera tests use
 * a simulator that can cut, lengthen or mislabel a reply. A fresh data root per test keeps files
 * and partials from one test out of the next. The simulator outlives its tests, so its fault
 * switches and request log must be put back between them.
 */
import { mkdtempSync } from 'node:fs';
import { readdir, readFile, utimes, writeFile } from 'node:fs/promises';
import { createServer, get, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { onlyFiles, type Sim } from '../../../sim';
import { downloads } from '../../platform/downloads';
import type { DownloadOptions } from '../../platform/downloads/types';
import { files } from '../../platform/files';
import { setDataRoot } from '../../platform/files/dataRoot.node';
import { startCameraSim, stopCameraSim } from '../../testing/kit';

import {
  cleanPartials,
  DownloadBatch,
  KB_LISTING_SLACK,
  partialDir,
  RESUMABLE_MAX_AGE_MS,
  resumablePartial,
  transfer,
} from './transfer';

let server: Server;
let base: string;
let dir: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === '/missing') {
      res.writeHead(404, { 'Content-Length': 9 });
      res.end('not found');
      return;
    }
    res.writeHead(200, { 'Content-Length': 5 });
    res.end('fresh');
  });
  // Port 0 lets the system pick a free port, so the base address can be built only once listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise((resolve) => server.close(resolve)));

beforeEach(async () => {
  setDataRoot(mkdtempSync(join(tmpdir(), 'mobrel-transfer-')));
  dir = `${files.documentDir}/camera/photo/`;
  await files.mkdir(dir);
});

// Puts the real downloader back after a test that spied on it or replaced it.
afterEach(() => jest.restoreAllMocks());

/**
 * Counts a temporary folder that was never created as empty, since reading a missing folder
 * rejects.
 */
const leftovers = async () => (await readdir(partialDir()).catch(() => [])).length;

test('a complete transfer replaces a file already at the target', async () => {
  await writeFile(`${dir}a.jpg`, 'stale old content');
  const outcome = await transfer({ url: `${base}/a`, dir, fileName: 'a.jpg' }).outcome;
  expect(outcome).toEqual({ ok: true, path: `${dir}a.jpg`, bytesWritten: 5, resumedFrom: 0 });
  expect(await readFile(`${dir}a.jpg`, 'utf8')).toBe('fresh');
  expect(await leftovers()).toBe(0);
});

test('an HTTP error status fails and leaves nothing', async () => {
  const outcome = await transfer({ url: `${base}/missing`, dir, fileName: 'a.jpg' }).outcome;
  expect(outcome).toEqual({ ok: false, reason: 'status' });
  expect(await files.exists(`${dir}a.jpg`)).toBe(false);
  expect(await leftovers()).toBe(0);
});

test('a reply that ends before the announced length fails and its part is deleted', async () => {
  // A platform downloader that reports the short body as a finished reply.
  jest.spyOn(downloads, 'download').mockImplementation((options: DownloadOptions) => {
    const promise = (async () => {
      // `begin` has to report the length before the reply resolves: `transfer` starts from -1,
      // meaning unknown, and skips the length check while it is negative. Here 400 bytes written
      // against 1000 announced gives "short"; with no listed size, nothing else would catch it.
      options.begin?.({ jobId: 7, statusCode: 200, contentLength: 1000, offset: 0 });
      await writeFile(options.toFile, 'x'.repeat(400));
      return { jobId: 7, statusCode: 200, bytesWritten: 400, offset: 0 };
    })();
    return { jobId: 7, promise };
  });
  const outcome = await transfer({ url: `${base}/a`, dir, fileName: 'a.jpg' }).outcome;
  expect(outcome).toEqual({ ok: false, reason: 'short' });
  expect(await files.exists(`${dir}a.jpg`)).toBe(false);
  expect(await leftovers()).toBe(0);
});

test.each(['..', '../a.jpg', 'a/b.jpg', 'a\\b.jpg', 'a\u0000.jpg', ''])(
  'the file name %j is refused before anything is fetched',
  async (fileName) => {
    const spy = jest.spyOn(downloads, 'download');
    expect(await transfer({ url: `${base}/a`, dir, fileName }).outcome).toEqual({
      ok: false,
      reason: 'name',
    });
    expect(spy).not.toHaveBeenCalled();
  },
);

test('a cancel before the transfer began fetches nothing', async () => {
  const spy = jest.spyOn(downloads, 'download');
  const job = transfer({ url: `${base}/a`, dir, fileName: 'a.jpg' });
  // `transfer` has already run up to its first await, the creation of the temporary folder, and
  // has no job id yet. The cancel therefore just sets a flag, which is read before the downloader
  // is called.
  job.cancel();
  expect(await job.outcome).toEqual({ ok: false, reason: 'cancelled' });
  expect(spy).not.toHaveBeenCalled();
});

test('leftovers of a crash are cleaned, live parts are kept', async () => {
  await files.mkdir(partialDir());
  await writeFile(`${partialDir()}old`, 'x');
  await writeFile(`${partialDir()}live`, 'x');
  // An hour is well past the five-minute limit for one-off partials. Neither name ends in the
  // resumable suffix, so "live" survives by its recent modification time alone.
  const hourAgo = new Date(Date.now() - 3_600_000);
  await utimes(`${partialDir()}old`, hourAgo, hourAgo);
  await cleanPartials();
  expect(await readdir(partialDir())).toEqual(['live']);
});

describe('against the camera', () => {
  let sim: Sim;
  // 3,146,505 bytes, deliberately not a whole number of kilobytes. Rounded up, the listing says
  // 3,146,752, which is 247 more than the real size.
  const SIZE = 3 * 1024 * 1024 + 777;
  const TIME = '20261201101010';
  const url = `http://192.168.169.1/DCIM/EVT/${TIME}A.mp4`;
  // Listed the way the camera's file list does: whole kilobytes, rounded up.
  const listedBytes = Math.ceil(SIZE / 1024) * 1024;
  const fetch = (onProgress?: (bytes: number) => void) =>
    transfer({
      url,
      dir,
      fileName: 'a.mp4',
      listedBytes,
      listedSlack: KB_LISTING_SLACK,
      onProgress,
    });
  // Reads the reference bytes straight from the simulator, without the downloader under test. It
  // is a function because `sim` is not set until the `beforeAll` hook has run.
  const expected = () => fetchBytes(`${sim.urls.http}/DCIM/EVT/${TIME}A.mp4`);
  const rangesAsked = () =>
    sim.received.http.filter((r) => r.path.endsWith(`${TIME}A.mp4`)).map((r) => r.range ?? null);

  beforeAll(async () => {
    sim = await startCameraSim({
      scenario: onlyFiles([{ folder: 'emr', time: TIME, size: SIZE }]),
    });
  });
  afterAll(() => stopCameraSim(sim));
  // Faults are reset on the same object and the log is emptied in place, so the running
  // simulator's state carries nothing into the next test.
  afterEach(() => {
    Object.assign(sim.faults, {
      truncateBodyAt: null,
      ignoreRange: false,
      bodyExtraBytes: 0,
      bodyWithoutLength: false,
    });
    sim.received.http.length = 0;
  });

  test.each([
    ['a camera with ranges sends only the rest', false, 1_000_000],
    ['a camera that ignores ranges sends it all again', true, 0],
  ])('a cut transfer resumes: %s', async (_name, ignoreRange, resumedFrom) => {
    const full = await expected();
    // Drops the reference fetch from the log, so that `rangesAsked` shows the two transfers alone.
    sim.received.http.length = 0;
    sim.faults.truncateBodyAt = 1_000_000;
    const cut = await fetch().outcome;
    expect(cut.ok).toBe(false);
    expect(await files.exists(`${dir}a.mp4`)).toBe(false);
    // Kept under its temporary name only, whole up to the cut.
    const partial = resumablePartial(url, listedBytes, 'a.mp4');
    expect((await readFile(partial)).equals(full.subarray(0, 1_000_000))).toBe(true);

    Object.assign(sim.faults, { truncateBodyAt: null, ignoreRange });
    const seen: number[] = [];
    const outcome = await fetch((bytes) => seen.push(bytes)).outcome;
    // Both cases ask for the rest from byte 1,000,000. When the range is ignored the reply starts
    // at offset 0, so the file is written anew and `resumedFrom` is 0.
    expect(outcome).toEqual({ ok: true, path: `${dir}a.mp4`, bytesWritten: SIZE, resumedFrom });
    expect((await readFile(`${dir}a.mp4`)).equals(full)).toBe(true);
    expect(rangesAsked()).toEqual([null, 'bytes=1000000-']);
    expect(seen.every((bytes) => bytes >= resumedFrom && bytes <= listedBytes)).toBe(true);
    expect(await leftovers()).toBe(0);
  });

  // The upper bound is the listed size plus slack, 3,147,776; 2048 extra bytes make 3,148,553,
  // which is over it. The lower bound is 3,145,728, and the cut body ends at 3,141,505.
  test.each([
    [
      'a body past the listed size, with its length',
      { bodyExtraBytes: 2 * KB_LISTING_SLACK },
      'oversize',
    ],
    [
      'a body past the listed size, without a length',
      { bodyExtraBytes: 2 * KB_LISTING_SLACK, bodyWithoutLength: true },
      'oversize',
    ],
    [
      'a body without a length that ends short',
      { bodyWithoutLength: true, truncateBodyAt: SIZE - 5000 },
      'short',
    ],
  ])('%s fails and nothing is kept as downloaded', async (_name, faults, reason) => {
    Object.assign(sim.faults, faults);
    const seen: number[] = [];
    const outcome = await fetch((bytes) => seen.push(bytes)).outcome;
    expect(outcome).toEqual({ ok: false, reason });
    expect(await files.exists(`${dir}a.mp4`)).toBe(false);
    // Up to the slack may be written past the listed size, yet reported progress is clamped to the
    // listed size.
    expect(Math.max(0, ...seen)).toBeLessThanOrEqual(listedBytes);
    // A short body without a length stays as a resumable partial, so an empty folder is expected
    // for oversize alone.
    if (reason === 'oversize') expect(await leftovers()).toBe(0);
  });

  // Rounded down, the listing is 3,145,728, so the real file runs 777 bytes over, inside the slack
  // of 1024. With no slack it would fail as oversize.
  test('a body a little past a size rounded to kilobytes is the file', async () => {
    const outcome = await transfer({
      url,
      dir,
      fileName: 'a.mp4',
      listedBytes: Math.floor(SIZE / 1024) * 1024,
      listedSlack: KB_LISTING_SLACK,
    }).outcome;
    expect(outcome).toMatchObject({ ok: true, bytesWritten: SIZE });
  });

  test('a retried batch resumes the file its first run cut', async () => {
    const items = [
      { id: TIME, url, dir, fileName: 'a.mp4', listedBytes, listedSlack: KB_LISTING_SLACK },
    ];
    sim.faults.truncateBodyAt = 2_000_000;
    expect(await new DownloadBatch(items).run()).toEqual({ success: 0, fail: 1, stopped: false });
    sim.faults.truncateBodyAt = null;
    // A new batch shares no memory with the first. It finds the partial by a name made from the
    // address, listed size and file name, and the clean-up that opens the run spares it for being
    // recent.
    expect(await new DownloadBatch(items).run()).toEqual({ success: 1, fail: 0, stopped: false });
    expect(rangesAsked()).toEqual([null, 'bytes=2000000-']);
    expect((await files.stat(`${dir}a.mp4`))?.size).toBe(SIZE);
  });

  test('a resumable partial outlives the crash clean-up until it is too old to resume', async () => {
    await files.mkdir(partialDir());
    const partial = resumablePartial(url, listedBytes, 'a.mp4');
    await writeFile(partial, 'x');
    const hourAgo = new Date(Date.now() - 3_600_000);
    await utimes(partial, hourAgo, hourAgo);
    await cleanPartials();
    expect(await files.exists(partial)).toBe(true);
    // Moving the clock 24 hours ahead makes the hour-old partial 25 hours old, past the resume
    // limit.
    await cleanPartials(Date.now() + RESUMABLE_MAX_AGE_MS);
    expect(await files.exists(partial)).toBe(false);
  });
});

/**
 * Gathers the body as raw buffers, with no text decoding, so that it can be compared byte for
 * byte.
 */
function fetchBytes(address: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    get(address, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (d: Buffer) => parts.push(d));
      res.on('end', () => resolve(Buffer.concat(parts)));
    }).on('error', reject);
  });
}
