/**
 * The web build's files as the browser gets them: compressed once when the build is made (gzip
 * and brotli beside each text file), sent in the encoding the browser accepts, and cached for good
 * when the name carries the build's content hash.
 */
import {
  createReadStream,
  promises as fs,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const COMPRESSIBLE = new Set([
  '.js',
  '.css',
  '.html',
  '.json',
  '.map',
  '.svg',
  '.txt',
  '.ttf',
  '.otf',
  '.wav',
]);
/** Smaller files gain nothing worth a second request header. */
const MIN_SIZE = 1024;

export const ENCODINGS = [
  { name: 'br', ext: '.br' },
  { name: 'gzip', ext: '.gz' },
] as const;

function walk(dir: string, out: string[] = []): string[] {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) walk(full, out);
    else if (entry.isFile()) out.push(full);
  }
  return out;
}

/** Writes "name.br" and "name.gz" beside every text file of the build worth compressing. */
export function precompress(distDir: string): void {
  for (const file of walk(distDir)) {
    if (!COMPRESSIBLE.has(extname(file)) || statSync(file).size < MIN_SIZE) continue;
    const data = readFileSync(file);
    writeFileSync(`${file}.gz`, gzipSync(data, { level: 9 }));
    writeFileSync(
      `${file}.br`,
      brotliCompressSync(data, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      }),
    );
  }
}

/** The encodings the request accepts (q=0 refuses one), best first. */
export function acceptedEncodings(header: string | string[] | undefined): string[] {
  const accepted = new Set<string>();
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    if (name && (q === undefined || Number(q) > 0)) accepted.add(name);
  }
  return ENCODINGS.map((e) => e.name).filter((name) => accepted.has(name) || accepted.has('*'));
}

/** Names made by the bundler carry a 32-digit content hash: such a file never changes. */
const HASHED = /[.-][0-9a-f]{32}(?:@\dx)?\.[a-z0-9]+$/;

export function cacheControl(file: string): string {
  return HASHED.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** Sends a file of the build: its precompressed copy when the browser takes one, else `plain`. */
export async function sendBuildFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  type: string,
  plain: (file: string, headers: Record<string, string>) => void,
): Promise<void> {
  const headers: Record<string, string> = { 'Cache-Control': cacheControl(file) };
  const wanted = COMPRESSIBLE.has(extname(file))
    ? acceptedEncodings(req.headers['accept-encoding'])
    : [];
  if (COMPRESSIBLE.has(extname(file))) headers.Vary = 'Accept-Encoding';
  for (const name of wanted) {
    const encoded = `${file}${ENCODINGS.find((e) => e.name === name)?.ext}`;
    const info = await fs.stat(encoded).catch(() => null);
    if (!info?.isFile()) continue;
    res.writeHead(200, {
      ...headers,
      'Content-Type': type,
      'Content-Encoding': name,
      'Content-Length': info.size,
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    const stream = createReadStream(encoded);
    stream.on('error', () => res.destroy());
    res.on('close', () => stream.destroy());
    stream.pipe(res);
    return;
  }
  plain(file, headers);
}
