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

const cancelled = new Set<number>();

function reasonOf(jobId: number, error: unknown): DownloadFailureReason {
  if (cancelled.has(jobId)) return 'cancelled';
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

export const downloads = {
  download(options: DownloadOptions): DownloadJob {
    const readTimeout = options.readTimeout ?? READ_TIMEOUT;
    const job = RNFS.downloadFile({
      fromUrl: options.fromUrl,
      toFile: options.toFile,
      progressInterval: options.progressInterval ?? PROGRESS_INTERVAL,
      readTimeout,
      connectionTimeout: options.connectionTimeout ?? readTimeout,
      begin: options.begin
        ? (res) =>
            options.begin?.({
              jobId: res.jobId,
              statusCode: res.statusCode,
              contentLength: res.contentLength,
            })
        : undefined,
      progress: options.progress
        ? (res) =>
            options.progress?.({
              jobId: res.jobId,
              contentLength: res.contentLength,
              bytesWritten: res.bytesWritten,
            })
        : undefined,
    });
    const { jobId } = job;
    const promise = job.promise.then(
      async (result) => {
        cancelled.delete(jobId);
        // An error page is not the file that was asked for.
        if (result.statusCode < 200 || result.statusCode >= 300) {
          await removeQuietly(options.toFile);
          return { jobId, statusCode: result.statusCode, bytesWritten: 0 };
        }
        return { jobId, statusCode: result.statusCode, bytesWritten: result.bytesWritten };
      },
      async (error: unknown) => {
        const reason = reasonOf(jobId, error);
        cancelled.delete(jobId);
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
    cancelled.add(jobId);
    RNFS.stopDownload(jobId);
  },
} satisfies Downloads;
