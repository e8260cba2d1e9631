/**
 * The live picture: one ffmpeg per camera stream reads it over RTSP and turns it into JPEG frames,
 * which every viewer gets as MJPEG over HTTP (an image element draws it). The stream starts when
 * the link to the camera connects, so the first frame is ready when the page asks; without ffmpeg
 * the route answers 503 and the player stays black.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isIPv4 } from 'node:net';

import { type Endpoint, getAddressMap, mapTcp, mapUrl } from '../src/platform/addressMap';

import { type Ffmpeg, findFfmpeg } from './ffmpeg';
import { CAMERA_IP } from './proxy';
import { openRtspRelay, type RtspRelay } from './rtspRelay';

export { findFfmpeg };

/** The camera's stream as the app asks for it (its fixed address; the map says where it is). */
export const CAMERA_RTSP_URL = `rtsp://${CAMERA_IP}:554`;

export interface LiveOptions {
  /** The ffmpeg to run; null turns the live picture off. Default: `findFfmpeg()`. */
  ffmpeg?: Ffmpeg | null;
  /** Streams read at once (each is one ffmpeg). Default 2. */
  maxStreams?: number;
  /** Viewers of one stream. Default 8. */
  maxViewers?: number;
  /** A stream nobody watches and the link does not keep ends after this long (ms). Default 15000. */
  idleMs?: number;
  /** A stream the link keeps that ended starts again after this long (ms). Default 2000. */
  restartMs?: number;
}

/** A camera stream address reduced to what ffmpeg may open. */
export interface LiveSource {
  endpoint: Endpoint;
  /** Path and query as the URL parser writes them: no blanks, no line breaks. */
  path: string;
  key: string;
}

/**
 * Builds the source from a camera address after the address map. Only rtsp: to an IPv4 address
 * passes; user names, fragments and anything the URL parser drops are left out.
 */
export function liveSource(mapped: string): LiveSource | string {
  let url: URL;
  try {
    url = new URL(mapped);
  } catch {
    return 'Not an address';
  }
  if (url.protocol !== 'rtsp:') return 'Only rtsp: addresses';
  if (!isIPv4(url.hostname)) return 'Only camera addresses';
  const endpoint = { host: url.hostname, port: url.port ? Number(url.port) : 554 };
  const path = `${url.pathname || '/'}${url.search}`;
  return { endpoint, path, key: `${endpoint.host}:${endpoint.port}${path}` };
}

/** Where an RTSP address leads through the address map (a redirect's Location, say). */
function endpointOf(url: URL): Endpoint | null {
  if (!isIPv4(url.hostname)) return null;
  return mapTcp(url.hostname, url.port ? Number(url.port) : 554);
}

const BOUNDARY = 'mobrelframe';
const FFMPEG_BOUNDARY = 'ffmpegframe';
const CRLF2 = Buffer.from('\r\n\r\n');
/** A frame larger than this is not a camera picture. */
const FRAME_LIMIT = 8 * 1024 * 1024;
/** A frame older than this is not shown to a new viewer: the stream has stalled. */
const FRESH_MS = 1000;

export function ffmpegArgs(ffmpeg: Ffmpeg, url: string): string[] {
  return [
    '-hide_banner',
    '-loglevel',
    'error',
    '-nostdin',
    // RTSP over TCP only: no files, no HTTP, no UDP.
    '-protocol_whitelist',
    'rtsp,tcp',
    '-rtsp_transport',
    'tcp',
    ffmpeg.rtspTimeoutOption,
    '5000000',
    // Start at once and keep no frames back: the stream's description says what it is, so probing
    // stops at the first packet; one decoder thread. ("-fflags nobuffer" is left out: it drops the
    // packets read while probing, key frame included, so the picture waits a key-frame interval.)
    '-probesize',
    '32',
    '-flags',
    'low_delay',
    '-fpsprobesize',
    '0',
    '-analyzeduration',
    '100000',
    '-threads',
    '1',
    '-i',
    url,
    '-an',
    ...ffmpeg.passthroughOptions,
    '-q:v',
    '6',
    '-flush_packets',
    '1',
    '-f',
    'mpjpeg',
    '-boundary_tag',
    FFMPEG_BOUNDARY,
    'pipe:1',
  ];
}

/** Cuts ffmpeg's MJPEG output into JPEG frames by their Content-length. */
export class FrameReader {
  private chunks: Buffer[] = [];
  private size = 0;
  /** Bytes the part under way needs before it can be cut; 0 while its head is incomplete. */
  private needed = 0;

  constructor(private readonly onFrame: (jpeg: Buffer) => void) {}

  /** False when the output is not MJPEG (the stream is given up). */
  push(chunk: Buffer): boolean {
    this.chunks.push(chunk);
    this.size += chunk.length;
    // A large frame arrives in many chunks: they are joined once it is whole, not at each one.
    if (this.size < this.needed) return true;
    this.needed = 0;
    let data = this.chunks.length === 1 ? chunk : Buffer.concat(this.chunks, this.size);
    for (;;) {
      const end = data.indexOf(CRLF2);
      if (end < 0) {
        if (data.length > 4096) return false;
        break;
      }
      const head = data.toString('latin1', 0, end);
      const length = Number(/^Content-length:\s*(\d+)/im.exec(head)?.[1] ?? NaN);
      if (!Number.isInteger(length) || length > FRAME_LIMIT) return false;
      // The part ends with a line break before the next boundary.
      if (data.length < end + 4 + length + 2) {
        this.needed = end + 4 + length + 2;
        break;
      }
      this.onFrame(Buffer.from(data.subarray(end + 4, end + 4 + length)));
      data = data.subarray(end + 4 + length + 2);
    }
    const rest = Buffer.from(data);
    this.chunks = rest.length > 0 ? [rest] : [];
    this.size = rest.length;
    return true;
  }
}

/**
 * Each part ends with the next boundary, so the browser shows a frame as soon as it has arrived
 * instead of waiting for the one after it.
 */
function part(jpeg: Buffer): Buffer[] {
  return [
    Buffer.from(`Content-Type: image/jpeg\r\nContent-Length: ${jpeg.length}\r\n\r\n`),
    jpeg,
    Buffer.from(`\r\n--${BOUNDARY}\r\n`),
  ];
}

class Stream {
  readonly viewers = new Set<ServerResponse>();
  /** Kept by the link: runs with no viewer and starts again when it ends. */
  warm = false;
  private child: ChildProcess | null = null;
  private relay: RtspRelay | null = null;
  private last: { jpeg: Buffer; at: number } | null = null;
  private idleTimer: NodeJS.Timeout | null = null;
  private restartTimer: NodeJS.Timeout | null = null;
  private closed = false;
  /** Ends in a row without a frame: the restarts back off and only the first is logged. */
  private failures = 0;

  constructor(
    readonly source: LiveSource,
    private readonly ffmpeg: Ffmpeg,
    private readonly options: Required<Omit<LiveOptions, 'ffmpeg'>>,
    private readonly log: (line: string) => void,
    private readonly onEnd: (stream: Stream) => void,
  ) {}

  get running(): boolean {
    return this.child !== null;
  }

  start(): void {
    if (this.child || this.closed) return;
    if (this.restartTimer) clearTimeout(this.restartTimer);
    this.restartTimer = null;
    // A placeholder until the relay is up, so a second viewer does not start another.
    const starting = { kill: () => undefined } as unknown as ChildProcess;
    this.child = starting;
    openRtspRelay({
      target: this.source.endpoint,
      path: this.source.path,
      endpointOf,
      log: this.log,
    })
      .then((relay) => {
        if (this.closed || this.child !== starting) return relay.close();
        this.relay = relay;
        this.spawn(relay);
      })
      .catch((error: unknown) => {
        this.child = null;
        this.log(`Live picture: ${(error as Error).message}`);
        this.ended();
      });
  }

  private spawn(relay: RtspRelay): void {
    const child = spawn(this.ffmpeg.path, ffmpegArgs(this.ffmpeg, relay.url), {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    let errors = '';
    const reader = new FrameReader((jpeg) => this.frame(jpeg));
    child.stdout?.on('data', (chunk: Buffer) => {
      if (!reader.push(chunk)) child.kill('SIGKILL');
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      errors = (errors + chunk.toString()).slice(-2000);
    });
    child.on('error', (error) => this.log(`Live picture: ${error.message}`));
    child.on('close', (code) => {
      if (this.child === child) this.child = null;
      relay.close();
      if (this.relay === relay) this.relay = null;
      const why = errors.trim().split('\n').pop();
      if (code && why && !relay.refused && !this.closed && this.failures === 0) {
        this.log(`Live picture ended: ${why}`);
      }
      this.ended();
    });
  }

  private frame(jpeg: Buffer): void {
    this.failures = 0;
    this.last = { jpeg, at: performance.now() };
    const pieces = part(jpeg);
    for (const res of this.viewers) {
      // A viewer that cannot keep up skips frames instead of falling behind.
      if (res.writableNeedDrain) continue;
      for (const piece of pieces) res.write(piece);
    }
  }

  /** ffmpeg is gone: viewers' pictures end (the player asks again); the link's stream restarts. */
  private ended(): void {
    this.last = null;
    for (const res of this.viewers) res.end();
    this.viewers.clear();
    if (this.closed) return;
    if (this.warm) {
      const wait = Math.min(this.options.restartMs * 2 ** this.failures, 30_000);
      this.failures += 1;
      this.restartTimer = setTimeout(() => this.start(), wait);
    } else {
      this.close();
    }
  }

  add(res: ServerResponse): void {
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = null;
    this.viewers.add(res);
    res.writeHead(200, {
      'Content-Type': `multipart/x-mixed-replace; boundary=${BOUNDARY}`,
      'Cache-Control': 'no-store',
      Connection: 'close',
    });
    res.write(`--${BOUNDARY}\r\n`);
    if (this.last && performance.now() - this.last.at < FRESH_MS) {
      for (const piece of part(this.last.jpeg)) res.write(piece);
    }
    res.on('close', () => this.remove(res));
    this.start();
  }

  private remove(res: ServerResponse): void {
    this.viewers.delete(res);
    this.checkIdle();
  }

  checkIdle(): void {
    if (this.viewers.size > 0 || this.warm || this.closed || this.idleTimer) return;
    this.idleTimer = setTimeout(() => {
      this.idleTimer = null;
      if (this.viewers.size === 0 && !this.warm) this.close();
    }, this.options.idleMs);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.idleTimer) clearTimeout(this.idleTimer);
    if (this.restartTimer) clearTimeout(this.restartTimer);
    for (const res of this.viewers) res.end();
    this.viewers.clear();
    this.child?.kill('SIGKILL');
    this.child = null;
    this.relay?.close();
    this.relay = null;
    this.onEnd(this);
  }
}

export interface LiveStreams {
  /** Serves the stream at this camera address (after the address map) to one viewer. */
  serve(req: IncomingMessage, res: ServerResponse, mapped: string): void;
  /** The link connected (true) or dropped (false): the camera's stream is kept ready meanwhile. */
  link(connected: boolean, cameraRtspUrl: string): void;
  /** Streams running now, for tests and the log. */
  streams(): Array<{ key: string; viewers: number; running: boolean; warm: boolean }>;
  close(): void;
}

export function createLiveStreams(options: LiveOptions, log: (line: string) => void): LiveStreams {
  const settings = {
    maxStreams: options.maxStreams ?? 2,
    maxViewers: options.maxViewers ?? 8,
    idleMs: options.idleMs ?? 15_000,
    restartMs: options.restartMs ?? 2000,
  };
  const byKey = new Map<string, Stream>();
  const program = () => (options.ffmpeg === undefined ? findFfmpeg() : options.ffmpeg);

  const obtain = (source: LiveSource): Stream | string => {
    const ffmpeg = program();
    if (!ffmpeg) return 'No ffmpeg: the live picture is off';
    // With a map in force the camera is a peer on this computer: an address the map leaves
    // where it was (no stream mapped) must not go out to the network.
    const map = getAddressMap();
    const mapped = map.tcp.size > 0 || map.anyHost.size > 0 || map.udp.size > 0;
    if (mapped && !source.endpoint.host.startsWith('127.')) return 'No live stream mapped';
    const known = byKey.get(source.key);
    if (known) return known;
    if (byKey.size >= settings.maxStreams) return 'Too many live streams';
    const stream = new Stream(source, ffmpeg, settings, log, (ended) => {
      if (byKey.get(ended.source.key) === ended) byKey.delete(ended.source.key);
    });
    byKey.set(source.key, stream);
    return stream;
  };

  return {
    serve(req, res, mapped) {
      const source = liveSource(mapped);
      const stream = typeof source === 'string' ? source : obtain(source);
      if (typeof stream === 'string') {
        const status = typeof source === 'string' ? 400 : 503;
        res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' });
        res.end(stream);
        return;
      }
      if (stream.viewers.size >= settings.maxViewers) {
        res.writeHead(503, { 'Content-Type': 'text/plain; charset=utf-8' });
        res.end('Too many viewers of the live picture');
        return;
      }
      stream.add(res);
    },
    link(connected, cameraRtspUrl) {
      const source = liveSource(mapUrl(cameraRtspUrl));
      if (typeof source === 'string') return;
      if (connected) {
        const stream = obtain(source);
        if (typeof stream === 'string') return;
        stream.warm = true;
        stream.start();
        return;
      }
      const stream = byKey.get(source.key);
      if (!stream) return;
      stream.warm = false;
      if (stream.viewers.size === 0) stream.close();
    },
    streams() {
      return [...byKey.values()].map((s) => ({
        key: s.source.key,
        viewers: s.viewers.size,
        running: s.running,
        warm: s.warm,
      }));
    },
    close() {
      for (const stream of [...byKey.values()]) stream.close();
    },
  };
}
