// Small helpers shared by the simulator's HTTP servers.
import http from 'node:http';
import type net from 'node:net';

export const HOST = '127.0.0.1';

/** Splits a request target; query values are taken as they stand (the app does not escape them). */
export function splitUrl(url: string): { path: string; query: Record<string, string> } {
  // Only the first "?" splits; later ones belong to the query.
  const q = url.indexOf('?');
  const path = q < 0 ? url : url.slice(0, q);
  const query: Record<string, string> = {};
  if (q >= 0) {
    for (const pair of url.slice(q + 1).split('&')) {
      if (!pair) continue;
      // Splits at the first "=", so a value may contain more of them. "x=1&x=2&y" gives { x: '1',
      // y: '' }: the first x wins, and a bare name gets empty text.
      const eq = pair.indexOf('=');
      const key = eq < 0 ? pair : pair.slice(0, eq);
      const raw = eq < 0 ? '' : pair.slice(eq + 1);
      let value = raw;
      try {
        // Throws on a stray percent sign such as "50%", and the raw text is then kept. A "+" stays
        // a plus.
        value = decodeURIComponent(raw);
      } catch {
        value = raw;
      }
      if (!(key in query)) query[key] = value;
    }
  }
  let decodedPath = path;
  try {
    // Decoded only after the split, so an escaped "?" (%3F) stays part of the path.
    decodedPath = decodeURIComponent(path);
  } catch {
    decodedPath = path;
  }
  return { path: decodedPath, query };
}

export function sendJson(res: http.ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json',
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(text);
}

export function sendText(
  res: http.ServerResponse,
  status: number,
  body: string,
  type = 'text/plain',
): void {
  res.writeHead(status, { 'Content-Type': type, 'Content-Length': Buffer.byteLength(body) });
  res.end(body);
}

/** An HTTP server on 127.0.0.1 that can be closed and opened again on the same port. */
export class LoopbackHttp {
  private server: http.Server | null = null;
  /**
   * Open connections, kept so that close() can end them.
   */
  private readonly sockets = new Set<net.Socket>();
  port = 0;

  constructor(private readonly handler: http.RequestListener) {}

  get listening(): boolean {
    return this.server !== null;
  }

  async open(port: number): Promise<number> {
    // When already open, the port argument is ignored and the current port returned.
    if (this.server) return this.port;
    const server = http.createServer(this.handler);
    server.keepAliveTimeout = 2000;
    server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, HOST, () => {
        server.off('error', reject);
        resolve();
      });
    });
    // Set only once listening has succeeded, so a failed open leaves listening false and can be
    // tried again.
    this.server = server;
    this.port = (server.address() as net.AddressInfo).port;
    return this.port;
  }

  async close(): Promise<void> {
    const server = this.server;
    // Cleared before any waiting, so a second close() returns at once.
    this.server = null;
    if (!server) return;
    // server.close() waits for open connections, and a stalled one would hold it up without this.
    for (const s of this.sockets) s.destroy();
    await new Promise<void>((r) => server.close(() => r()));
  }
}

/** Parses a single "bytes=a-b" range against a size; null when absent, "bad" when unsatisfiable. */
export function parseRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | null | 'bad' {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return 'bad';
  let start: number;
  let end: number;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return 'bad';
    // "bytes=-200" of 1000 bytes gives 800 to 999; a suffix longer than the file gives all of it.
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(m[1]);
    // The end is inclusive and capped: "bytes=900-5000" of 1000 gives 900 to 999.
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  // An empty file ends up here for every range, since start is at least 0.
  if (start >= size || start > end) return 'bad';
  return { start, end };
}
