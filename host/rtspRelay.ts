/**
 * The only peer ffmpeg reaches: a loopback relay to the camera's RTSP port that reads the
 * camera's replies on their way back. ffmpeg follows an RTSP redirect to any host it names and
 * has no option against it, so a redirect is let through only to the camera's own address (its
 * Location rewritten to the relay) and refused otherwise: the connection is cut and logged.
 */
import net from 'node:net';

import type { Endpoint } from '../src/platform/addressMap';

export interface RtspRelay {
  /** What ffmpeg opens: the camera's path and query on the relay's port. */
  url: string;
  /** Set once the camera redirected somewhere else and was cut off. */
  readonly refused: string | null;
  close(): void;
}

export interface RelayOptions {
  /** Where the camera's RTSP port really is (after the address map). */
  target: Endpoint;
  /** Path and query of the stream, already normalised. */
  path: string;
  /** The endpoint an RTSP address leads to through the address map; null for anything else. */
  endpointOf: (url: URL) => Endpoint | null;
  log: (line: string) => void;
}

const HEADER_LIMIT = 16 * 1024;
const REDIRECT_LIMIT = 3;
const CRLF2 = Buffer.from('\r\n\r\n');

export function openRtspRelay(options: RelayOptions): Promise<RtspRelay> {
  const { target, log } = options;
  const sockets = new Set<net.Socket>();
  let refused: string | null = null;
  let redirects = 0;
  let port = 0;

  const refuse = (why: string, client: net.Socket, camera: net.Socket) => {
    refused = why;
    log(`Live picture: ${why}; refused`);
    client.destroy();
    camera.destroy();
  };

  /** A 3xx reply's Location, rewritten to the relay when it stays on the camera; null refuses. */
  const redirected = (head: string): string | null => {
    const location = /^Location:[ \t]*(.*?)[ \t]*$/im.exec(head)?.[1] ?? '';
    let url: URL;
    try {
      url = new URL(location);
    } catch {
      return null;
    }
    const endpoint = url.protocol === 'rtsp:' ? options.endpointOf(url) : null;
    if (!endpoint || endpoint.host !== target.host || endpoint.port !== target.port) return null;
    redirects += 1;
    if (redirects > REDIRECT_LIMIT) return null;
    return head.replace(
      /^Location:.*$/im,
      `Location: rtsp://127.0.0.1:${port}${url.pathname}${url.search}`,
    );
  };

  const server = net.createServer((client) => {
    const camera = net.connect(target);
    for (const socket of [client, camera]) {
      sockets.add(socket);
      socket.setNoDelay(true);
      socket.on('close', () => sockets.delete(socket));
    }
    client.on('error', () => camera.destroy());
    camera.on('error', () => client.destroy());
    client.on('close', () => camera.destroy());
    camera.on('close', () => client.end());
    client.pipe(camera);

    // The camera's side: RTSP replies (head, then Content-Length bytes) and interleaved frames
    // ("$", channel, 16-bit length). Frames pass through untouched.
    let pending: Buffer | null = null;
    let skip = 0;
    camera.on('data', (chunk: Buffer) => {
      const data = pending ? Buffer.concat([pending, chunk]) : chunk;
      pending = null;
      let i = 0;
      while (i < data.length) {
        if (skip > 0) {
          const n = Math.min(skip, data.length - i);
          client.write(data.subarray(i, i + n));
          i += n;
          skip -= n;
          continue;
        }
        if (data[i] === 0x24) {
          if (data.length - i < 4) break;
          skip = 4 + data.readUInt16BE(i + 2);
          continue;
        }
        const end = data.indexOf(CRLF2, i);
        if (end < 0) {
          if (data.length - i > HEADER_LIMIT)
            return refuse('the camera sent no RTSP', client, camera);
          break;
        }
        let head = data.toString('latin1', i, end + 4);
        const status = Number(/^RTSP\/\d\.\d (\d{3})/.exec(head)?.[1] ?? 0);
        if (status >= 300 && status < 400) {
          const kept = redirected(head);
          if (kept === null) {
            const where = /^Location:[ \t]*(.*?)[ \t]*$/im.exec(head)?.[1] ?? '';
            return refuse(`the camera redirected to ${JSON.stringify(where)}`, client, camera);
          }
          head = kept;
        }
        client.write(Buffer.from(head, 'latin1'));
        skip = Number(/^Content-Length:[ \t]*(\d+)/im.exec(head)?.[1] ?? 0);
        i = end + 4;
      }
      if (i < data.length) pending = Buffer.from(data.subarray(i));
    });
  });

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      server.off('error', reject);
      port = (server.address() as net.AddressInfo).port;
      resolve({
        url: `rtsp://127.0.0.1:${port}${options.path}`,
        get refused() {
          return refused;
        },
        close() {
          for (const socket of sockets) socket.destroy();
          server.close();
        },
      });
    });
  });
}
