/**
 * Text replies on Node (the desktop host's and the tests' client) and over an XMLHttpRequest
 * (the phones' client; jsdom's here), against a loopback server that answers like a hostile camera.
 */
import { once } from 'node:events';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { JSDOM } from 'jsdom';

import { xhrRequest, type XhrConstructor } from './fetchHttp';
import { http as nodeHttp } from './index.node';
import { MAX_REPLY_BYTES, type HttpOptions, type HttpReply } from './types';

type Answer = (response: ServerResponse) => void;

let server: Server;
let base: string;
/**
 * Replaced by each test before its request; the server reads it anew for every request.
 */
let answer: Answer = (response) => response.end('ok');
/**
 * Replies whose connection has not closed yet. Tests wait for it to become empty to prove that the
 * client dropped the socket.
 */
const open = new Set<ServerResponse>();

beforeAll(async () => {
  server = createServer((_request, response) => {
    open.add(response);
    response.on('close', () => open.delete(response));
    answer(response);
  });
  // Port 0 lets the system pick a free port, which can be read only after "listening".
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(() => {
  // Ends replies that a test left running, so they do not count in the next one.
  for (const response of open) response.destroy();
});

afterAll(async () => {
  // close() waits for open connections to finish, so these are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/** Writes chunks of `size` bytes until the client goes away, or `total` bytes. */
function pour(response: ServerResponse, size: number, total = Number.POSITIVE_INFINITY): void {
  // Sends whole chunks only: a total of 100 with a size of 64 would send 128. A test that expects
  // an exact length needs a total that is a multiple of the size.
  const chunk = Buffer.alloc(size, 0x61);
  let sent = 0;
  const more = () => {
    while (sent < total && !response.destroyed) {
      sent += size;
      // A false result means the buffer is full. Waiting for "drain" keeps an endless reply from
      // piling up in the server's memory, which is this same process.
      if (!response.write(chunk)) {
        response.once('drain', more);
        return;
      }
    }
    if (sent >= total) response.end();
  };
  more();
}

function drip(response: ServerResponse, everyMs: number): void {
  response.writeHead(200, { 'Content-Type': 'text/plain' });
  // Never ends the reply by itself; the timer stops when the connection closes.
  const timer = setInterval(() => response.write('.'), everyMs);
  response.on('close', () => clearInterval(timer));
}

type Get = (url: string, options?: HttpOptions) => Promise<HttpReply>;

const clients: [string, Get][] = [
  ['Node', (url, options) => nodeHttp.get(url, options)],
  [
    'XMLHttpRequest',
    (url, options) => {
      // The page gets the server's own address, so its requests count as same-origin and are not
      // blocked. The window is closed once the request settles, whether it succeeded or not.
      const { window } = new JSDOM('', { url: base });
      return xhrRequest(
        window.XMLHttpRequest as unknown as XhrConstructor,
        'GET',
        url,
        options,
      ).finally(() => window.close());
    },
  ],
];

describe.each(clients)('text replies (%s)', (_name, get) => {
  test('a reply within the cap arrives whole, without a length too', async () => {
    answer = (response) => {
      response.writeHead(200, { 'Content-Type': 'text/plain' });
      pour(response, 64 * 1024, MAX_REPLY_BYTES);
    };
    const reply = await get(`${base}/app/getfilelist?folder=loop&start=0&end=16`);
    expect(reply.status).toBe(200);
    // The fill is plain ASCII, so characters and bytes are equal in number. A reply of exactly the
    // cap must still pass.
    expect(reply.text).toHaveLength(MAX_REPLY_BYTES);
  });

  test.each<[string, Answer]>([
    [
      'a listed length over the cap',
      (response) => {
        // Lists 600 MiB, so the client can refuse on the headers alone, before the body has
        // arrived.
        response.writeHead(200, { 'Content-Length': 600 * 1024 * 1024 });
        pour(response, 64 * 1024);
      },
    ],
    [
      'an endless reply without a length',
      (response) => {
        response.writeHead(200, { 'Content-Type': 'text/plain' });
        pour(response, 64 * 1024);
      },
    ],
  ])('%s fails once past the cap, and the client lets go', async (_case, how) => {
    answer = how;
    const heapBefore = process.memoryUsage().heapUsed;
    await expect(get(`${base}/app/getfilelist?folder=loop`)).rejects.toThrow(/longer than/);
    // Growth must stay under 64 MiB, far below the listed 600 MiB.
    expect(process.memoryUsage().heapUsed - heapBefore).toBeLessThan(64 * 1024 * 1024);
    await until(() => open.size === 0);
  });

  test('a reply that trickles on past the deadline fails at the deadline', async () => {
    answer = (response) => drip(response, 20);
    // Bytes come about every 20 ms, so a time-out on silence would never fire; only a limit on the
    // whole reply ends this after 300 ms.
    await expect(get(`${base}/app/getfilelist?folder=loop`, { timeoutMs: 300 })).rejects.toThrow(
      /No whole reply/,
    );
    await until(() => open.size === 0);
  });

  test('a connection closed before the end of the listed length fails', async () => {
    answer = (response) => {
      response.writeHead(200, { 'Content-Length': 1000 });
      // The socket is destroyed once the 10 bytes are written, leaving 990 of the listed 1000
      // missing.
      response.write('x'.repeat(10), () => response.destroy());
    };
    await expect(get(`${base}/x`, { timeoutMs: 1000 })).rejects.toThrow();
  });
});

/**
 * Polls every 10 ms, because the server notices a dropped socket a little after the client's
 * promise has rejected.
 */
async function until(check: () => boolean, ms = 3000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
