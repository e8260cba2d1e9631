/**
 * The desktop host: serves the web build on 127.0.0.1, its bridge, the data folder's files and
 * everything the page would otherwise fetch from the camera.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createReadStream, promises as fs } from 'node:fs';
import {
  createServer,
  request as httpRequest,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';

import { setAddressMap } from '../src/platform/addressMap';
import {
  BRIDGE_PATH,
  CAMERA_ROUTE,
  DATA_ROUTE,
  HOST_GLOBAL,
  LIVE_ROUTE,
  SHARE_ROUTE,
  TOKEN_PARAM,
} from '../src/platform/bridge/protocol';
import { setDataRoot } from '../src/platform/files/dataRoot.node';
import { setKvDataRoot } from '../src/platform/kvstore/index.node';

import { attachBridge } from './bridge';
import { sendBuildFile } from './bundleFiles';
import { DataRoot, PathRefused } from './dataRoot';
import { endIdleDownloadThreads } from './downloadPool';
import { safeLog } from './hostLog';
import { CAMERA_RTSP_URL, createLiveStreams, type LiveOptions, type LiveStreams } from './live';
import { CAMERA_IP, cameraTarget } from './proxy';
import { createSocketOps } from './sockets';

export interface HostOptions {
  /** The exported web build (index.html and its files). */
  distDir: string;
  /** The data folder: documents, caches, gallery and the key-value store. */
  dataDir: string;
  /** 0 (the default) takes a free port. */
  port?: number;
  /** Address map entries; null leaves every address as it is (a real camera). */
  addressMap?: readonly string[] | null;
  /** The launch token; a fresh random one by default. */
  token?: string;
  log?: (line: string) => void;
  live?: LiveOptions;
  /** Settings handed to the app before it starts (its download server, upload address). */
  appConfig?: Record<string, unknown>;
  /** Told where the announcement listener bound, so that a simulator can announce there. */
  onUdpBound?: (port: number) => void;
}

export interface RunningHost {
  /** The address to open, token included. */
  url: string;
  origin: string;
  port: number;
  token: string;
  root: DataRoot;
  /** The live picture's streams. */
  live: LiveStreams;
  close(): Promise<void>;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.bmp': 'image/bmp',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp4': 'video/mp4',
  '.mov': 'video/quicktime',
  '.wav': 'audio/wav',
  '.txt': 'text/plain; charset=utf-8',
};

export function contentType(path: string): string {
  return TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

function plain(res: ServerResponse, status: number, body: string): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' });
  res.end(body);
}

/** Sends a file, honouring one "bytes=" range so that video views can seek. */
async function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  full: string,
  extra: Record<string, string> = {},
): Promise<void> {
  let size: number;
  try {
    const info = await fs.stat(full);
    if (!info.isFile()) return plain(res, 404, 'Not found');
    size = info.size;
  } catch {
    return plain(res, 404, 'Not found');
  }
  const headers: Record<string, string | number> = {
    'Content-Type': contentType(full),
    'Accept-Ranges': 'bytes',
    ...extra,
  };
  const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ''));
  let start = 0;
  let end = size - 1;
  let status = 200;
  if (range && (range[1] || range[2])) {
    if (range[1]) {
      start = Number(range[1]);
      end = range[2] ? Math.min(Number(range[2]), size - 1) : size - 1;
    } else {
      start = Math.max(0, size - Number(range[2]));
    }
    if (start > end || start >= size) {
      res.writeHead(416, { 'Content-Range': `bytes */${size}` });
      res.end();
      return;
    }
    status = 206;
    headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
  }
  headers['Content-Length'] = size === 0 ? 0 : end - start + 1;
  res.writeHead(status, headers);
  if (req.method === 'HEAD' || size === 0) {
    res.end();
    return;
  }
  const stream = createReadStream(full, { start, end });
  stream.on('error', () => res.destroy());
  res.on('close', () => stream.destroy());
  stream.pipe(res);
}

export async function startHost(options: HostOptions): Promise<RunningHost> {
  // Lines carry text from the page and the camera: escaped, whatever reaches the console.
  const log = safeLog(options.log ?? ((line: string) => console.log(line)));
  const token = options.token ?? randomBytes(24).toString('base64url');
  const root = new DataRoot(options.dataDir, log);
  // The Node seams the host reuses keep their files in the same folder.
  setDataRoot(root.dir);
  setKvDataRoot(root.dir);
  setAddressMap(options.addressMap ?? []);
  const distDir = normalize(options.distDir);
  const live = createLiveStreams(options.live ?? {}, log);
  let port = 0;
  const ownHost = () => `127.0.0.1:${port}`;
  const origin = () => `http://${ownHost()}`;

  // The address the camera announced (the link connects to it), also served by the camera route.
  let announced: string | null = null;

  const tokenOk = (url: URL) => sameText(url.searchParams.get(TOKEN_PARAM) ?? '', token);

  const serveStatic = async (res: ServerResponse, req: IncomingMessage, pathname: string) => {
    let file = normalize(join(distDir, decodeURIComponent(pathname)));
    if (file !== distDir && !file.startsWith(distDir + sep)) return plain(res, 404, 'Not found');
    const info = await fs.stat(file).catch(() => null);
    // The app's own routes are all index.html.
    if (!info || info.isDirectory()) file = join(distDir, 'index.html');
    if (file !== join(distDir, 'index.html')) {
      return sendBuildFile(req, res, file, contentType(file), (plainFile, headers) =>
        sendFile(req, res, plainFile, headers),
      );
    }
    const html = await fs.readFile(file, 'utf8').catch(() => null);
    if (html === null) return plain(res, 503, 'No web build: run npm start');
    const given = JSON.stringify({ config: options.appConfig ?? {} }).replace(/</g, '\\u003c');
    const page = html.replace('</head>', `<script>window.${HOST_GLOBAL}=${given};</script></head>`);
    res.writeHead(200, { 'Content-Type': TYPES['.html'], 'Cache-Control': 'no-cache' });
    res.end(page);
  };

  const handle = (req: IncomingMessage, res: ServerResponse) => {
    res.setHeader('X-Content-Type-Options', 'nosniff');
    res.setHeader('X-Frame-Options', 'DENY');
    res.setHeader('Referrer-Policy', 'no-referrer');
    // A page of another site reached through a name that points here shows another Host.
    if (req.headers.host !== ownHost()) return plain(res, 421, 'Wrong host');
    if (req.method !== 'GET' && req.method !== 'HEAD') return plain(res, 405, 'Method not allowed');
    const url = new URL(req.url ?? '/', origin());
    const { pathname } = url;
    const guarded =
      pathname.startsWith(DATA_ROUTE) ||
      pathname.startsWith(SHARE_ROUTE) ||
      pathname === CAMERA_ROUTE ||
      pathname === LIVE_ROUTE;
    if (!guarded) {
      serveStatic(res, req, pathname).catch(() =>
        res.headersSent ? res.destroy() : plain(res, 400, 'Bad request'),
      );
      return;
    }
    if (!tokenOk(url)) return plain(res, 403, 'Forbidden');
    // Files from the card or the data folder are never run as pages of the app's origin.
    res.setHeader('Content-Security-Policy', 'sandbox');
    if (pathname.startsWith(DATA_ROUTE) || pathname.startsWith(SHARE_ROUTE)) {
      const share = pathname.startsWith(SHARE_ROUTE);
      const pagePath =
        '/' + decodeURIComponent(pathname.slice((share ? SHARE_ROUTE : DATA_ROUTE).length));
      root
        .resolve(pagePath)
        .then((full) => {
          const name = full.slice(full.lastIndexOf(sep) + 1).replace(/[^\w.-]/g, '_');
          return sendFile(
            req,
            res,
            full,
            share ? { 'Content-Disposition': `attachment; filename="${name}"` } : {},
          );
        })
        .catch((error) => plain(res, error instanceof PathRefused ? 403 : 404, 'Not found'));
      return;
    }
    const target = cameraTarget(url.searchParams.get('url'), pathname === LIVE_ROUTE, [
      CAMERA_IP,
      announced,
    ]);
    if (typeof target === 'string') return plain(res, 400, target);
    if (pathname === LIVE_ROUTE) {
      live.serve(req, res, target.mapped);
      return;
    }
    const upstream = httpRequest(
      { host: target.host, port: target.port, path: target.path, method: 'GET', agent: false },
      (reply) => {
        const headers: Record<string, string> = {};
        for (const name of ['content-type', 'content-length', 'content-range', 'accept-ranges']) {
          const value = reply.headers[name];
          if (typeof value === 'string') headers[name] = value;
        }
        res.writeHead(reply.statusCode ?? 502, headers);
        // A body cut short by the camera ends the browser's reply too, instead of leaving it open.
        reply.on('aborted', () => res.destroy());
        reply.on('error', () => res.destroy());
        reply.pipe(res);
      },
    );
    if (typeof req.headers.range === 'string') upstream.setHeader('Range', req.headers.range);
    upstream.setTimeout(30_000, () => upstream.destroy(new Error('The camera did not answer')));
    upstream.on('error', () => {
      if (!res.headersSent) plain(res, 502, 'The camera did not answer');
      else res.destroy();
    });
    res.on('close', () => upstream.destroy());
    upstream.end();
  };

  const server = createServer((req, res) => {
    try {
      handle(req, res);
    } catch {
      // A malformed address (bad percent escapes, say) is the asker's problem, not the host's.
      if (!res.headersSent) plain(res, 400, 'Bad request');
      else res.destroy();
    }
  });

  const bridge = attachBridge(server, {
    path: BRIDGE_PATH,
    accepts: (req) => {
      const url = new URL(req.url ?? '/', origin());
      if (url.pathname !== BRIDGE_PATH) return 'wrong path';
      if (req.headers.host !== ownHost()) return 'wrong host';
      if (req.headers.origin !== origin()) return 'foreign origin';
      if (!tokenOk(url)) return 'wrong token';
      return null;
    },
    root,
    log,
    ops: createSocketOps({
      onUdpBound: options.onUdpBound,
      onConnect: (address) => {
        announced = address;
      },
      // The picture is ready by the time the page shows it.
      onLink: (connected) => live.link(connected, CAMERA_RTSP_URL),
    }),
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  port = (server.address() as AddressInfo).port;

  return {
    url: `${origin()}/?${TOKEN_PARAM}=${token}`,
    origin: origin(),
    port,
    token,
    root,
    live,
    async close() {
      live.close();
      await bridge.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await endIdleDownloadThreads();
    },
  };
}
