// What the camera saw and sent, in order, for tests to assert on.
import { EventEmitter } from 'node:events';
import { performance } from 'node:perf_hooks';
import { clearTimeout, setTimeout } from 'node:timers';

/**
 * When an entry was recorded, in ms: epoch-like, but on the monotonic clock, so that the time
 * between two entries is never moved by a step of the computer's clock.
 */
export function recordedAt(): number {
  return performance.timeOrigin + performance.now();
}

export interface ReceivedJson {
  at: number;
  /** Connection number, from 1. */
  connection: number;
  /** The parsed message, or null when the text was not JSON. */
  message: Record<string, unknown> | null;
  text: string;
}

export interface SentJson {
  at: number;
  connection: number;
  /** Text as written (malformed replies included). */
  text: string;
}

export interface ReceivedHttp {
  at: number;
  method: string;
  /** Path and query exactly as requested, e.g. "/app/getfilelist?folder=loop&start=0&end=16". */
  url: string;
  path: string;
  query: Record<string, string>;
  /** Camera mode when the request arrived (camera interface only). */
  mode?: string;
  range?: string;
}

export interface ReceivedUpload {
  at: number;
  url: string;
  contentType: string;
  parts: Array<{
    name: string;
    fileName?: string;
    contentType?: string;
    size: number;
    sha256: string;
  }>;
}

export interface ConnectionEntry {
  id: number;
  openedAt: number;
  closedAt?: number;
}

export interface SimRecord {
  json: ReceivedJson[];
  replies: SentJson[];
  http: ReceivedHttp[];
  /** Requests to the download server and the upload endpoint. */
  maker: ReceivedHttp[];
  uploads: ReceivedUpload[];
  connections: ConnectionEntry[];
  announcements: number;
}

export type RecordKind = 'json' | 'replies' | 'http' | 'maker' | 'uploads' | 'connections';
type EntryOf<K extends RecordKind> = SimRecord[K][number];

export class Recorder {
  readonly record: SimRecord = {
    json: [],
    replies: [],
    http: [],
    maker: [],
    uploads: [],
    connections: [],
    announcements: 0,
  };
  private readonly bus = new EventEmitter();

  constructor() {
    this.bus.setMaxListeners(0);
  }

  add<K extends RecordKind>(kind: K, entry: EntryOf<K>): void {
    (this.record[kind] as EntryOf<K>[]).push(entry);
    this.bus.emit(kind, entry);
  }

  /** Tells waiters that an entry already recorded has changed (a connection closed). */
  changed<K extends RecordKind>(kind: K, entry: EntryOf<K>): void {
    this.bus.emit(kind, entry);
  }

  clear(): void {
    for (const kind of ['json', 'replies', 'http', 'maker', 'uploads', 'connections'] as const) {
      this.record[kind].length = 0;
    }
    this.record.announcements = 0;
  }

  /** Resolves with the first entry (already recorded or arriving later) that matches. */
  waitFor<K extends RecordKind>(
    kind: K,
    match: (entry: EntryOf<K>) => boolean = () => true,
    timeoutMs = 5000,
  ): Promise<EntryOf<K>> {
    const seen = (this.record[kind] as EntryOf<K>[]).find(match);
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve, reject) => {
      const onEntry = (entry: EntryOf<K>) => {
        if (!match(entry)) return;
        clearTimeout(timer);
        this.bus.off(kind, onEntry);
        resolve(entry);
      };
      const timer = setTimeout(() => {
        this.bus.off(kind, onEntry);
        reject(new Error(`simulator: no matching ${kind} entry within ${timeoutMs} ms`));
      }, timeoutMs);
      this.bus.on(kind, onEntry);
    });
  }
}
