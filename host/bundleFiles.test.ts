/*
 * Writes a small web build to a temporary folder, compresses it with precompress and serves it
 * from a host, then checks encoding, cache headers and content of the responses. The files must
 * exist before precompress runs, and the host starts after it. The last table tests the
 * Accept-Encoding parser alone, without a request.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { acceptedEncodings, precompress } from './bundleFiles';
import { type RunningHost, startHost } from './server';

const base = mkdtempSync(join(tmpdir(), 'mobrel-bundle-test-'));
const dist = join(base, 'dist');
const SCRIPT = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
/**
 * The text repeats 'the app ' 2000 times, so it shrinks far below a tenth of its 16,016
 * characters.
 */
const script = `console.log(${JSON.stringify('the app '.repeat(2000))});`;
let host: RunningHost;

beforeAll(async () => {
  mkdirSync(join(dist, '_expo/static/js/web'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<html><head></head><body></body></html>');
  writeFileSync(join(dist, SCRIPT), script);
  writeFileSync(join(dist, 'notes.txt'), 'n'.repeat(4096));
  // 4096 equal bytes would compress very well, so a picture sent as it is was not left alone for
  // lack of gain.
  writeFileSync(join(dist, 'logo.0123456789abcdef0123456789abcdef.png'), Buffer.alloc(4096, 7));
  precompress(dist);
  host = await startHost({ distDir: dist, dataDir: join(base, 'data'), log: () => undefined });
});

afterAll(async () => {
  await host.close();
  rmSync(base, { recursive: true, force: true });
});

/**
 * Node's request does not decompress, so `body` holds the bytes as sent. Without an argument no
 * Accept-Encoding header goes out.
 */
function get(path: string, acceptEncoding?: string) {
  return new Promise<{ headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
    const headers: Record<string, string> = acceptEncoding
      ? { 'Accept-Encoding': acceptEncoding }
      : {};
    const req = request({ host: '127.0.0.1', port: host.port, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

const decode: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  none: (body) => body,
};

describe('the web build is served', () => {
  // q=0 refuses an encoding, so 'br;q=0, gzip;q=0.5' gets gzip; '*' allows anything and gets br.
  test.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', 'none'],
    [undefined, 'none'],
  ])('Accept-Encoding %j gets %s, the same script', async (accept, encoding) => {
    const { headers, body } = await get(`/${SCRIPT}`, accept);
    expect(headers['content-encoding'] ?? 'none').toBe(encoding);
    // Expected on the plain response too, so that a cache keeps the variants apart.
    expect(headers.vary).toBe('Accept-Encoding');
    expect(headers['content-type']).toMatch(/javascript/);
    expect(decode[encoding](body).toString()).toBe(script);
    if (encoding !== 'none') expect(body.length).toBeLessThan(script.length / 10);
  });

  // Names carrying a hash may be kept for a year (31,536,000 s); plain names and app routes must
  // be revalidated.
  test.each([
    [`/${SCRIPT}`, 'public, max-age=31536000, immutable'],
    ['/logo.0123456789abcdef0123456789abcdef.png', 'public, max-age=31536000, immutable'],
    ['/notes.txt', 'no-cache'],
    ['/', 'no-cache'],
    ['/some/route/of/the/app', 'no-cache'],
  ])('%s is cached as %j', async (path, cache) => {
    const { headers } = await get(path, 'gzip, br');
    expect(headers['cache-control']).toBe(cache);
  });

  test('a picture is sent as it is', async () => {
    const { headers, body } = await get('/logo.0123456789abcdef0123456789abcdef.png', 'gzip, br');
    expect(headers['content-encoding']).toBeUndefined();
    expect(body).toEqual(Buffer.alloc(4096, 7));
  });
});

// Names match in any case and with spaces around them; q=0 drops an encoding, and deflate alone
// leaves none.
test.each([
  ['br', ['br']],
  ['gzip;q=1.0, br;q=0', ['gzip']],
  ['BR , GZIP', ['br', 'gzip']],
  ['deflate', []],
])('accepted encodings of %j', (header, encodings) => {
  expect(acceptedEncodings(header)).toEqual(encodings);
});
