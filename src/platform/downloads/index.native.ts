import * as RNFS from '@dr.pogodin/react-native-fs';

import {
  downloadFailure,
  PROGRESS_INTERVAL,
  READ_TIMEOUT,
  type DownloadFailureReason,
  type DownloadJob,
  type DownloadOptions,
  type Downloads,
} from './types';

// Jobs stopped here, and why: a cancel by the caller, or a body past its limit.
const stopped = new Map<number, DownloadFailureReason>();

function reasonOf(jobId: number, error: unknown): DownloadFailureReason {
  const known = stopped.get(jobId);
  if (known) return known;
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  return /timed? ?out/i.test(text) ? 'timeout' : 'failed';
}

async function removeQuietly(path: string): Promise<void> {
  try {
    if (await RNFS.exists(path)) await RNFS.unlink(path);
  } catch {
    // Nothing more to do about a file that cannot be removed.
  }
}

/**
 * The library writes every reply into a new file and has no way to append one file to another
 * short of passing its bytes through JavaScript, so a resume is not possible here: `resumeFrom`
 * starts the file over, and a partial is never worth keeping.
 */
export const downloads = {
  download(options: DownloadOptions): DownloadJob {
    const readTimeout = options.readTimeout ?? READ_TIMEOUT;
    const { maxBytes } = options;
    let jobId = -1;
    const stop = (reason: DownloadFailureReason) => {
      if (stopped.has(jobId)) return;
      stopped.set(jobId, reason);
      RNFS.stopDownload(jobId);
    };
    const job = RNFS.downloadFile({
      fromUrl: options.fromUrl,
      toFile: options.toFile,
      // Reports at most this often; the divider stays 0 so that the interval alone decides.
      progressInterval: options.progressInterval ?? PROGRESS_INTERVAL,
      progressDivider: 0,
      readTimeout,
      connectionTimeout: options.connectionTimeout ?? readTimeout,
      // Camera files are fetched while the app is in front, straight to their file: no
      // background session (it ignores the read time-out), no shared URL cache for gigabytes.
      background: false,
      discretionary: false,
      cacheable: false,
      // The library wants a begin callback whenever progress is asked for.
      begin: (res) => {
        if (maxBytes !== undefined && res.contentLength > maxBytes) {
          stop('oversize');
          return;
        }
        options.begin?.({
          jobId: res.jobId,
          statusCode: res.statusCode,
          contentLength: res.contentLength,
          offset: 0,
        });
      },
      progress: (res) => {
        // Checked at each report: a body without a length that runs on is stopped within one.
        if (maxBytes !== undefined && res.bytesWritten > maxBytes) {
          stop('oversize');
          return;
        }
        options.progress?.({
          jobId: res.jobId,
          contentLength: res.contentLength,
          bytesWritten: res.bytesWritten,
          offset: 0,
        });
      },
    });
    jobId = job.jobId;
    const promise = job.promise.then(
      async (result) => {
        const reason = stopped.get(jobId);
        stopped.delete(jobId);
        const ok = result.statusCode >= 200 && result.statusCode < 300;
        if (ok && (reason || (maxBytes !== undefined && result.bytesWritten > maxBytes))) {
          await removeQuietly(options.toFile);
          throw downloadFailure(reason ?? 'oversize', jobId, 'The reply is longer than expected');
        }
        // An error page is not the file that was asked for.
        if (!ok) {
          await removeQuietly(options.toFile);
          return { jobId, statusCode: result.statusCode, bytesWritten: 0, offset: 0 };
        }
        return {
          jobId,
          statusCode: result.statusCode,
          bytesWritten: result.bytesWritten,
          offset: 0,
        };
      },
      async (error: unknown) => {
        const reason = reasonOf(jobId, error);
        stopped.delete(jobId);
        await removeQuietly(options.toFile);
        throw downloadFailure(
          reason,
          jobId,
          error instanceof Error ? error.message : String(error),
        );
      },
    );
    return { jobId, promise };
  },
  cancel(jobId: number) {
    if (!stopped.has(jobId)) stopped.set(jobId, 'cancelled');
    RNFS.stopDownload(jobId);
  },
  resumable: false,
} satisfies Downloads;
