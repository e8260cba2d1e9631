/**
 * File transfers from the camera into the app's folders, one file or a batch of files one after
 * another. A transfer is written under a temporary name and moved to its place only once it is
 * complete, so no half file ever carries a final name. It fails on an HTTP error status, when the
 * reply ends before the length the camera announced, and when the file is shorter or longer than
 * the camera listed; then nothing is left under the final name.
 *
 * A transfer of a listed file that is cut part-way keeps what arrived under a temporary name
 * made from its address and listed size, and the next transfer of the same file asks only for
 * the rest (where the platform can append to a file).
 */

import { downloads } from '../../platform/downloads';
import { isDownloadFailure } from '../../platform/downloads/types';
import { files } from '../../platform/files';

import { joinPlain } from './names';

export { isPlainFileName, joinPlain, plainFileName } from './names';

export const TRANSFER_PROGRESS_INTERVAL = 300;
export const TRANSFER_READ_TIMEOUT = 5000;
/** A size listed in whole kilobytes may have been rounded either way. */
export const KB_LISTING_SLACK = 1024;

export type TransferFailure =
  'cancelled' | 'timeout' | 'failed' | 'status' | 'short' | 'oversize' | 'name';

export type TransferOutcome =
  | { ok: true; path: string; bytesWritten: number; resumedFrom: number }
  | { ok: false; reason: TransferFailure };

export interface TransferRequest {
  url: string;
  /** Folder of the result. */
  dir: string;
  /** One plain file name inside `dir`; anything else is refused. */
  fileName: string;
  /**
   * The file's size as the camera listed it, in bytes. The file must come within `listedSlack`
   * of it (a longer body is stopped as soon as it runs past), and a cut transfer can resume.
   */
  listedBytes?: number;
  /** How far the real size may be from `listedBytes` either way (default 0). */
  listedSlack?: number;
  /** The transfer has begun; `contentLength` is the whole file's, -1 when the server does not say. */
  onBegin?: (jobId: number, contentLength: number) => void;
  /** Bytes of the whole file so far (a resumed file starts at what it had), never above the listed size. */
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
/** Partials being written now: one transfer per partial at a time. */
const busy = new Set<string>();

/** A live transfer writes at least every read time-out; older one-off leftovers are from a crash. */
export const PARTIAL_MAX_AGE_MS = 5 * 60_000;
/** How long a cut transfer waits to be resumed before its bytes are given up. */
export const RESUMABLE_MAX_AGE_MS = 24 * 60 * 60_000;
const RESUMABLE = '.part';

/** FNV-1a: a short, stable tag of an address for a file name. */
function tag(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0).toString(16).padStart(8, '0');
}

/** The temporary name a listed file keeps between a cut transfer and its resume. */
export function resumablePartial(url: string, listedBytes: number, fileName: string): string {
  return `${partialDir()}${tag(url)}-${Math.round(listedBytes)}-${fileName}${RESUMABLE}`;
}

/** Removes what transfers cut short left in the temporary folder, once it is too old to resume. */
export async function cleanPartials(now = Date.now()): Promise<void> {
  try {
    for (const entry of await files.list(partialDir())) {
      const maxAge = entry.name.endsWith(RESUMABLE) ? RESUMABLE_MAX_AGE_MS : PARTIAL_MAX_AGE_MS;
      if (entry.mtime !== null && now - entry.mtime > maxAge && !busy.has(entry.path)) {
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
    const listed =
      request.listedBytes !== undefined && request.listedBytes > 0 ? request.listedBytes : null;
    const slack = Math.max(0, request.listedSlack ?? 0);
    const maxBytes = listed === null ? undefined : Math.floor(listed + slack);
    let temp =
      listed !== null && downloads.resumable
        ? resumablePartial(request.url, listed, request.fileName)
        : null;
    // The same file fetched twice at once: the second goes on its own, without resume.
    if (temp === null || busy.has(temp)) {
      serial += 1;
      temp = `${partialDir()}${Date.now()}-${serial}-${request.fileName}`;
    }
    const keep = temp.endsWith(RESUMABLE);
    busy.add(temp);
    try {
      return await fetchInto(target, temp, keep, listed, slack, maxBytes);
    } finally {
      busy.delete(temp);
    }
  }

  async function fetchInto(
    target: string,
    temp: string,
    keep: boolean,
    listed: number | null,
    slack: number,
    maxBytes: number | undefined,
  ): Promise<TransferOutcome> {
    const clamp = (bytes: number) => (listed === null ? bytes : Math.min(bytes, listed));
    try {
      await files.mkdir(partialDir());
      let from = 0;
      if (keep) {
        const had = await files.stat(temp);
        if (had && had.kind === 'file' && had.size > 0 && had.size < (maxBytes ?? Infinity)) {
          from = had.size;
        } else if (had) await removeQuietly(temp);
      }
      for (;;) {
        if (cancelled) return { ok: false, reason: 'cancelled' };
        let contentLength = -1;
        const job = downloads.download({
          fromUrl: request.url,
          toFile: temp,
          progressInterval: TRANSFER_PROGRESS_INTERVAL,
          readTimeout: TRANSFER_READ_TIMEOUT,
          connectionTimeout: TRANSFER_READ_TIMEOUT,
          resumeFrom: from > 0 ? from : undefined,
          keepPartial: keep,
          maxBytes,
          begin: (info) => {
            contentLength = info.contentLength;
            const whole = info.contentLength >= 0 ? info.offset + info.contentLength : -1;
            request.onBegin?.(info.jobId, whole);
          },
          progress: (info) => {
            const whole = info.contentLength >= 0 ? info.offset + info.contentLength : -1;
            request.onProgress?.(clamp(info.offset + info.bytesWritten), whole);
          },
        });
        jobId = job.jobId;
        if (cancelled) downloads.cancel(job.jobId);
        const result = await job.promise;
        if (result.statusCode === 416 && from > 0) {
          // The partial no longer fits the file on the camera: fetch it whole.
          await removeQuietly(temp);
          from = 0;
          continue;
        }
        if (result.statusCode < 200 || result.statusCode >= 300) {
          // A server in trouble may serve the rest later; a refusal will not.
          if (!keep || result.statusCode < 500) await removeQuietly(temp);
          return { ok: false, reason: 'status' };
        }
        const total = result.offset + result.bytesWritten;
        if (contentLength >= 0 && result.bytesWritten !== contentLength) {
          await removeQuietly(temp);
          return { ok: false, reason: 'short' };
        }
        if (maxBytes !== undefined && total > maxBytes) {
          await removeQuietly(temp);
          return { ok: false, reason: 'oversize' };
        }
        if (listed !== null && total < listed - slack) {
          // A reply without a length that ended early; what came is kept for a resume.
          if (!keep) await removeQuietly(temp);
          return { ok: false, reason: 'short' };
        }
        if (cancelled) {
          if (!keep) await removeQuietly(temp);
          return { ok: false, reason: 'cancelled' };
        }
        // A file already at the target is replaced.
        await files.mkdir(request.dir);
        await removeQuietly(target);
        await files.move(temp, target);
        return { ok: true, path: target, bytesWritten: total, resumedFrom: result.offset };
      }
    } catch (error) {
      const reason: TransferFailure = isDownloadFailure(error)
        ? error.reason
        : cancelled
          ? 'cancelled'
          : 'failed';
      // A cut transfer keeps its bytes for the next try; a body past the listed size does not.
      if (!keep || reason === 'oversize') await removeQuietly(temp);
      return { ok: false, reason };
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
  /** The file's listed size in bytes: bounds the file and lets a retry resume a cut transfer. */
  listedBytes?: number;
  /** How far the real size may be from `listedBytes` (a size listed in kilobytes: `KB_LISTING_SLACK`). */
  listedSlack?: number;
  thumb?: { url: string; dir: string; fileName: string };
}

export interface BatchHooks<T extends BatchItem> {
  /** Awaited before each item is asked for (a camera mode switch under way, say). */
  beforeItem?(item: T): Promise<void>;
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
      await this.hooks.beforeItem?.(item);
      if (this.stopped) break;
      let thumbPath: string | null = null;
      if (item.thumb) {
        const thumb = await transfer(item.thumb).outcome;
        if (thumb.ok) thumbPath = thumb.path;
      }
      const file = transfer({
        url: item.url,
        dir: item.dir,
        fileName: item.fileName,
        listedBytes: item.listedBytes,
        listedSlack: item.listedSlack,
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
