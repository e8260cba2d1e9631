/**
 * HTTP file downloads straight to a file, with begin and progress reports, a job id and cancel.
 * The body is streamed to disk, never held whole in memory.
 */

export interface DownloadBegin {
  jobId: number;
  statusCode: number;
  /** From Content-Length; -1 when the server does not say. */
  contentLength: number;
}

export interface DownloadProgress {
  jobId: number;
  contentLength: number;
  bytesWritten: number;
}

export interface DownloadResult {
  jobId: number;
  statusCode: number;
  bytesWritten: number;
}

export interface DownloadOptions {
  fromUrl: string;
  /** Absolute target path; its folder must exist. */
  toFile: string;
  begin?: (info: DownloadBegin) => void;
  progress?: (info: DownloadProgress) => void;
  /** Least time between two progress reports, ms (default `PROGRESS_INTERVAL`). */
  progressInterval?: number;
  /** Longest wait for the next bytes of the reply, ms (default `READ_TIMEOUT`). */
  readTimeout?: number;
  /** Longest wait for the connection, ms (default `READ_TIMEOUT`). */
  connectionTimeout?: number;
}

export interface DownloadJob {
  /** Known at once, so that the caller can cancel before `begin`. */
  jobId: number;
  /**
   * Resolves when the reply has ended, with its status code whatever it is; a reply other than 2xx
   * leaves no file behind. Rejects with a `DownloadFailure` on cancel, read time-out or network
   * failure, and then the partial file is removed.
   */
  promise: Promise<DownloadResult>;
}

export type DownloadFailureReason = 'cancelled' | 'timeout' | 'failed';

export interface DownloadFailure extends Error {
  reason: DownloadFailureReason;
  jobId: number;
}

export interface Downloads {
  download(options: DownloadOptions): DownloadJob;
  /** Stops a running job; its promise rejects with reason "cancelled". An unknown id is ignored. */
  cancel(jobId: number): void;
}

export const PROGRESS_INTERVAL = 300;
export const READ_TIMEOUT = 5000;

export function downloadFailure(
  reason: DownloadFailureReason,
  jobId: number,
  message: string,
): DownloadFailure {
  return Object.assign(new Error(message), { reason, jobId });
}

export function isDownloadFailure(error: unknown): error is DownloadFailure {
  return error instanceof Error && typeof (error as Partial<DownloadFailure>).reason === 'string';
}
