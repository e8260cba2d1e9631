/*
 * Runs downloads by handing them over the bridge to the desktop host and turning its events and
 * errors back into the shared contract. `download` takes the next id, keeps the options in
 * `watching` and sends the host the plain fields, while the callbacks stay here. Begin and
 * progress events find those callbacks by job id until the call settles and the entry is removed.
 */
import { bridge, BridgeError } from '../bridge';

import {
  downloadFailure,
  type DownloadFailureReason,
  type DownloadJob,
  type DownloadOptions,
  type Downloads,
  FAILURE_REASONS,
} from './types';

// The desktop host runs the transfer straight to its data folder and reports back by job id.
let lastJobId = 0;
const watching = new Map<number, DownloadOptions>();
const REASONS: readonly string[] = FAILURE_REASONS;

/**
 * An event for a job that has already settled finds no entry and is dropped.
 */
function report(jobId: number, call: (options: DownloadOptions) => void): void {
  const options = watching.get(jobId);
  if (!options) return;
  try {
    call(options);
  } catch {
    // As on the other platforms: a callback that throws ends its job.
    downloads.cancel(jobId);
  }
}

bridge.on('downloads.begin', (info) => {
  report(info.jobId, (options) => options.begin?.(info));
});
bridge.on('downloads.progress', (info) => {
  report(info.jobId, (options) => options.progress?.(info));
});

export const downloads = {
  download(options: DownloadOptions): DownloadJob {
    const jobId = ++lastJobId;
    // Stored before the call goes out, so that even the earliest event finds its callbacks.
    watching.set(jobId, options);
    const promise = bridge
      .call('downloads.start', {
        jobId,
        fromUrl: options.fromUrl,
        toFile: options.toFile,
        progressInterval: options.progressInterval,
        readTimeout: options.readTimeout,
        connectionTimeout: options.connectionTimeout,
        resumeFrom: options.resumeFrom,
        keepPartial: options.keepPartial,
        maxBytes: options.maxBytes,
      })
      .then(
        (result) => ({ ...result, jobId }),
        (error: unknown) => {
          const code = error instanceof BridgeError ? error.code : undefined;
          // A listed code such as "timeout" passes through; any other code, or an error that is no
          // `BridgeError`, becomes "failed".
          const reason = (
            code && REASONS.includes(code) ? code : 'failed'
          ) as DownloadFailureReason;
          throw downloadFailure(
            reason,
            jobId,
            error instanceof Error ? error.message : String(error),
          );
        },
      )
      .finally(() => watching.delete(jobId));
    return { jobId, promise };
  },
  cancel(jobId: number) {
    bridge.call('downloads.cancel', jobId).catch(() => undefined);
  },
  // The host resumes with its own Node downloads.
  resumable: true,
} satisfies Downloads;
