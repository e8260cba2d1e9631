import { createWriteStream, promises as fs, type WriteStream } from 'node:fs';
import { request as httpRequest, type ClientRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';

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

const running = new Map<number, (reason: DownloadFailureReason, message: string) => void>();
let lastJobId = 0;

function start(jobId: number, options: DownloadOptions): Promise<DownloadResult> {
  return new Promise<DownloadResult>((resolve, reject) => {
    const progressInterval = options.progressInterval ?? PROGRESS_INTERVAL;
    const readTimeout = options.readTimeout ?? READ_TIMEOUT;
    let settled = false;
    let request: ClientRequest | null = null;
    let reply: IncomingMessage | null = null;
    let out: WriteStream | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let bytesWritten = 0;
    let lastReport = 0;

    const finish = () => {
      settled = true;
      running.delete(jobId);
      if (timer) clearTimeout(timer);
    };
    const fail = (reason: DownloadFailureReason, message: string) => {
      if (settled) return;
      finish();
      reply?.destroy();
      request?.destroy();
      const failure = downloadFailure(reason, jobId, message);
      const target = out;
      if (!target) {
        reject(failure);
        return;
      }
      // A partial file must not pass for a downloaded one.
      const removePartial = () => {
        fs.rm(target.path as string, { force: true }).then(
          () => reject(failure),
          () => reject(failure),
        );
      };
      if (target.closed) removePartial();
      else {
        target.once('close', removePartial);
        target.destroy();
      }
    };
    const arm = (ms: number) => {
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => fail('timeout', `No data for ${ms} ms`), ms);
    };
    /** A caller's callback that throws ends the job instead of the process. */
    const report = (call: () => void) => {
      try {
        call();
      } catch (error) {
        fail('failed', error instanceof Error ? error.message : String(error));
      }
    };

    let toFile: string;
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
      const contentLength = Number.isFinite(length) ? length : -1;
      report(() => options.begin?.({ jobId, statusCode, contentLength }));
      if (settled) return;
      const ok = statusCode >= 200 && statusCode < 300;
      if (ok) {
        // Large writes: fewer, bigger chunks to disk for big clips.
        out = createWriteStream(toFile, { highWaterMark: 1024 * 1024 });
        out.on('error', (error) => fail('failed', error.message));
        out.on('drain', () => res.resume());
      }
      res.on('data', (chunk: Buffer) => {
        if (settled) return;
        arm(readTimeout);
        if (!out) return;
        bytesWritten += chunk.length;
        if (!out.write(chunk)) res.pause();
        const now = Date.now();
        if (options.progress && now - lastReport >= progressInterval) {
          lastReport = now;
          report(() => options.progress?.({ jobId, contentLength, bytesWritten }));
        }
      });
      res.on('error', (error) => fail('failed', error.message));
      res.on('close', () => {
        if (!res.complete) fail('failed', 'The reply ended early');
      });
      res.on('end', () => {
        if (settled) return;
        if (!out) {
          finish();
          resolve({ jobId, statusCode, bytesWritten: 0 });
          return;
        }
        if (timer) clearTimeout(timer);
        out.end(() => {
          if (settled) return;
          finish();
          resolve({ jobId, statusCode, bytesWritten });
        });
      });
    };

    const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
    request = send(url.href, { method: 'GET' }, onReply);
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
} satisfies Downloads;
