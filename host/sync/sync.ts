/**
 * The unattended sync: whenever the camera is in session, a pass puts it in playback mode, lists
 * its three folders, fetches what the folder lacks (emergency clips first, then newest first),
 * and returns it to recording; between passes it waits for the poll interval or the camera coming
 * back. The end of an emergency recording fetches the new clip with the camera still recording.
 */
import { promises as fs } from 'node:fs';
import { dirname, join, resolve, sep } from 'node:path';

import {
  addressOrNone,
  deleteFile,
  getFileList,
  homeFocusChain,
  mediaTabChain,
  PATHS,
  thumbnailUrl,
} from '../../src/camera/http';
import { CMD, MESSAGES } from '../../src/camera/protocol';
import { isPlainFileName } from '../../src/components/media/names';
import {
  isLastPage,
  parseFileList,
  type CameraFileEntry,
} from '../../src/components/media/remoteListModel';
import { downloads } from '../../src/platform/downloads/index.node';
import { isDownloadFailure, type Downloads } from '../../src/platform/downloads/types';
import { setDataRoot } from '../../src/platform/files/dataRoot.node';
import { threadedDownloads } from '../downloadPool';

import type { SyncLink } from './link';
import {
  cameraFileUrl,
  cardFile,
  downloadOrder,
  FOLDERS,
  isRefused,
  pictureExtension,
  sizeLimit,
  sizeMatches,
  type CardFile,
  type Refused,
} from './plan';
import { loadState, saveState, type SyncState } from './state';

export interface SyncOptions {
  dir: string;
  link: SyncLink;
  reporter: SyncReporter;
  /** Delete a file on the camera once it is verified on disk. */
  deleteAfter?: boolean;
  /** Fetch again what the record holds but the folder no longer does. */
  refetch?: boolean;
  /** Time between passes while nothing else happens. */
  intervalMs?: number;
  /** Wait after entering playback mode before the first list request. */
  settleMs?: number;
  /** Wait after an emergency recording ended before the pass (the camera closes the file). */
  emergencyDelayMs?: number;
  /** How long a pass waits for a camera that went away to come back. */
  reconnectWaitMs?: number;
  /** Attempts per file within one pass. */
  attempts?: number;
  /** Files transferred at once (default 2). */
  jobs?: number;
  /** Least time between two saves of the record. */
  saveEveryMs?: number;
  sleep?: (ms: number, signal: AbortSignal) => Promise<void>;
}

export type FileOutcome =
  | { ok: true; bytes: number; ms: number; resumedFrom: number }
  /** `final`: the camera gave a definite answer (a status, a wrong size); trying again won't help. */
  | { ok: false; why: string; final?: boolean };

export interface PassSummary {
  listed: number;
  fetched: number;
  failed: number;
  refused: Refused[];
  /** Every folder listed, nothing failed or refused, not stopped. */
  complete: boolean;
  stopped: boolean;
  deleted: number;
  /** Why the pass could not run or ended early. */
  problem?: string;
}

export interface SyncReporter {
  passStarted(files: number, bytes: number): void;
  fileStarted(file: CardFile): void;
  fileProgress(file: CardFile, bytes: number, total: number): void;
  fileEnded(file: CardFile, outcome: FileOutcome): void;
  passEnded(summary: PassSummary): void;
  log(line: string): void;
}

const defaultSleep = (ms: number, signal: AbortSignal) =>
  new Promise<void>((resolve) => {
    if (signal.aborted) return resolve();
    const timer = setTimeout(done, ms);
    function done() {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    }
    signal.addEventListener('abort', done);
  });

export class Sync {
  private state: SyncState | null = null;
  private readonly stopper = new AbortController();
  /** Transfers under way; the two engines count their job ids each on their own. */
  private readonly runningJobs = new Set<{ engine: Downloads; jobId: number }>();
  private lastSave = -Infinity;
  private saving: Promise<void> = Promise.resolve();
  /** The running pass switched the camera to playback (and must switch it back). */
  private inPlayback = false;
  private dirty = false;
  private readonly o: Required<Omit<SyncOptions, 'link' | 'reporter' | 'dir'>>;

  constructor(private readonly options: SyncOptions) {
    // The Node download seam writes only inside its data root: here, the sync folder.
    setDataRoot(options.dir);
    this.o = {
      deleteAfter: options.deleteAfter ?? false,
      refetch: options.refetch ?? false,
      intervalMs: options.intervalMs ?? 10 * 60_000,
      settleMs: options.settleMs ?? 2500,
      emergencyDelayMs: options.emergencyDelayMs ?? 2000,
      reconnectWaitMs: options.reconnectWaitMs ?? 60_000,
      attempts: options.attempts ?? 3,
      jobs: options.jobs ?? 2,
      saveEveryMs: options.saveEveryMs ?? 2000,
      sleep: options.sleep ?? defaultSleep,
    };
  }

  get stopped(): boolean {
    return this.stopper.signal.aborted;
  }

  /** Stops what runs: transfers are cancelled (each keeps its .part for a resume), the pass ends. */
  stop(): void {
    if (this.stopped) return;
    this.stopper.abort();
    for (const { engine, jobId } of this.runningJobs) engine.cancel(jobId);
  }

  /** Waits until the link is in session, or `ms` passed, or the sync is stopped. */
  async waitReady(ms: number): Promise<boolean> {
    const { link } = this.options;
    if (link.ready()) return true;
    const local = new AbortController();
    const off = link.on('ready', () => local.abort());
    const onStop = () => local.abort();
    this.stopper.signal.addEventListener('abort', onStop);
    try {
      await this.o.sleep(ms, local.signal);
    } finally {
      off();
      this.stopper.signal.removeEventListener('abort', onStop);
    }
    return link.ready() && !this.stopped;
  }

  /** Passes until stopped: after each, waits for the interval, an emergency's end or a comeback. */
  async run(): Promise<void> {
    const { link } = this.options;
    // Heard at any time, a pass under way included: an emergency that ends then is not missed.
    let emergency = false;
    let dropped = false;
    let wake = new AbortController();
    const offs = [
      link.on('emergency-end', () => {
        emergency = true;
        wake.abort();
      }),
      link.on('disconnect', () => {
        dropped = true;
      }),
      // The camera came back after going away: what it recorded meanwhile is fetched now.
      link.on('ready', () => {
        if (dropped) wake.abort();
      }),
    ];
    const onStop = () => wake.abort();
    this.stopper.signal.addEventListener('abort', onStop);
    try {
      let afterEmergency = false;
      while (!this.stopped) {
        if (!(await this.waitReady(24 * 3600_000))) continue;
        dropped = false;
        if (afterEmergency) {
          // The new clip is fetched with the camera recording on; only if that fails does a
          // full pass take the camera out of recording.
          const quick = await this.emergencyPass();
          if (!quick.complete && !quick.stopped) await this.pass();
        } else await this.pass();
        if (this.stopped) break;
        if (!emergency && !(dropped && link.ready())) {
          wake = new AbortController();
          await this.o.sleep(this.o.intervalMs, wake.signal);
        }
        afterEmergency = emergency;
        emergency = false;
        if (afterEmergency && !this.stopped) {
          this.options.reporter.log('an emergency recording ended');
          await this.o.sleep(this.o.emergencyDelayMs, this.stopper.signal);
        }
      }
    } finally {
      for (const off of offs) off();
      this.stopper.signal.removeEventListener('abort', onStop);
    }
  }

  /** One pass; the camera is back in recording mode when it ends, whatever happened. */
  pass(): Promise<PassSummary> {
    return this.runPass(true);
  }

  /**
   * The emergency clips only, as the message service lists them (the newest 16), fetched while
   * the camera goes on recording: it serves those files in recording mode.
   */
  emergencyPass(): Promise<PassSummary> {
    return this.runPass(false);
  }

  private async runPass(full: boolean): Promise<PassSummary> {
    const summary: PassSummary = {
      listed: 0,
      fetched: 0,
      failed: 0,
      refused: [],
      complete: false,
      stopped: false,
      deleted: 0,
    };
    const { reporter } = this.options;
    this.inPlayback = false;
    try {
      this.state ??= await loadState(this.options.dir);
      let listed: CardFile[] | null;
      if (full) {
        if (!(await mediaTabChain())) {
          summary.problem = 'the camera did not answer the switch to playback mode';
          return summary;
        }
        this.inPlayback = true;
        await this.o.sleep(this.o.settleMs, this.stopper.signal);
        listed = await this.listAll(summary);
      } else listed = await this.listEmergency(summary);
      if (listed === null) return summary;
      if (full && !summary.problem) await this.dropStalePartials(listed);
      const { todo, toDelete: deletable } = await this.plan(listed, summary);
      // Deleting needs playback mode.
      const toDelete = full ? deletable : [];
      reporter.passStarted(
        todo.length,
        todo.reduce((sum, f) => sum + Math.max(0, f.kb) * 1024, 0),
      );
      for (const file of toDelete) {
        if (this.stopped) break;
        if (await this.deleteOnCamera(file)) summary.deleted += 1;
      }
      let listsOk = !summary.problem;
      // Workers take files in order, so emergency clips still start first; with two, the next
      // file's request is under way while the last one's bytes are still being written.
      const queue = [...todo];
      const worker = async () => {
        for (let file = queue.shift(); file && !this.stopped && listsOk; file = queue.shift()) {
          const outcome = await this.fetchWithRetries(file);
          if (outcome === 'gone') {
            summary.problem = 'the camera went away';
            listsOk = false;
          } else if (outcome.ok) {
            summary.fetched += 1;
            if (full && this.o.deleteAfter && (await this.deleteOnCamera(file))) {
              summary.deleted += 1;
            }
          } else if (!this.stopped) summary.failed += 1;
        }
      };
      await Promise.all(Array.from({ length: Math.max(1, this.o.jobs) }, worker));
      summary.stopped = this.stopped;
      summary.complete =
        listsOk &&
        !summary.stopped &&
        summary.failed === 0 &&
        summary.refused.length === 0 &&
        summary.fetched === todo.length;
      return summary;
    } catch (error) {
      summary.problem = error instanceof Error ? error.message : String(error);
      return summary;
    } finally {
      summary.stopped = this.stopped;
      await this.flushState().catch((error: unknown) =>
        reporter.log(`could not save the record: ${String(error)}`),
      );
      // Back to recording, whatever happened: the camera must not stay off the road.
      if (this.inPlayback) await homeFocusChain('1');
      this.inPlayback = false;
      reporter.passEnded(summary);
    }
  }

  private async listAll(summary: PassSummary): Promise<CardFile[] | null> {
    const files: CardFile[] = [];
    for (const { kind, folder } of FOLDERS) {
      const entries = await this.listFolder(folder);
      if (entries === null) {
        summary.problem = `the camera did not list its ${kind} folder`;
        return null;
      }
      for (const entry of entries) {
        const file = cardFile(kind, entry, this.options.dir);
        if (isRefused(file)) {
          summary.refused.push(file);
          this.options.reporter.log(`refused ${JSON.stringify(file.name)}: ${file.why}`);
        } else files.push(file);
      }
    }
    summary.listed = files.length + summary.refused.length;
    return files;
  }

  /** A cut transfer of a file the card no longer lists will never be resumed: it goes. */
  private async dropStalePartials(listed: readonly CardFile[]): Promise<void> {
    const partials = this.state!.partials ?? {};
    const names = new Set(listed.map((file) => file.name));
    for (const [name, rel] of Object.entries(partials)) {
      if (names.has(name)) continue;
      const root = resolve(this.options.dir);
      const full = resolve(root, rel);
      // Only a temporary file inside the folder, as the record was written.
      if (full.startsWith(root + sep) && full.endsWith('.part')) {
        await fs.rm(full, { force: true });
      }
      delete partials[name];
      this.dirty = true;
    }
  }

  private listEmergency(summary: PassSummary): Promise<CardFile[] | null> {
    const { camera } = this.options.link;
    return new Promise((resolve) => {
      camera.getOrSetPacket(CMD.GET_MEDIA_FILE_LIST, {
        params: MESSAGES.GET_MEDIA_FILE_LIST(),
        toast: false,
        timeout: 30,
        success: (reply) => {
          if (!Array.isArray(reply.file)) {
            summary.problem = 'the camera sent no list of emergency clips';
            resolve(null);
            return;
          }
          const files: CardFile[] = [];
          for (const entry of reply.file as { name?: unknown; size?: unknown }[]) {
            const name = typeof entry?.name === 'string' ? entry.name : '';
            const bytes =
              typeof entry.size === 'number' && Number.isInteger(entry.size) && entry.size >= 0
                ? entry.size
                : -1;
            // The message service names the file alone; the web server has it under /DCIM/EVT/.
            const file: CardFile | Refused = isPlainFileName(name)
              ? cardFile(
                  'emergency',
                  {
                    name: PATHS.eventVideos + name,
                    size: bytes < 0 ? -1 : Math.ceil(bytes / 1024),
                  },
                  this.options.dir,
                )
              : { kind: 'emergency', name, why: 'not a plain file name' };
            if (isRefused(file)) {
              summary.refused.push(file);
              this.options.reporter.log(`refused ${JSON.stringify(file.name)}: ${file.why}`);
            } else files.push(bytes >= 0 ? { ...file, bytes } : file);
          }
          summary.listed = files.length + summary.refused.length;
          resolve(files);
        },
        fail: () => {
          summary.problem = 'the camera did not list its emergency clips';
          resolve(null);
        },
      });
    });
  }

  private async listFolder(folder: (typeof FOLDERS)[number]['folder']) {
    const all: CameraFileEntry[] = [];
    const seen = new Set<string>();
    for (let page = 1; !this.stopped; page++) {
      const text = await getFileList(folder, page);
      const entries = text === null ? null : parseFileList(text);
      if (entries === null) return null;
      let added = 0;
      for (const entry of entries) {
        if (seen.has(entry.name)) continue;
        seen.add(entry.name);
        all.push(entry);
        added += 1;
      }
      if (isLastPage(entries.length, added)) break;
    }
    return all;
  }

  /** What this pass fetches, and what it may delete on the camera (already fetched, still there). */
  private async plan(listed: CardFile[], summary: PassSummary) {
    const state = this.state!;
    const todo: CardFile[] = [];
    const toDelete: CardFile[] = [];
    const claimed = new Map<string, string>();
    for (const file of listed) {
      const other = claimed.get(file.rel);
      if (other !== undefined && other !== file.name) {
        summary.refused.push({ kind: file.kind, name: file.name, why: `same place as ${other}` });
        continue;
      }
      claimed.set(file.rel, file.name);
      const record = state.files[file.name];
      if (record) {
        const onDisk = await this.sizeOf(record.path);
        if (onDisk === record.bytes) {
          if (this.o.deleteAfter) toDelete.push(file);
        } else if (this.o.refetch) todo.push(file);
        continue;
      }
      // Not in the record: a file already in place (a record lost) is taken as it is.
      const present = await this.sizeOf(file.rel);
      if (present !== null) {
        if (sizeMatches(present, file.kb)) {
          state.files[file.name] = { path: file.rel, bytes: present };
          this.dirty = true;
        } else {
          summary.refused.push({ ...file, why: 'another file is in its place' });
        }
        continue;
      }
      todo.push(file);
    }
    return { todo: downloadOrder(todo), toDelete };
  }

  private async sizeOf(rel: string): Promise<number | null> {
    try {
      const info = await fs.stat(join(this.options.dir, rel));
      return info.isFile() ? info.size : null;
    } catch {
      return null;
    }
  }

  /** Tries a file a few times; "gone" when the camera went away and did not come back in time. */
  private async fetchWithRetries(file: CardFile): Promise<FileOutcome | 'gone'> {
    const { reporter, link } = this.options;
    let outcome: FileOutcome = { ok: false, why: 'not tried' };
    for (let attempt = 1; attempt <= this.o.attempts && !this.stopped; attempt++) {
      reporter.fileStarted(file);
      outcome = await this.fetchOne(file);
      if (outcome.ok || this.stopped) break;
      if (!link.ready()) {
        reporter.log(`${file.name}: ${outcome.why}; waiting for the camera to come back`);
        if (!(await this.comeBack())) return this.stopped ? outcome : 'gone';
      } else if (outcome.final) {
        break;
      } else if (attempt < this.o.attempts) {
        reporter.log(`${file.name}: ${outcome.why}; trying again`);
        await this.o.sleep(1000 * attempt, this.stopper.signal);
      }
    }
    if (!this.stopped || outcome.ok) reporter.fileEnded(file, outcome);
    return outcome;
  }

  /**
   * Waits for a camera that went away: back in session and answering the switch to playback
   * (its HTTP side may come up after its message service). False when it did not in time.
   */
  private async comeBack(): Promise<boolean> {
    const deadline = performance.now() + this.o.reconnectWaitMs;
    while (!this.stopped) {
      const left = deadline - performance.now();
      if (left <= 0 || !(await this.waitReady(left))) return false;
      if (!this.inPlayback || (await mediaTabChain())) {
        await this.o.sleep(this.o.settleMs, this.stopper.signal);
        return !this.stopped;
      }
      await this.o.sleep(
        Math.min(500, Math.max(0, deadline - performance.now())),
        this.stopper.signal,
      );
    }
    return false;
  }

  private async fetchOne(file: CardFile): Promise<FileOutcome> {
    const started = performance.now();
    const final = join(this.options.dir, file.rel);
    await fs.mkdir(dirname(final), { recursive: true });
    // The small thumbnail comes alongside the file, so its round trips cost no time of their own.
    const thumbnail = file.thumbStem ? this.fetchThumbnail(file) : Promise.resolve(null);
    // A thumbnail without its file would pass for a fetched clip.
    const failed = async (outcome: FileOutcome) => {
      const thumb = await thumbnail;
      if (thumb) await fs.rm(thumb, { force: true });
      return outcome;
    };
    if (this.stopped) return failed({ ok: false, why: 'stopped' });
    const part = `${final}.part`;
    this.notePartial(file, `${file.rel}.part`);
    const got = await this.download(
      cameraFileUrl(file.name)!,
      part,
      file.bytes ?? sizeLimit(file.kb),
      (bytes) => this.options.reporter.fileProgress(file, bytes, Math.max(0, file.kb) * 1024),
      true,
    );
    await thumbnail;
    if (!got.ok) return failed(got);
    const bytes = (await fs.stat(part)).size;
    const whole = file.bytes === undefined ? sizeMatches(bytes, file.kb) : bytes === file.bytes;
    if (!whole || (got.total >= 0 && got.total !== bytes)) {
      await fs.rm(part, { force: true });
      return failed({
        ok: false,
        why: `${bytes} bytes, but ${file.kb} KB were listed`,
        final: true,
      });
    }
    await fs.rename(part, final);
    this.notePartial(file, null);
    this.state!.files[file.name] = { path: file.rel, bytes };
    this.dirty = true;
    await this.maybeSaveState();
    return { ok: true, bytes, ms: performance.now() - started, resumedFrom: got.offset };
  }

  /** The thumbnail beside the file; gives its path, or null when there is none. */
  private async fetchThumbnail(file: CardFile): Promise<string | null> {
    const stem = join(this.options.dir, file.thumbStem!);
    const part = `${stem}.part`;
    const url = addressOrNone(() => thumbnailUrl(this.options.link.camera.getIp(), file.name));
    if (!url) return null;
    // A thumbnail is a small picture; anything far bigger is not one.
    const got = await this.download(url, part, 4 * 1024 * 1024, () => undefined);
    if (!got.ok) {
      this.options.reporter.log(`${file.name}: no thumbnail (${got.why})`);
      return null;
    }
    try {
      const handle = await fs.open(part, 'r');
      const head = Buffer.alloc(4);
      await handle.read(head, 0, 4, 0);
      await handle.close();
      const path = stem + pictureExtension(head);
      await fs.rename(part, path);
      return path;
    } catch (error) {
      await fs.rm(part, { force: true });
      this.options.reporter.log(`${file.name}: no thumbnail (${String(error)})`);
      return null;
    }
  }

  /** One transfer through the Node download seam, cut off once it outgrows `limit`. */
  /**
   * One transfer through the Node download seam, bounded by `limit` bytes in all. With `resume`,
   * bytes already in `toFile` (a transfer cut earlier) stay and the rest is asked for with Range;
   * a cut transfer then keeps what arrived, under its temporary name, for the next try.
   */
  private async download(
    fromUrl: string,
    toFile: string,
    limit: number,
    progress: (bytes: number) => void,
    resume = false,
  ): Promise<
    { ok: true; total: number; offset: number } | { ok: false; why: string; final?: boolean }
  > {
    const resumeFrom = resume ? ((await this.sizeAt(toFile)) ?? 0) : 0;
    let total = -1;
    // Clips go through the host's download pool (a second one at once runs on a thread of its
    // own); a thumbnail is too small to be worth a thread.
    const engine: Downloads = resume ? threadedDownloads : downloads;
    const job = engine.download({
      fromUrl,
      toFile,
      progressInterval: 250,
      resumeFrom,
      keepPartial: resume,
      maxBytes: Number.isFinite(limit) ? limit : undefined,
      begin: (info) => {
        total = info.contentLength >= 0 ? info.offset + info.contentLength : -1;
      },
      progress: (info) => progress(info.offset + info.bytesWritten),
    });
    const running = { engine, jobId: job.jobId };
    this.runningJobs.add(running);
    // A stop that came while the transfer was being set up found nothing to cancel.
    if (this.stopped) engine.cancel(job.jobId);
    try {
      const result = await job.promise;
      if (result.statusCode === 416) {
        // What was kept is no prefix of the file the camera has now: start it over.
        await fs.rm(toFile, { force: true });
        return { ok: false, why: 'the camera refused the range; starting over' };
      }
      if (result.statusCode < 200 || result.statusCode >= 300) {
        await fs.rm(toFile, { force: true });
        return { ok: false, why: `the camera answered ${result.statusCode}`, final: true };
      }
      return { ok: true, total, offset: result.offset };
    } catch (error) {
      if (isDownloadFailure(error)) {
        if (error.reason === 'cancelled') return { ok: false, why: 'stopped' };
        if (error.reason === 'timeout') return { ok: false, why: 'the camera stopped sending' };
        if (error.reason === 'oversize') {
          await fs.rm(toFile, { force: true });
          return { ok: false, why: 'longer than listed', final: true };
        }
      }
      return { ok: false, why: error instanceof Error ? error.message : String(error) };
    } finally {
      this.runningJobs.delete(running);
    }
  }

  private notePartial(file: CardFile, rel: string | null): void {
    const partials = (this.state!.partials ??= {});
    if (rel === null) delete partials[file.name];
    else partials[file.name] = rel;
    this.dirty = true;
  }

  private async sizeAt(path: string): Promise<number | null> {
    try {
      return (await fs.stat(path)).size;
    } catch {
      return null;
    }
  }

  private async deleteOnCamera(file: CardFile): Promise<boolean> {
    const record = this.state!.files[file.name];
    // Only a file whose copy is on disk, whole, is deleted on the camera.
    if (!record || (await this.sizeOf(record.path)) !== record.bytes) return false;
    if (!sizeMatches(record.bytes, file.kb)) return false;
    if (!(await deleteFile(file.name))) {
      this.options.reporter.log(`${file.name}: the camera did not answer the delete`);
      return false;
    }
    record.deletedOnCamera = true;
    this.dirty = true;
    this.options.reporter.log(`deleted ${file.name} on the camera`);
    return true;
  }

  private async maybeSaveState(): Promise<void> {
    if (performance.now() - this.lastSave < this.o.saveEveryMs) return;
    await this.flushState();
  }

  private async flushState(): Promise<void> {
    // One save at a time: two writers of the same temporary file could mix their bytes.
    const run = this.saving.then(async () => {
      if (!this.dirty || !this.state) return;
      this.dirty = false;
      this.lastSave = performance.now();
      await saveState(this.options.dir, this.state);
    });
    this.saving = run.catch(() => undefined);
    await run;
  }
}
