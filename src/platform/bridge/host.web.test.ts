/**
 * The page's bridge client and web seams against a real desktop host on loopback: what the
 * desktop edition's screens get when they read files, the store and downloads.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, get, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import WebSocket from 'ws';

import { startHost, type RunningHost } from '../../../host/server';
import type * as DownloadsWeb from '../downloads/index.web';
import type * as FilesWeb from '../files/index.web';
import type * as KvWeb from '../kvstore/index.web';

import type * as BridgeWeb from './index.web';

/**
 * The four modules come from one module registry, so they share a single bridge connection and a
 * single `BridgeError` class. The `toBeInstanceOf` check further down depends on that: an error
 * class from another load would not match.
 */
interface Page {
  bridge: typeof BridgeWeb;
  files: typeof FilesWeb.files;
  kvstore: typeof KvWeb.kvstore;
  downloads: typeof DownloadsWeb.downloads;
}

/**
 * 204,800 bytes, each of value 7; the download test compares both the count and the content with
 * this buffer.
 */
const BODY = Buffer.alloc(200 * 1024, 7);

let base: string;
let host: RunningHost;
let origin: Server;
let originPort: number;
let page: Page;

/** What the browser gets at an address of the host (the app's test set-up stubs `fetch`). */
function getText(url: string): Promise<string> {
  // The status code is not looked at, so an error page would resolve too; callers have to compare
  // the text they get.
  return new Promise((resolve, reject) => {
    get(url, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      // Decoding waits until the chunks are joined, because a character of several bytes may be
      // split between two of them.
      res.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    }).on('error', reject);
  });
}

/** Loads the page's modules afresh, as a browser tab opened at the host's address would. */
function openPage(token: string): Page {
  // These globals must be set before the modules load, since the bridge reads its token from
  // `location.search` while its module is being evaluated.
  Object.assign(globalThis, {
    // The browser sends the page's origin; the host refuses a bridge from any other.
    WebSocket: class PageSocket extends WebSocket {
      constructor(url: string) {
        super(url, { headers: { Origin: host.origin } });
        // A browser reports a refused socket by closing it, never by throwing.
        this.on('error', () => undefined);
      }
    },
    location: {
      protocol: 'http:',
      host: `127.0.0.1:${host.port}`,
      origin: host.origin,
      search: `?t=${token}`,
    },
  });
  let loaded: Page | undefined;
  // A separate registry gives each page its own token, socket and pending calls, so two pages can
  // exist side by side in one test run.
  jest.isolateModules(() => {
    loaded = {
      bridge: require('./index.web'),
      files: (require('../files/index.web') as typeof FilesWeb).files,
      kvstore: (require('../kvstore/index.web') as typeof KvWeb).kvstore,
      downloads: (require('../downloads/index.web') as typeof DownloadsWeb).downloads,
    };
  });
  // The callback of `isolateModules` runs synchronously, so the value is set by now although the
  // type checker cannot tell.
  return loaded!;
}

beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), 'mobrel-web-seams-'));
  mkdirSync(join(base, 'dist'));
  writeFileSync(join(base, 'dist', 'index.html'), '<html><body>app</body></html>');
  host = await startHost({
    distDir: join(base, 'dist'),
    dataDir: join(base, 'data'),
    addressMap: [],
    log: () => undefined,
  });
  origin = createServer((req, res) => {
    res.writeHead(200, { 'Content-Length': BODY.length });
    res.end(BODY);
  });
  // Port 0 lets the system pick a free port, which can be read only after listening has begun.
  await new Promise<void>((resolve) => origin.listen(0, '127.0.0.1', resolve));
  originPort = (origin.address() as AddressInfo).port;
  // The page comes last because its address needs the running host's port and token.
  page = openPage(host.token);
});

afterAll(async () => {
  // No reconnecting page after the host has gone.
  delete (globalThis as Record<string, unknown>).WebSocket;
  // Closing the host makes the page schedule a retry; with the global gone, `connect` returns
  // early and nothing is opened.
  await host.close();
  await new Promise((resolve) => origin.close(resolve));
  delete (globalThis as Record<string, unknown>).location;
  rmSync(base, { recursive: true, force: true });
});

describe('files through the host', () => {
  test('write, read, list, move and remove land in the data folder; the address serves the file', async () => {
    const { files } = page;
    const dir = `${files.documentDir}/camera/photo`;
    await files.mkdir(dir);
    await files.writeText(`${dir}/a.txt`, 'first');
    // Reading the disk directly shows that the text went through the host, which a read through
    // the page alone would not prove.
    expect(readFileSync(join(base, 'data', 'documents/camera/photo/a.txt'), 'utf8')).toBe('first');
    expect(await files.readText(`${dir}/a.txt`)).toBe('first');
    expect(await files.stat(`${dir}/a.txt`)).toMatchObject({
      name: 'a.txt',
      size: 5,
      kind: 'file',
    });

    await files.move(`${dir}/a.txt`, `${dir}/b.txt`);
    expect((await files.list(dir)).map((entry) => entry.name)).toEqual(['b.txt']);
    // This goes over plain HTTP instead of the bridge socket, the way an image or video element
    // would load the file.
    expect(await getText(files.fileUri(`${dir}/b.txt`))).toBe('first');

    await files.remove(`${dir}/b.txt`);
    expect(await files.exists(`${dir}/b.txt`)).toBe(false);
    // Something that does not exist is a normal answer here: `stat` gives null and `list` gives an
    // empty array, and neither rejects.
    expect(await files.stat(`${dir}/b.txt`)).toBeNull();
    expect(await files.list(`${dir}/none`)).toEqual([]);
  });

  test('a path out of the data folder is refused with the bridge error, and nothing is written', async () => {
    const { bridge, files } = page;
    // From the data folder, `documents/..` is the folder itself and the second `..` is `base`, so
    // an unchecked write would land in `base/outside.txt`, where the last check looks.
    const refused = files.writeText('/documents/../../outside.txt', 'x');
    await expect(refused).rejects.toBeInstanceOf(bridge.BridgeError);
    expect(() => readFileSync(join(base, 'outside.txt'))).toThrow();
  });
});

describe('the store through the host', () => {
  test('values survive in the host data folder; missing keys read as null', async () => {
    const { kvstore } = page;
    // Starts from an empty store, because `getAllKeys` below must give exactly one key.
    await kvstore.clear();
    await kvstore.setItem('agreed', 'true');
    await kvstore.setItem('ssid', 'Trelby_5A3C');
    expect(await kvstore.multiGet(['agreed', 'none'])).toEqual([
      ['agreed', 'true'],
      ['none', null],
    ]);
    await kvstore.removeItem('ssid');
    expect(await kvstore.getAllKeys()).toEqual(['agreed']);
    // The file is read as soon as `removeItem` resolves, so the check holds only if the host
    // writes the change before it replies.
    const kept = readFileSync(join(base, 'data', 'kvstore.json'), 'utf8');
    expect(JSON.parse(kept)).toEqual({ agreed: 'true' });
  });
});

describe('downloads through the host', () => {
  test("begin and progress come back under the page's job id; the file lands whole", async () => {
    const { downloads, files } = page;
    const begins: number[] = [];
    const job = downloads.download({
      fromUrl: `http://127.0.0.1:${originPort}/DCIM/a.mp4`,
      toFile: `${files.documentDir}/a.mp4`,
      begin: (info) => begins.push(info.jobId),
    });
    const result = await job.promise;
    expect(result).toMatchObject({ jobId: job.jobId, statusCode: 200, bytesWritten: BODY.length });
    // Exactly one begin event must have arrived by the time the promise resolves, carrying the id
    // that `download` returned to the page.
    expect(begins).toEqual([job.jobId]);
    expect(readFileSync(join(base, 'data', 'documents/a.mp4')).equals(BODY)).toBe(true);
  });
});

describe('the bridge client', () => {
  test('a page with a stale token gets failed calls, not a hang', async () => {
    // This replaces the global `WebSocket` and `location`, but the first page keeps its own token
    // and its open socket. The stale page's call waits in the queue until the refused socket
    // closes, which rejects it.
    const stale = openPage('not-the-token');
    await expect(stale.kvstore.getAllKeys()).rejects.toThrow('The desktop host is not reachable');
    // The first page must still work: a refused connection may not take the bridge over from it.
    await page.kvstore.setItem('still', 'here');
    expect(await page.kvstore.multiGet(['still'])).toEqual([['still', 'here']]);
  });
});
