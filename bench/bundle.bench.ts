/**
 * The web build as the browser gets it from the host: the script's bytes on the wire against its
 * size uncompressed, its caching headers and the page's, and whether the animation library (which
 * the app never calls in the browser) is left out of it.
 */
import './nodeResolve';

import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startHost } from '../host/server';
import { DIST_DIR, ensureWebBuild } from '../host/webBuild';

import { goal, report } from './stats';

/**
 * Fetches one path and counts the body as it arrives. Node's http client does not decompress, so
 * with a compressed reply `bytes` is the encoded size; the headers are not in it.
 */
function get(port: number, path: string, encoding: string) {
  return new Promise<{ headers: Record<string, unknown>; bytes: number }>((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, path, headers: { 'Accept-Encoding': encoding } },
      (res) => {
        // The data listener also keeps the response flowing: with nobody reading the body, 'end'
        // would not come and the promise would stay pending.
        let bytes = 0;
        res.on('data', (chunk: Buffer) => (bytes += chunk.length));
        res.on('end', () => resolve({ headers: res.headers, bytes }));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

async function main(): Promise<void> {
  // Has to come first: the script's folder is read right below.
  ensureWebBuild((line) => process.stdout.write(`${line}\n`));
  const dir = join(DIST_DIR, '_expo', 'static', 'js', 'web');
  // This one name gives both the file read from disk and the path requested from the host, so the
  // ratios compare the same script.
  const name = readdirSync(dir).find((file) => file.endsWith('.js'));
  if (!name) throw new Error('no script in the web build');
  const script = readFileSync(join(dir, name));
  // A data folder of its own keeps the run apart from a real host's data; the finally block
  // removes it.
  const data = mkdtempSync(join(tmpdir(), 'mobrel-bundle-bench-'));
  const host = await startHost({ distDir: DIST_DIR, dataDir: data, log: () => undefined });
  try {
    const path = `/_expo/static/js/web/${name}`;
    // What a browser sends.
    const br = await get(host.port, path, 'gzip, deflate, br, zstd');
    // Without br in the offer the host has to fall back to gzip, which checks the second encoding.
    const gzip = await get(host.port, path, 'gzip, deflate');
    const page = await get(host.port, '/', 'gzip, deflate, br, zstd');
    // Searches the uncompressed bytes for the tag that the animation library puts in its own
    // messages; finding it means the library was bundled.
    const withoutAnimation = !script.includes('[Reanimated]');
    report('web bundle', {
      scriptKB: script.length / 1024,
      brotliKB: br.bytes / 1024,
      gzipKB: gzip.bytes / 1024,
      brotliRatio: br.bytes / script.length,
      gzipRatio: gzip.bytes / script.length,
      scriptCache: String(br.headers['cache-control']),
      pageCache: String(page.headers['cache-control']),
    });
    // Both encodings must be the ones expected: a gzip reply to the browser's offer fails the goal
    // even if it is small.
    const compressed =
      br.headers['content-encoding'] === 'br' && gzip.headers['content-encoding'] === 'gzip';
    // The two halves belong together. The script may be kept for good because its name changes
    // with its content, but the page that names it must be checked again each time, or a browser
    // would go on asking for an old script.
    const cached =
      String(br.headers['cache-control']).includes('immutable') &&
      page.headers['cache-control'] === 'no-cache';
    // For example, 512 KB on the wire for a 2048 KB script prints as 0.250x. The sizes are only
    // shown; the goal passes on encoding, cache headers and the missing library.
    goal(
      'web bundle served compressed and cached, without unused libraries',
      `${(br.bytes / 1024).toFixed(0)} KB on the wire = ${(br.bytes / script.length).toFixed(3)}x of the ${(script.length / 1024).toFixed(0)} KB script (gzip ${(gzip.bytes / script.length).toFixed(3)}x); script ${cached ? 'immutable, page no-cache' : 'not cached as it should'}; animation library ${withoutAnimation ? 'left out' : 'included'}`,
      'brotli/gzip by Accept-Encoding, hashed files immutable, no unused library',
      compressed && cached && withoutAnimation,
    );
  } finally {
    // The host stops before its data folder is deleted, so it is not running on a folder that is
    // gone.
    await host.close();
    rmSync(data, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
