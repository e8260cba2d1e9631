import { mkdtempSync } from 'node:fs';
import { readdir, readFile, utimes, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { downloads } from '../../platform/downloads';
import type { DownloadOptions } from '../../platform/downloads/types';
import { files } from '../../platform/files';
import { setDataRoot } from '../../platform/files/dataRoot.node';

import { cleanPartials, partialDir, transfer } from './transfer';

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
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise((resolve) => server.close(resolve)));

beforeEach(async () => {
  setDataRoot(mkdtempSync(join(tmpdir(), 'mobrel-transfer-')));
  dir = `${files.documentDir}/camera/photo/`;
  await files.mkdir(dir);
});

afterEach(() => jest.restoreAllMocks());

const leftovers = async () => (await readdir(partialDir()).catch(() => [])).length;

test('a complete transfer replaces a file already at the target', async () => {
  await writeFile(`${dir}a.jpg`, 'stale old content');
  const outcome = await transfer({ url: `${base}/a`, dir, fileName: 'a.jpg' }).outcome;
  expect(outcome).toEqual({ ok: true, path: `${dir}a.jpg`, bytesWritten: 5 });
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
      options.begin?.({ jobId: 7, statusCode: 200, contentLength: 1000 });
      await writeFile(options.toFile, 'x'.repeat(400));
      return { jobId: 7, statusCode: 200, bytesWritten: 400 };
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
  job.cancel();
  expect(await job.outcome).toEqual({ ok: false, reason: 'cancelled' });
  expect(spy).not.toHaveBeenCalled();
});

test('leftovers of a crash are cleaned, live parts are kept', async () => {
  await files.mkdir(partialDir());
  await writeFile(`${partialDir()}old`, 'x');
  await writeFile(`${partialDir()}live`, 'x');
  const hourAgo = new Date(Date.now() - 3_600_000);
  await utimes(`${partialDir()}old`, hourAgo, hourAgo);
  await cleanPartials();
  expect(await readdir(partialDir())).toEqual(['live']);
});
