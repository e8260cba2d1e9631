/**
 * HTTP file downloads straight to a file, with begin and progress reports, a job id and cancel.
 * The body is streamed to disk, never held whole in memory.
 *
 * Resume: a caller that keeps a cut transfer (`keepPartial`) under a temporary name of its own can
 * ask for the rest later with `resumeFrom` = the bytes already in that file. `offset` in every
 * report says where this reply's body sits in the file: `resumeFrom` when the server sent the rest
 * (206), 0 when it sent the whole file again (200, a server without ranges) and the file started
 * over. `contentLength` and `bytesWritten` always count this reply's body only, so the file holds
 * `offset + bytesWritten` bytes.
 */

export interface DownloadBegin {
  jobId: number;
  statusCode: number;
  /** From Content-Length; -1 when the server does not say. */
  contentLength: number;
  /** Where this reply's body begins in the file. */
  offset: number;
}

export interface DownloadProgress {
  jobId: number;
  contentLength: number;
  bytesWritten: number;
  offset: number;
}

export interface DownloadResult {
  jobId: number;
  statusCode: number;
  bytesWritten: number;
  offset: number;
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
  /**
   * Bytes already at `toFile` from an earlier cut transfer: the rest is asked for with
   * "Range: bytes=N-" and written after them. A 200 reply starts the file over. Platforms that
   * cannot append without reading the file into memory start over at once (`resumable`).
   */
  resumeFrom?: number;
  /** On failure or cancel, keep the bytes written so far (a whole prefix) for a later resume. */
  keepPartial?: boolean;
  /** Most bytes the file may hold in all; a body that runs past fails (reason "oversize"). */
  maxBytes?: number;
}

export interface DownloadJob {
  /** Known at once, so that the caller can cancel before `begin`. */
  jobId: number;
  /**
   * Resolves when the reply has ended, with its status code whatever it is; a reply other than 2xx
   * leaves no file behind (a kept partial stays as it was). Rejects with a `DownloadFailure` on
   * cancel, read time-out, network failure or a body past `maxBytes`; then the partial file is
   * removed, unless `keepPartial`.
   */
  promise: Promise<DownloadResult>;
}

export type DownloadFailureReason = 'cancelled' | 'timeout' | 'failed' | 'oversize';

export const FAILURE_REASONS: readonly DownloadFailureReason[] = [
  'cancelled',
  'timeout',
  'failed',
  'oversize',
];

export interface DownloadFailure extends Error {
  reason: DownloadFailureReason;
  jobId: number;
}

export interface Downloads {
  download(options: DownloadOptions): DownloadJob;
  /** Stops a running job; its promise rejects with reason "cancelled". An unknown id is ignored. */
  cancel(jobId: number): void;
  /** `resumeFrom` is carried out here; false where a resume starts the file over. */
  readonly resumable: boolean;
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
