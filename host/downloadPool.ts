/**
 * The host's downloads, run by the Node downloads. One thread reads a single camera file as fast
 * as curl, but the reading of several at once (HTTP parsing, stream events) would queue on it:
 * the first download runs on the main thread, and each one started while another runs goes to
 * one of a few worker threads, so they run side by side. A thread costs memory (about 40 MiB
 * with its compiler), so none is started for one download at a time. The page's callbacks stay
 * on the main thread; only begin, progress and the outcome cross over.
 */
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import { mapUrl } from '../src/platform/addressMap';
import { downloads as mainDownloads } from '../src/platform/downloads/index.node';
import {
  downloadFailure,
  type DownloadFailureReason,
  type DownloadJob,
  type DownloadOptions,
  type DownloadResult,
  type Downloads,
} from '../src/platform/downloads/types';
import { dataRoot } from '../src/platform/files/dataRoot.node';

const MAX_WORKERS = Math.max(1, Math.min(3, availableParallelism() - 1));
/** A thread with nothing to do ends after this long; the next download starts a new one. */
const IDLE_MS = 15_000;

type Reply =
  | { type: 'begin' | 'progress'; id: number; info: never }
  | { type: 'done'; id: number; result: DownloadResult }
  | { type: 'fail'; id: number; reason: DownloadFailureReason; message: string };

// Runs in the thread: the Node downloads, with the address already mapped by the main thread.
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
require('tsx/cjs');
const { setAddressMap } = require(workerData.addressMap);
const { setDataRoot } = require(workerData.dataRoot);
const { downloads } = require(workerData.downloads);
setAddressMap([]);
const jobs = new Map();
parentPort.on('message', (m) => {
  if (m.type === 'cancel') {
    const job = jobs.get(m.id);
    if (job !== undefined) downloads.cancel(job);
    return;
  }
  setDataRoot(m.root);
  const post = (type) => (info) => parentPort.postMessage({ type, id: m.id, info });
  const job = downloads.download({ ...m.options, begin: post('begin'), progress: post('progress') });
  jobs.set(m.id, job.jobId);
  job.promise.then(
    (result) => parentPort.postMessage({ type: 'done', id: m.id, result }),
    (error) => parentPort.postMessage({ type: 'fail', id: m.id, reason: error.reason || 'failed', message: String(error.message) }),
  ).finally(() => jobs.delete(m.id));
});
`;

interface Running {
  options: DownloadOptions;
  resolve(result: DownloadResult): void;
  reject(error: Error): void;
  /** Set when a callback of the caller threw: the job ends as failed. */
  broken?: string;
}

interface Thread {
  worker: Worker;
  jobs: Map<number, Running>;
  idle: ReturnType<typeof setTimeout> | null;
}

const threads: Thread[] = [];
const where = new Map<number, Thread>();
/** Jobs on the main thread: our id → the Node downloads' id. */
const onMain = new Map<number, number>();
let lastJobId = 0;
/** A thread could not run downloads at all (no TypeScript loader, say): all go on the main thread. */
let threadsFail = false;

function startThread(): Thread {
  const src = join(__dirname, '..', 'src', 'platform');
  const worker = new Worker(WORKER, {
    eval: true,
    workerData: {
      addressMap: join(src, 'addressMap.ts'),
      dataRoot: join(src, 'files', 'dataRoot.node.ts'),
      downloads: join(src, 'downloads', 'index.node.ts'),
    },
  });
  worker.unref();
  const thread: Thread = { worker, jobs: new Map(), idle: null };
  worker.on('message', (reply: Reply) => {
    const job = thread.jobs.get(reply.id);
    if (!job) return;
    if (reply.type === 'begin' || reply.type === 'progress') {
      if (job.broken) return;
      try {
        if (reply.type === 'begin')
          job.options.begin?.({ ...(reply.info as object), jobId: reply.id } as never);
        else job.options.progress?.({ ...(reply.info as object), jobId: reply.id } as never);
      } catch (error) {
        // As in the seam: a callback that throws ends its job.
        job.broken = error instanceof Error ? error.message : String(error);
        worker.postMessage({ type: 'cancel', id: reply.id });
      }
      return;
    }
    settle(thread, reply.id);
    if (reply.type === 'done' && !job.broken) job.resolve({ ...reply.result, jobId: reply.id });
    else {
      const reason = job.broken ? 'failed' : reply.type === 'fail' ? reply.reason : 'failed';
      const message = job.broken ?? (reply.type === 'fail' ? reply.message : 'failed');
      job.reject(downloadFailure(reason, reply.id, message));
    }
  });
  let working = false;
  worker.once('message', () => {
    working = true;
  });
  const lost = (error: unknown) => {
    if (!working) threadsFail = true;
    drop(thread);
    for (const [id, job] of thread.jobs) {
      where.delete(id);
      job.reject(downloadFailure('failed', id, `The download thread ended: ${String(error)}`));
    }
    thread.jobs.clear();
  };
  worker.on('error', lost);
  worker.on('exit', (code) => {
    if (threads.includes(thread)) lost(`exit ${code}`);
  });
  threads.push(thread);
  return thread;
}

function drop(thread: Thread): void {
  const at = threads.indexOf(thread);
  if (at >= 0) threads.splice(at, 1);
}

function settle(thread: Thread, id: number): void {
  thread.jobs.delete(id);
  where.delete(id);
  if (thread.jobs.size === 0) {
    thread.idle = setTimeout(() => {
      if (thread.jobs.size > 0) return;
      drop(thread);
      void thread.worker.terminate();
    }, IDLE_MS);
    thread.idle.unref();
  }
}

function pick(): Thread {
  const idle = threads.find((t) => t.jobs.size === 0);
  if (idle) return idle;
  if (threads.length < MAX_WORKERS) return startThread();
  return threads.reduce((a, b) => (b.jobs.size < a.jobs.size ? b : a));
}

export const threadedDownloads = {
  download(options: DownloadOptions): DownloadJob {
    const jobId = ++lastJobId;
    if (onMain.size === 0 || threadsFail) {
      const job = mainDownloads.download({
        ...options,
        begin: options.begin && ((info) => options.begin?.({ ...info, jobId })),
        progress: options.progress && ((info) => options.progress?.({ ...info, jobId })),
      });
      onMain.set(jobId, job.jobId);
      const promise = job.promise.then(
        (result) => ({ ...result, jobId }),
        (error: Error & { reason?: DownloadFailureReason }) => {
          throw downloadFailure(error.reason ?? 'failed', jobId, error.message);
        },
      );
      void promise.then(
        () => onMain.delete(jobId),
        () => onMain.delete(jobId),
      );
      return { jobId, promise };
    }
    const thread = pick();
    if (thread.idle) clearTimeout(thread.idle);
    thread.idle = null;
    const promise = new Promise<DownloadResult>((resolve, reject) => {
      thread.jobs.set(jobId, { options, resolve, reject });
    });
    where.set(jobId, thread);
    const { begin: _begin, progress: _progress, ...plain } = options;
    thread.worker.postMessage({
      type: 'start',
      id: jobId,
      root: dataRoot(),
      options: { ...plain, fromUrl: mapUrl(options.fromUrl) },
    });
    return { jobId, promise };
  },
  cancel(jobId: number) {
    const main = onMain.get(jobId);
    if (main !== undefined) mainDownloads.cancel(main);
    where.get(jobId)?.worker.postMessage({ type: 'cancel', id: jobId });
  },
  resumable: true,
} satisfies Downloads;

/** Ends the threads that have nothing to do (a host closing); running downloads keep theirs. */
export async function endIdleDownloadThreads(): Promise<void> {
  const idle = threads.filter((thread) => thread.jobs.size === 0);
  for (const thread of idle) {
    if (thread.idle) clearTimeout(thread.idle);
    drop(thread);
  }
  await Promise.all(idle.map((thread) => thread.worker.terminate()));
}
