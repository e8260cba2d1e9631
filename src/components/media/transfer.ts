/**
 * File transfers from the camera into the app's folders, one file or a batch of files one after
 * another. A transfer is written under a temporary name and moved to its place only once it is
 * complete, so no half file ever carries a final name. It fails on an HTTP error status and when
 * the reply ends before the length the camera announced; then nothing is left behind.
 */

import { downloads } from '../../platform/downloads';
import { isDownloadFailure } from '../../platform/downloads/types';
import { files } from '../../platform/files';

import { joinPlain } from './names';

export { isPlainFileName, joinPlain, plainFileName } from './names';

export const TRANSFER_PROGRESS_INTERVAL = 300;
export const TRANSFER_READ_TIMEOUT = 5000;

export type TransferFailure = 'cancelled' | 'timeout' | 'failed' | 'status' | 'short' | 'name';

export type TransferOutcome =
  { ok: true; path: string; bytesWritten: number } | { ok: false; reason: TransferFailure };

export interface TransferRequest {
  url: string;
  /** Folder of the result. */
  dir: string;
  /** One plain file name inside `dir`; anything else is refused. */
  fileName: string;
  /** The transfer has begun; `contentLength` is -1 when the server does not say. */
  onBegin?: (jobId: number, contentLength: number) => void;
  onProgress?: (bytesWritten: number, contentLength: number) => void;
}

export interface Transfer {
  /** Stops the transfer (before it began as well); its outcome is "cancelled". */
  cancel(): void;
  outcome: Promise<TransferOutcome>;
}

/** Where transfers are written until they are complete; inside the documents, outside every list. */
export function partialDir(): string {
  return `${files.documentDir}/camera/.partial/`;
}

let serial = 0;

/** A live transfer writes at least every read time-out; older leftovers are from a crash. */
export const PARTIAL_MAX_AGE_MS = 5 * 60_000;

/** Removes what transfers cut short by a crash left in the temporary folder. */
export async function cleanPartials(now = Date.now()): Promise<void> {
  try {
    for (const entry of await files.list(partialDir())) {
      if (entry.mtime !== null && now - entry.mtime > PARTIAL_MAX_AGE_MS) {
        await removeQuietly(entry.path);
      }
    }
  } catch {
    // Nothing to clean.
  }
}

export function transfer(request: TransferRequest): Transfer {
  let cancelled = false;
  let jobId: number | null = null;
  const cancel = () => {
    cancelled = true;
    if (jobId !== null) downloads.cancel(jobId);
  };
  const outcome = run();
  return { cancel, outcome };

  async function run(): Promise<TransferOutcome> {
    const target = joinPlain(request.dir, request.fileName);
    if (target === null) return { ok: false, reason: 'name' };
    serial += 1;
    const temp = `${partialDir()}${Date.now()}-${serial}-${request.fileName}`;
    let contentLength = -1;
    try {
      await files.mkdir(partialDir());
      if (cancelled) return { ok: false, reason: 'cancelled' };
      const job = downloads.download({
        fromUrl: request.url,
        toFile: temp,
        progressInterval: TRANSFER_PROGRESS_INTERVAL,
        readTimeout: TRANSFER_READ_TIMEOUT,
        connectionTimeout: TRANSFER_READ_TIMEOUT,
        begin: (info) => {
          contentLength = info.contentLength;
          request.onBegin?.(info.jobId, info.contentLength);
        },
        progress: (info) => request.onProgress?.(info.bytesWritten, info.contentLength),
      });
      jobId = job.jobId;
      if (cancelled) downloads.cancel(job.jobId);
      const result = await job.promise;
      if (result.statusCode < 200 || result.statusCode >= 300) {
        await removeQuietly(temp);
        return { ok: false, reason: 'status' };
      }
      if (contentLength >= 0 && result.bytesWritten !== contentLength) {
        await removeQuietly(temp);
        return { ok: false, reason: 'short' };
      }
      if (cancelled) {
        await removeQuietly(temp);
        return { ok: false, reason: 'cancelled' };
      }
      // A file already at the target is replaced.
      await files.mkdir(request.dir);
      await removeQuietly(target);
      await files.move(temp, target);
      return { ok: true, path: target, bytesWritten: result.bytesWritten };
    } catch (error) {
      await removeQuietly(temp);
      if (isDownloadFailure(error)) return { ok: false, reason: error.reason };
      return { ok: false, reason: cancelled ? 'cancelled' : 'failed' };
    }
  }
}

async function removeQuietly(path: string): Promise<void> {
  try {
    await files.remove(path);
  } catch {
    // Nothing there, or nothing more to do about it.
  }
}

/** One file of a batch, with the thumbnail that goes with a video. */
export interface BatchItem {
  id: string;
  url: string;
  dir: string;
  fileName: string;
  thumb?: { url: string; dir: string; fileName: string };
}

export interface BatchHooks<T extends BatchItem> {
  /** The file's transfer has begun. */
  onBegin?(item: T, contentLength: number): void;
  /** Bytes of this file written so far. */
  onProgress?(item: T, bytesWritten: number, contentLength: number): void;
  /** The item is finished; after a success its file is in place. */
  onDone?(item: T, ok: boolean): void | Promise<void>;
}

export interface BatchResult {
  success: number;
  fail: number;
  /** Ended by `stop`. */
  stopped: boolean;
}

/**
 * Fetches the items strictly one after another. `stop` ends the batch after the item under way
 * and cancels that item's file transfer; a thumbnail being fetched is let finish.
 */
export class DownloadBatch<T extends BatchItem> {
  private stopped = false;
  private current: Transfer | null = null;

  constructor(
    private readonly items: readonly T[],
    private readonly hooks: BatchHooks<T> = {},
  ) {}

  stop(): void {
    this.stopped = true;
    this.current?.cancel();
  }

  get isStopped(): boolean {
    return this.stopped;
  }

  async run(): Promise<BatchResult> {
    await cleanPartials();
    let success = 0;
    let fail = 0;
    for (const item of this.items) {
      let thumbPath: string | null = null;
      if (item.thumb) {
        const thumb = await transfer(item.thumb).outcome;
        if (thumb.ok) thumbPath = thumb.path;
      }
      const file = transfer({
        url: item.url,
        dir: item.dir,
        fileName: item.fileName,
        onBegin: (_jobId, length) => this.hooks.onBegin?.(item, length),
        onProgress: (written, length) => this.hooks.onProgress?.(item, written, length),
      });
      this.current = file;
      const outcome = await file.outcome;
      this.current = null;
      if (outcome.ok) success += 1;
      else {
        fail += 1;
        // The item counts as one: without its file, its thumbnail goes too.
        if (thumbPath) await removeQuietly(thumbPath);
      }
      await this.hooks.onDone?.(item, outcome.ok);
      if (this.stopped) break;
    }
    return { success, fail, stopped: this.stopped };
  }
}
