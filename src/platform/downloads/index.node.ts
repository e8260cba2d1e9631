import { close, ftruncate, open, promises as fs, writev } from 'node:fs';
import { request as httpRequest, type ClientRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { performance } from 'node:perf_hooks';

import { mapUrl } from '../addressMap';
import { confine } from '../files/dataRoot.node';

import {
  downloadFailure,
  PROGRESS_INTERVAL,
  READ_TIMEOUT,
  type DownloadFailureReason,
  type DownloadJob,
  type DownloadOptions,
  type DownloadResult,
  type Downloads,
} from './types';

/** Bytes gathered for one positional write. */
export const WRITE_BYTES = 1024 * 1024;
/**
 * Writes under way at once. The socket is paused only when all of them are busy and the next
 * write is gathered, so the network and the disk work side by side instead of taking turns.
 */
export const WRITES_IN_FLIGHT = 2;

const running = new Map<number, (reason: DownloadFailureReason, message: string) => void>();
let lastJobId = 0;

const call = <T>(run: (done: (error: Error | null, value?: T) => void) => void) =>
  new Promise<T>((resolve, reject) =>
    run((error, value) => (error ? reject(error) : resolve(value as T))),
  );

/** "bytes S-E/T" → S, or null when the header is missing or unreadable. */
function rangeStart(header: string | undefined): number | null {
  const found = /^bytes (\d+)-\d+\/(?:\d+|\*)$/.exec(header?.trim() ?? '');
  return found ? Number(found[1]) : null;
}

function start(jobId: number, options: DownloadOptions): Promise<DownloadResult> {
  return new Promise<DownloadResult>((resolve, reject) => {
    const progressInterval = options.progressInterval ?? PROGRESS_INTERVAL;
    const readTimeout = options.readTimeout ?? READ_TIMEOUT;
    const resumeFrom = Math.max(0, Math.floor(options.resumeFrom ?? 0));
    const maxBytes = options.maxBytes;
    let settled = false;
    let request: ClientRequest | null = null;
    let reply: IncomingMessage | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let lastReport = -Infinity;

    // The file: opened once the reply is known to carry it.
    let toFile = '';
    let fd: number | null = null;
    let opening: Promise<void> | null = null;
    let offset = 0;
    let contentLength = -1;
    let received = 0;
    let pending: Buffer[] = [];
    let pendingBytes = 0;
    /** File position of the next write. */
    let position = 0;
    /** Where the first failed write began: nothing from there on is sure to be on disk. */
    let firstBadAt = Number.POSITIVE_INFINITY;
    let bytesWritten = 0;
    const writes = new Set<Promise<void>>();
    let paused = false;
    let ended = false;

    const disarm = () => {
      if (timer) clearTimeout(timer);
      timer = null;
    };
    let armedFor = 0;
    const arm = (ms: number) => {
      // Refreshing a running timer is far cheaper than a new one for every chunk.
      if (timer && armedFor === ms) {
        timer.refresh();
        return;
      }
      disarm();
      armedFor = ms;
      timer = setTimeout(() => fail('timeout', `No data for ${ms} ms`), ms);
    };
    const finish = () => {
      settled = true;
      running.delete(jobId);
      disarm();
    };

    /** Waits for the writes under way, then keeps a whole prefix or removes the file. */
    const cleanUp = async () => {
      await opening?.catch(() => undefined);
      await Promise.all(writes);
      const handle = fd;
      fd = null;
      if (handle === null) {
        // A partial handed in for a resume is the caller's to keep or to lose.
        if (resumeFrom > 0 && !options.keepPartial) await fs.rm(toFile, { force: true });
        return;
      }
      if (options.keepPartial) {
        // What arrived but was not yet written is as good as the rest: keep it too.
        if (pendingBytes > 0 && firstBadAt === Number.POSITIVE_INFINITY) {
          const buffers = pending;
          const at = position;
          pending = [];
          pendingBytes = 0;
          await call<number>((done) => writev(handle, buffers, at, done)).then(
            (n) => {
              position = at + n;
            },
            () => undefined,
          );
        }
        const keep = Math.min(position, firstBadAt);
        await call<void>((done) => ftruncate(handle, keep, done)).catch(() => undefined);
        await call<void>((done) => close(handle, done)).catch(() => undefined);
        // Nothing arrived: nothing worth resuming.
        if (keep === 0) await fs.rm(toFile, { force: true }).catch(() => undefined);
        return;
      }
      await call<void>((done) => close(handle, done)).catch(() => undefined);
      // A partial file must not pass for a downloaded one.
      await fs.rm(toFile, { force: true }).catch(() => undefined);
    };
    const fail = (reason: DownloadFailureReason, message: string) => {
      if (settled) return;
      finish();
      reply?.destroy();
      request?.destroy();
      const failure = downloadFailure(reason, jobId, message);
      cleanUp().then(
        () => reject(failure),
        () => reject(failure),
      );
    };
    /** A caller's callback that throws ends the job instead of the process. */
    const report = (run: () => void) => {
      try {
        run();
      } catch (error) {
        fail('failed', error instanceof Error ? error.message : String(error));
      }
    };

    const complete = () => {
      const handle = fd as number;
      fd = null;
      finish();
      close(handle, (error) => {
        if (error) {
          void fs.rm(toFile, { force: true }).catch(() => undefined);
          reject(downloadFailure('failed', jobId, error.message));
        } else {
          resolve({ jobId, statusCode: reply?.statusCode ?? 0, bytesWritten, offset });
        }
      });
    };

    const issue = (handle: number) => {
      const buffers = pending;
      const at = position;
      const size = pendingBytes;
      pending = [];
      pendingBytes = 0;
      position += size;
      const write = new Promise<void>((done) => {
        writev(handle, buffers, at, (error, n) => {
          writes.delete(write);
          done();
          if (error || n !== size) {
            firstBadAt = Math.min(firstBadAt, at);
            fail('failed', error?.message ?? 'The disk took only part of a write');
            return;
          }
          if (settled) return;
          bytesWritten += size;
          pump();
        });
      });
      writes.add(write);
    };

    /** Starts the writes that may start, and pauses or resumes the reply to match. */
    const pump = () => {
      if (settled || !reply) return;
      // Until the file is open, what arrives waits in `pending`.
      if (fd !== null) {
        while (
          pendingBytes > 0 &&
          writes.size < WRITES_IN_FLIGHT &&
          (ended || pendingBytes >= WRITE_BYTES)
        ) {
          issue(fd);
        }
        if (ended && writes.size === 0 && pendingBytes === 0) complete();
      }
      if (ended) return;
      const full = pendingBytes >= WRITE_BYTES;
      if (full && !paused) {
        paused = true;
        reply.pause();
        // Waiting for the disk is not the camera's silence.
        disarm();
      } else if (!full && paused) {
        paused = false;
        reply.resume();
        arm(readTimeout);
      }
    };

    const openFile = (resumed: boolean) => {
      const flags = resumed ? 'r+' : 'w';
      opening = call<number>((done) => open(toFile, flags, done))
        .then(async (handle) => {
          fd = handle;
          // Bytes past the resume point (a longer earlier attempt) must not linger.
          if (resumed) await call<void>((done) => ftruncate(handle, offset, done));
        })
        .then(pump, (error: Error) => fail('failed', error.message));
    };

    let url: URL;
    try {
      toFile = confine(options.toFile);
      url = new URL(mapUrl(options.fromUrl));
      if (url.protocol !== 'http:' && url.protocol !== 'https:') {
        throw new Error(`Unsupported address: ${options.fromUrl}`);
      }
    } catch (error) {
      fail('failed', error instanceof Error ? error.message : String(error));
      return;
    }
    running.set(jobId, fail);

    const onReply = (res: IncomingMessage) => {
      reply = res;
      arm(readTimeout);
      const statusCode = res.statusCode ?? 0;
      const length = Number(res.headers['content-length']);
      contentLength =
        res.headers['content-length'] !== undefined && Number.isFinite(length) ? length : -1;
      const ok = statusCode >= 200 && statusCode < 300;
      const resumed = ok && resumeFrom > 0 && statusCode === 206;
      if (resumed && rangeStart(res.headers['content-range']) !== resumeFrom) {
        fail('failed', 'The server sent another part of the file than the one asked for');
        return;
      }
      offset = resumed ? resumeFrom : 0;
      position = offset;
      report(() => options.begin?.({ jobId, statusCode, contentLength, offset }));
      if (settled) return;
      if (ok && maxBytes !== undefined && contentLength >= 0 && offset + contentLength > maxBytes) {
        fail('oversize', `The reply is longer than the ${maxBytes} bytes expected`);
        return;
      }
      if (ok) openFile(resumed);
      res.on('data', (chunk: Buffer) => {
        if (settled) return;
        arm(readTimeout);
        if (!ok) return;
        received += chunk.length;
        if (maxBytes !== undefined && offset + received > maxBytes) {
          fail('oversize', `The reply runs past the ${maxBytes} bytes expected`);
          return;
        }
        pending.push(chunk);
        pendingBytes += chunk.length;
        if (pendingBytes >= WRITE_BYTES) pump();
        // Progress counts what arrived: on a slow link a write of its own takes seconds to gather.
        // The monotonic clock: a clock set back would hold every report back as long.
        const now = performance.now();
        if (options.progress && now - lastReport >= progressInterval) {
          lastReport = now;
          const info = { jobId, contentLength, bytesWritten: received, offset };
          report(() => options.progress?.(info));
        }
      });
      res.on('error', (error) => fail('failed', error.message));
      res.on('close', () => {
        if (!res.complete) fail('failed', 'The reply ended early');
      });
      res.on('end', () => {
        if (settled) return;
        if (!ok) {
          finish();
          const result = { jobId, statusCode, bytesWritten: 0, offset: 0 };
          if (resumeFrom > 0 && !options.keepPartial) {
            fs.rm(toFile, { force: true }).then(
              () => resolve(result),
              () => resolve(result),
            );
          } else resolve(result);
          return;
        }
        ended = true;
        disarm();
        pump();
      });
    };

    const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
    const headers: Record<string, string> = resumeFrom > 0 ? { Range: `bytes=${resumeFrom}-` } : {};
    request = send(url.href, { method: 'GET', headers }, onReply);
    request.on('error', (error) => fail('failed', error.message));
    arm(options.connectionTimeout ?? readTimeout);
    request.end();
  });
}

export const downloads = {
  download(options: DownloadOptions): DownloadJob {
    const jobId = ++lastJobId;
    return { jobId, promise: start(jobId, options) };
  },
  cancel(jobId: number) {
    running.get(jobId)?.('cancelled', 'Download cancelled');
  },
  resumable: true,
} satisfies Downloads;
