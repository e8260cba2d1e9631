import { downloadFailure, type DownloadJob, type DownloadOptions, type Downloads } from './types';

let lastJobId = 0;

// Downloads run in the desktop host; without it every job fails at once.
export const downloads = {
  download(_options: DownloadOptions): DownloadJob {
    const jobId = ++lastJobId;
    return {
      jobId,
      promise: Promise.reject(downloadFailure('failed', jobId, 'Downloads need the desktop host')),
    };
  },
  cancel(_jobId: number) {},
} satisfies Downloads;
