/*
 * Runs the Node downloader against a real HTTP server on loopback, where the path and query of an
 * address choose how the reply behaves: slow, ranged, cut short, stalled or missing. The server
 * and its cached bodies are shared by the tests, while each test gets a new temporary folder as
 * the data root. Results are compared byte by byte with the pattern the server sent, and failures
 * by the reason that `failureOf` takes from the rejected promise.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { mapUrl, setAddressMap } from '../addressMap';
import { setDataRoot } from '../files/index.node';

import { downloads } from './index.node';
import { isDownloadFailure, type DownloadProgress } from './types';

// Built once per size: the resume cases compare megabytes several times over.
const bodies = new Map<number, Buffer>();
/**
 * Byte i is `i % 251`, a cycle that does not line up with chunk sizes that are powers of two: byte
 * 4096 is 80, not 0, so a misplaced piece shows in a comparison. Callers share the cached buffer
 * and must not write to it.
 */
const body = (size: number) => {
  let data = bodies.get(size);
  if (!data) {
    data = Buffer.alloc(size);
    for (let i = 0; i < size; i += 1) data[i] = i % 251;
    bodies.set(size, data);
  }
  return data;
};

let server: Server;
let base: string;
/**
 * Open connections are kept so that `afterAll` can end those that a stalled reply would hold open.
 */
const sockets = new Set<Socket>();
let root: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const size = Number(url.searchParams.get('size') ?? 1000);
    // Without `chunk` the body goes out in one piece.
    const chunk = Number(url.searchParams.get('chunk') ?? size);
    const gap = Number(url.searchParams.get('gap') ?? 0);
    const data = body(size);
    switch (url.pathname) {
      case '/file': {
        res.writeHead(200, { 'Content-Length': size });
        let at = 0;
        const next = () => {
          // After a cancel the response is destroyed, and returning here ends the chain of timers.
          if (res.destroyed) return;
          res.write(data.subarray(at, at + chunk));
          at += chunk;
          if (at >= size) res.end();
          else setTimeout(next, gap);
        };
        next();
        return;
      }
      case '/ranged': {
        // ?ignore: a server without ranges; ?wrong: a 206 that starts elsewhere; ?cut=N: the
        // connection drops after N bytes of the body; ?nolength: the close ends the body.
        const asked = /^bytes=(\d+)-$/.exec(req.headers.range ?? '');
        // Only the open-ended form `bytes=N-` is recognised; any other request gets the body from
        // byte 0.
        const from = asked && !url.searchParams.has('ignore') ? Number(asked[1]) : 0;
        const partial = asked !== null && !url.searchParams.has('ignore');
        // With `wrong` the reply is still a 206, but its range begins at 0 whatever start was
        // asked for.
        const first = url.searchParams.has('wrong') ? 0 : from;
        const headers: Record<string, string | number> = {};
        if (url.searchParams.has('nolength')) {
          // Without a length Node would use chunked encoding, which marks its own end; these two
          // settings leave the closing connection as the only sign.
          res.useChunkedEncodingByDefault = false;
          res.shouldKeepAlive = false;
        } else headers['Content-Length'] = size - first;
        // Resuming 5,243,201 bytes at 3,150,295 gives `bytes 3150295-5243200/5243201` and a length
        // of 2,092,906.
        if (partial) headers['Content-Range'] = `bytes ${first}-${size - 1}/${size}`;
        res.writeHead(partial ? 206 : 200, headers);
        const cut = Number(url.searchParams.get('cut') ?? Infinity);
        const rest = data.subarray(first);
        // The connection is dropped from the write's callback, because destroying it at once could
        // lose bytes the client is meant to receive. Without `cut` the limit is `Infinity` and the
        // rest is sent whole.
        if (cut < rest.length) res.write(rest.subarray(0, cut), () => res.socket?.destroy());
        else res.end(rest);
        return;
      }
      case '/missing':
        res.writeHead(404, { 'Content-Type': 'text/plain' });
        res.end('not here');
        return;
      // Ten bytes arrive and then nothing more, with the connection left open, so only a read
      // timeout can end the job.
      case '/stall':
        res.writeHead(200, { 'Content-Length': size });
        res.write(data.subarray(0, 10));
        return;
      case '/truncate':
        res.writeHead(200, { 'Content-Length': size });
        res.write(data.subarray(0, 10), () => res.socket?.destroy());
        return;
    }
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `server.close` waits for open connections, so they are destroyed first.
  for (const socket of sockets) socket.destroy();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'mobrel-dl-'));
  setDataRoot(root);
});
afterEach(() => {
  // The address map is module state and would otherwise carry over into the next test.
  setAddressMap(null);
  rmSync(root, { recursive: true, force: true });
});

/**
 * Waits for a job to fail and gives the reason. A job that succeeds becomes null here and ends in
 * the thrown error, so an unexpected success cannot pass.
 */
async function failureOf(promise: Promise<unknown>) {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  if (!isDownloadFailure(error))
    throw new Error(`expected a download failure, got ${String(error)}`);
  return error.reason;
}

describe('Node downloads', () => {
  test('streams the file to disk with begin first and progress at most every interval', async () => {
    const size = 64 * 1024;
    const toFile = join(root, 'a.mp4');
    const events: string[] = [];
    const reports: (DownloadProgress & { at: number })[] = [];
    // 65,536 bytes in pieces of 4096 make 16 pieces with 15 gaps of 50 ms, so the transfer lasts
    // at least 750 ms and leaves room for several reports 200 ms apart.
    const job = downloads.download({
      fromUrl: `${base}/file?size=${size}&chunk=4096&gap=50`,
      toFile,
      progressInterval: 200,
      begin: (info) => events.push(`begin ${info.jobId} ${info.statusCode} ${info.contentLength}`),
      progress: (info) => {
        events.push('progress');
        reports.push({ ...info, at: performance.now() });
      },
    });
    const result = await job.promise;
    expect(result).toEqual({ jobId: job.jobId, statusCode: 200, bytesWritten: size, offset: 0 });
    expect(readFileSync(toFile).equals(body(size))).toBe(true);
    expect(events[0]).toBe(`begin ${job.jobId} 200 ${size}`);
    expect(reports.length).toBeGreaterThanOrEqual(2);
    for (let i = 1; i < reports.length; i += 1) {
      // Read a moment after the download's own check: allow for the time between the two.
      expect(reports[i].at - reports[i - 1].at).toBeGreaterThanOrEqual(199);
      expect(reports[i].bytesWritten).toBeGreaterThan(reports[i - 1].bytesWritten);
    }
    expect(reports.every((r) => r.contentLength === size && r.jobId === job.jobId)).toBe(true);
  });

  test('a reply other than 2xx resolves with its status and leaves no file', async () => {
    const toFile = join(root, 'missing.jpg');
    // An HTTP error status is a result, not a rejection; callers have to look at `statusCode`.
    const result = await downloads.download({ fromUrl: `${base}/missing`, toFile }).promise;
    expect(result.statusCode).toBe(404);
    expect(result.bytesWritten).toBe(0);
    expect(existsSync(toFile)).toBe(false);
  });

  test('cancel by job id stops the transfer and removes the partial file', async () => {
    const toFile = join(root, 'slow.mp4');
    // The progress callback needs the id, which is known only once `download` has returned; the
    // reply cannot arrive before that.
    let jobId = -1;
    const job = downloads.download({
      fromUrl: `${base}/file?size=100000&chunk=1000&gap=20`,
      toFile,
      progressInterval: 0,
      progress: (info) => {
        // About 3 of the 100 pieces are written by now, so the cancel comes while a partial file
        // exists.
        if (info.bytesWritten >= 3000) downloads.cancel(jobId);
      },
    });
    jobId = job.jobId;
    expect(await failureOf(job.promise)).toBe('cancelled');
    expect(existsSync(toFile)).toBe(false);
  });

  test('a cancel before the reply arrives also ends the job', async () => {
    const job = downloads.download({ fromUrl: `${base}/file`, toFile: join(root, 'x') });
    // Runs in the same turn as `download`, before any reply can have been handled.
    downloads.cancel(job.jobId);
    expect(await failureOf(job.promise)).toBe('cancelled');
    expect(existsSync(join(root, 'x'))).toBe(false);
  });

  test.each([
    ['stall', 'timeout'],
    ['truncate', 'failed'],
  ])('a reply that %ss fails with %s and leaves no file', async (path, reason) => {
    const toFile = join(root, `${path}.mp4`);
    // The stalled reply runs into the 300 ms limit, while the truncated one closes first and so
    // counts as a plain failure.
    const job = downloads.download({ fromUrl: `${base}/${path}`, toFile, readTimeout: 300 });
    expect(await failureOf(job.promise)).toBe(reason);
    expect(existsSync(toFile)).toBe(false);
  });

  describe('resume', () => {
    const size = 5 * 1024 * 1024 + 321;
    const cut = 3 * 1024 * 1024 + 4567;

    test.each([
      ['a server with ranges sends the rest', '', 206, cut],
      ['a server that ignores ranges starts the file over', '&ignore', 200, 0],
    ])('%s', async (_name, query, status, offset) => {
      const toFile = join(root, 'cut.mp4');
      const fromUrl = `${base}/ranged?size=${size}${query}`;
      // This first request asks for no range; `keepPartial` is what leaves the cut file on disk
      // for the second job.
      const first = downloads.download({
        fromUrl: `${fromUrl}&cut=${cut}`,
        toFile,
        keepPartial: true,
      });
      expect(await failureOf(first.promise)).toBe('failed');
      // Exactly the bytes that arrived, in their places.
      expect(readFileSync(toFile).equals(body(size).subarray(0, cut))).toBe(true);

      const begins: number[] = [];
      const job = downloads.download({
        fromUrl,
        toFile,
        resumeFrom: cut,
        // The offset tells the caller whether the file goes on from the partial or starts over at
        // 0.
        begin: (info) => begins.push(info.offset),
      });
      const result = await job.promise;
      // `bytesWritten` counts this transfer only: 2,092,906 bytes after a real resume, the full
      // 5,243,201 when the server starts over.
      expect(result).toMatchObject({ statusCode: status, offset, bytesWritten: size - offset });
      expect(begins).toEqual([offset]);
      expect(readFileSync(toFile).equals(body(size))).toBe(true);
    });

    test('a reply with another part than the one asked for fails and keeps the partial as it was', async () => {
      const toFile = join(root, 'cut.mp4');
      const fromUrl = `${base}/ranged?size=${size}`;
      await failureOf(
        downloads.download({ fromUrl: `${fromUrl}&cut=${cut}`, toFile, keepPartial: true }).promise,
      );
      const job = downloads.download({
        fromUrl: `${fromUrl}&wrong`,
        toFile,
        resumeFrom: cut,
        keepPartial: true,
      });
      // The range of the reply has to be checked before the file is touched, or the partial would
      // be damaged.
      expect(await failureOf(job.promise)).toBe('failed');
      expect(readFileSync(toFile).equals(body(size).subarray(0, cut))).toBe(true);
    });

    test('without keepPartial a cut transfer leaves nothing', async () => {
      const toFile = join(root, 'cut.mp4');
      const job = downloads.download({ fromUrl: `${base}/ranged?size=${size}&cut=${cut}`, toFile });
      expect(await failureOf(job.promise)).toBe('failed');
      expect(existsSync(toFile)).toBe(false);
    });
  });

  // In the first case the announced 3000 is over the limit of 2500. In the second no length is
  // announced, so only counting the arriving bytes can tell. In the third the remaining 1000 would
  // fit alone, but with the 2000 already on disk they make 3000.
  test.each([
    ['a length past the limit fails at once', '', 0],
    ['a body without a length that runs past fails', '&nolength', 0],
    ['a resumed body that runs past counts the bytes before it', '', 2000],
  ])('%s and leaves nothing', async (_name, query, resumeFrom) => {
    const toFile = join(root, 'long.mp4');
    if (resumeFrom) {
      // Puts the first 2000 bytes on disk; this job has no limit, so it fails from the dropped
      // connection.
      await failureOf(
        downloads.download({
          fromUrl: `${base}/ranged?size=3000&cut=${resumeFrom}`,
          toFile,
          keepPartial: true,
        }).promise,
      );
    }
    const job = downloads.download({
      fromUrl: `${base}/ranged?size=3000${query}`,
      toFile,
      resumeFrom,
      maxBytes: 2500,
    });
    expect(await failureOf(job.promise)).toBe('oversize');
    expect(existsSync(toFile)).toBe(false);
  });

  test('the camera address goes through the address map', async () => {
    // An entry reads `host:port=host:port`, so the scheme is cut off the server's address.
    setAddressMap(`192.168.169.1:80=${base.slice('http://'.length)}`);
    const fromUrl = 'http://192.168.169.1/file?size=10';
    // Nothing is sent unless the address really is mapped to loopback.
    expect(mapUrl(fromUrl).startsWith(`${base}/`)).toBe(true);
    const result = await downloads.download({ fromUrl, toFile: join(root, 'm') }).promise;
    expect(result).toMatchObject({ statusCode: 200, bytesWritten: 10 });
  });

  test('a target outside the data root is refused before any request', async () => {
    // The refusal arrives as a rejected promise; `download` itself still returns a job.
    const job = downloads.download({ fromUrl: `${base}/file`, toFile: join(root, '..', 'out') });
    expect(await failureOf(job.promise)).toBe('failed');
  });
});
