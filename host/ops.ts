/** What the page can ask of the host over the bridge, one handler per "<service>.<operation>". */
import { promises as fs } from 'node:fs';
import { basename } from 'node:path';

import type { BridgeEvents, DownloadRequest, OpHandlers, OpName } from '../src/platform/bridge/ops';
import { isDownloadFailure } from '../src/platform/downloads/types';
import { gallery } from '../src/platform/gallery/index.node';
import { http } from '../src/platform/http/index.node';
import { kvstore } from '../src/platform/kvstore/index.node';

import type { DataRoot } from './dataRoot';
import { threadedDownloads as downloads } from './downloadPool';

export interface Session {
  /** Reports an event to this page. */
  emit<E extends keyof BridgeEvents>(event: E, payload: BridgeEvents[E]): void;
  /** Runs when the page's connection ends. */
  onClose(cleanup: () => void): void;
  readonly root: DataRoot;
  readonly log: (line: string) => void;
}

/** A failure with a reason the page can tell apart ("cancelled", "timeout", ...). */
export class OpError extends Error {
  /**
   * The code is optional: the checks in this file throw with a message alone, while a cancelled or
   * failed download also carries a code.
   */
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

/**
 * Arguments come from the page as unknown, so each handler has to check or narrow what it uses at
 * run time; the types prove nothing about them.
 */
export type Op = (session: Session, ...args: unknown[]) => Promise<unknown>;

/** The host's handlers of the bridge's operations, checked against its one map. */
export type HostOps<K extends OpName = OpName> = OpHandlers<Session, K>;
/** The operations of the host's own sockets, given to the bridge by the server. */
export type SocketOpName = 'udp.start' | 'udp.stop' | 'tcp.connect' | 'tcp.send' | 'tcp.disconnect';

/**
 * Nothing is converted: a number or null throws an OpError that names the value through `what`,
 * while an empty string passes.
 */
function text(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new OpError(`${what} must be text`);
  return value;
}

/**
 * A missing or malformed number becomes undefined instead of an error, so a bad option counts as
 * not given. NaN, Infinity and "5" all give undefined; 0 and negative numbers pass through
 * unchanged.
 */
function optionalNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

async function entryOf(session: Session, full: string) {
  try {
    // lstat describes a symbolic link itself, not its target, so a link is reported as a file and
    // a dangling one still counts as existing.
    const info = await fs.lstat(full);
    return {
      name: basename(full),
      path: session.root.pagePath(full),
      size: info.isDirectory() ? 0 : info.size,
      kind: info.isDirectory() ? ('directory' as const) : ('file' as const),
      mtime: info.mtimeMs,
    };
  } catch (error) {
    // Null means only that nothing is there. Other failures, such as a denied permission, still
    // reach the caller, so 'files.exists' does not answer false for them.
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

/**
 * The page's job ids, per page: mapped to the host's running jobs, or null while the start is
 * still being checked (a cancel then is remembered and ends the job before it runs).
 */
interface PageJobs {
  running: Map<number, number | null>;
  /**
   * Holds ids cancelled while their entry in `running` is still null; 'downloads.start' takes an
   * id out again when it acts on it.
   */
  cancelled: Set<number>;
}

/**
 * Keyed weakly by the session object, so a page's record can be collected together with its
 * session.
 */
const pageJobs = new WeakMap<Session, PageJobs>();

/**
 * The record is made on first use, and the close handler is registered only then, so a page with
 * many downloads still has one clean-up.
 */
function jobsOf(session: Session): PageJobs {
  let jobs = pageJobs.get(session);
  if (!jobs) {
    const created: PageJobs = { running: new Map(), cancelled: new Set() };
    jobs = created;
    pageJobs.set(session, created);
    // A page that goes away leaves no transfer running.
    session.onClose(() => {
      for (const [pageJob, hostJob] of created.running) {
        // A job still being checked has no host id to cancel. Marking it here makes
        // 'downloads.start' stop once the path is resolved, even though the page has gone.
        if (hostJob === null) created.cancelled.add(pageJob);
        else downloads.cancel(hostJob);
      }
    });
  }
  return jobs;
}

export const fileOps = {
  async 'files.list'(session, dir) {
    const folder = await session.root.resolve(dir);
    let names: string[];
    try {
      names = await fs.readdir(folder);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      // A folder that does not exist, or a path that is a file, lists as empty.
      if (code === 'ENOENT' || code === 'ENOTDIR') return [];
      throw error;
    }
    const entries = await Promise.all(names.map((name) => entryOf(session, `${folder}/${name}`)));
    // An entry deleted between readdir and its lstat comes back as null and is dropped, so one
    // vanished file does not fail the whole list.
    return entries.filter((entry) => entry !== null);
  },
  async 'files.mkdir'(session, dir) {
    await fs.mkdir(await session.root.resolve(dir), { recursive: true });
  },
  async 'files.remove'(session, path) {
    const full = await session.root.resolve(path);
    // The three top folders stay; their content may go.
    if (full.split('/').length - session.root.dir.split('/').length < 2) {
      const names = await fs.readdir(full).catch(() => [] as string[]);
      await Promise.all(
        names.map((name) => fs.rm(`${full}/${name}`, { recursive: true, force: true })),
      );
      return;
    }
    // With force, removing a path that is already gone succeeds.
    await fs.rm(full, { recursive: true, force: true });
  },
  async 'files.exists'(session, path) {
    return (await entryOf(session, await session.root.resolve(path))) !== null;
  },
  async 'files.stat'(session, path) {
    return entryOf(session, await session.root.resolve(path));
  },
  async 'files.move'(session, from, to) {
    await fs.rename(await session.root.resolve(from), await session.root.resolve(to));
  },
  async 'files.readText'(session, path) {
    return fs.readFile(await session.root.resolve(path), 'utf8');
  },
  async 'files.writeText'(session, path, body) {
    await fs.writeFile(await session.root.resolve(path), text(body, 'The text'), 'utf8');
  },
  async 'gallery.save'(session, path) {
    await gallery.save(await session.root.resolve(path));
  },
  /** Checks the file; the page then fetches it from the share route as a download. */
  async 'share.prepare'(session, path) {
    const full = await session.root.resolve(path);
    const info = await fs.stat(full);
    // stat follows links, unlike entryOf, so a link to a regular file passes here and a folder is
    // refused.
    if (!info.isFile()) throw new OpError(`Not a file: ${String(path)}`);
    session.log(`Offered ${session.root.pagePath(full)} to the browser as a download`);
    return session.root.pagePath(full);
  },
} satisfies Partial<HostOps>;

export const netOps = {
  async 'http.get'(_session, url, options) {
    const timeoutMs = optionalNumber((options as { timeoutMs?: unknown } | undefined)?.timeoutMs);
    return http.get(text(url, 'The address'), timeoutMs === undefined ? undefined : { timeoutMs });
  },
  async 'http.postFile'(session, url, path, options) {
    const given = (options ?? {}) as Record<string, unknown>;
    return http.postFile(text(url, 'The address'), await session.root.resolve(path), {
      fileName: typeof given.fileName === 'string' ? given.fileName : undefined,
      mimeType: typeof given.mimeType === 'string' ? given.mimeType : undefined,
      timeoutMs: optionalNumber(given.timeoutMs),
    });
  },
  async 'downloads.start'(session, request) {
    const asked = request as DownloadRequest;
    const pageJob = asked.jobId;
    const jobs = jobsOf(session);
    // Must be set before the first await: a cancel arriving while the path is resolved finds null
    // and is remembered, where a missing entry would make it do nothing.
    jobs.running.set(pageJob, null);
    let toFile: string;
    try {
      toFile = await session.root.resolve(asked.toFile);
    } catch (error) {
      jobs.running.delete(pageJob);
      jobs.cancelled.delete(pageJob);
      throw error;
    }
    // delete returns true only if the id was there, so this both tests for an early cancel and
    // clears it. No await follows until the host's id is stored, so no cancel can slip in between.
    if (jobs.cancelled.delete(pageJob)) {
      jobs.running.delete(pageJob);
      throw new OpError('Download cancelled', 'cancelled');
    }
    const job = downloads.download({
      fromUrl: text(asked.fromUrl, 'The address'),
      toFile,
      progressInterval: optionalNumber(asked.progressInterval),
      readTimeout: optionalNumber(asked.readTimeout),
      connectionTimeout: optionalNumber(asked.connectionTimeout),
      resumeFrom: optionalNumber(asked.resumeFrom),
      keepPartial: asked.keepPartial === true,
      maxBytes: optionalNumber(asked.maxBytes),
      // jobId comes after the spread so that the page's own id replaces the host's, which the page
      // does not know.
      begin: (info) => session.emit('downloads.begin', { ...info, jobId: pageJob }),
      progress: (info) => session.emit('downloads.progress', { ...info, jobId: pageJob }),
    });
    jobs.running.set(pageJob, job.jobId);
    try {
      const result = await job.promise;
      return { ...result, jobId: pageJob };
    } catch (error) {
      // The failure's reason becomes the error's code, which lets the page tell a cancel from a
      // timeout; other errors pass unchanged.
      if (isDownloadFailure(error)) throw new OpError(error.message, error.reason);
      throw error;
    } finally {
      // From here a late cancel finds no entry and does nothing.
      jobs.running.delete(pageJob);
    }
  },
  async 'downloads.cancel'(session, pageJob) {
    const jobs = jobsOf(session);
    // Three cases: null is a start still being checked, a number is a running host job, and
    // undefined is an unknown or finished one, which is ignored.
    const hostJob = jobs.running.get(pageJob as number);
    if (hostJob === null) jobs.cancelled.add(pageJob as number);
    else if (hostJob !== undefined) downloads.cancel(hostJob);
  },
} satisfies Partial<HostOps>;

export const storeOps = {
  'kv.getAllKeys': async () => kvstore.getAllKeys(),
  'kv.multiGet': async (_session, keys) => {
    // One key that is not a string refuses the whole request; an empty list passes.
    if (!Array.isArray(keys) || !keys.every((key) => typeof key === 'string')) {
      throw new OpError('The keys must be texts');
    }
    return kvstore.multiGet(keys as string[]);
  },
  'kv.setItem': async (_session, key, value) =>
    kvstore.setItem(text(key, 'The key'), text(value, 'The value')),
  'kv.removeItem': async (_session, key) => kvstore.removeItem(text(key, 'The key')),
  'kv.clear': async () => kvstore.clear(),
} satisfies Partial<HostOps>;

/** The phone services that have no desktop page: the host says what the user should do. */
export const appOps = {
  async 'app.intent'(session, what) {
    // Nothing is opened or closed here: the request only picks the line to log, and the page gets
    // no result.
    const lines: Record<string, string> = {
      moveTaskToBack: 'The app went to the background (the tab stays open).',
      openWifiPickPage: "Join the camera's Wi-Fi network in this computer's network settings.",
      openSettingsPage: "Open this computer's network settings to check the camera's network.",
      jumpHome: 'The app was left; close the tab or reload it to start again.',
    };
    session.log(lines[String(what)] ?? `Unknown request ${String(what)}`);
  },
} satisfies Partial<HostOps>;
