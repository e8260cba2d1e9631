/*
 * Starts a host and a simulated camera, then acts as the browser page: it calls operations over
 * the WebSocket bridge and fetches plain HTTP routes. Results are checked on several sides: the
 * replies and events the page gets, the files in the host's data folder, and what the simulator
 * received. Host and simulator are shared by the tests, while each test that needs the bridge
 * opens its own page, which takes over from one still connected. Tests that must catch a transfer
 * midway slow the simulator down first.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import WebSocket from 'ws';

import { onlyFiles, type Sim } from '../sim';
import { startSim } from '../src/testing/kit';

import { startHost, type RunningHost } from './server';
import { simulatorMap } from './stack';

const TIME = '20261201080000';
/**
 * Must name the one file the simulator is given in beforeAll, which is built from the same TIME.
 */
const FILE = `/DCIM/EVT/${TIME}A.mp4`;
const SIZE = 3 * 1024 * 1024;

let base: string;
let sim: Sim;
let host: RunningHost;

/**
 * The page's end of the bridge: `events` collects what the host sends unasked, `call` resolves
 * with the reply to one request, and `closed` resolves with the close code.
 */
interface Page {
  socket: WebSocket;
  events: { event: string; payload: Record<string, unknown> }[];
  call(op: string, ...args: unknown[]): Promise<{ ok: boolean; value?: unknown; code?: string }>;
  closed: Promise<number>;
}

/**
 * The host accepts the socket only with its token and origin; a refused upgrade surfaces as
 * 'error' and rejects. The default is read at each call, so it finds the host that beforeAll has
 * set.
 */
async function openPage(target: RunningHost = host): Promise<Page> {
  const socket = new WebSocket(`ws://127.0.0.1:${target.port}/bridge?t=${target.token}`, {
    headers: { Origin: target.origin },
  });
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  const events: Page['events'] = [];
  // Replies are matched to calls by id, as they may arrive in another order than the requests. A
  // failed operation resolves with ok false; a call whose socket closes first stays pending for
  // good.
  const waiting = new Map<number, (reply: never) => void>();
  socket.on('message', (data) => {
    const message = JSON.parse(String(data));
    if ('event' in message) events.push(message);
    else waiting.get(message.id)?.(message as never);
  });
  let lastId = 0;
  return {
    socket,
    events,
    closed: new Promise((resolve) => socket.once('close', (code) => resolve(code))),
    call(op, ...args) {
      const id = ++lastId;
      return new Promise((resolve) => {
        // Registered before sending, so the reply finds its resolver.
        waiting.set(id, resolve as never);
        socket.send(JSON.stringify({ id, op, args }));
      });
    },
  };
}

/**
 * Polls every 20 ms and returns at once if the condition already holds. Past the deadline it
 * throws with `what` in the message, which tells a stuck wait from a failed expectation.
 */
async function until(check: () => boolean, what: string, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`no ${what} within ${ms} ms`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * Resolves for every status, so tests can check it themselves, and keeps the body as raw bytes for
 * exact comparison.
 */
function get(path: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; body: Buffer; headers: Record<string, unknown> }>(
    (resolve, reject) => {
      const req = request({ host: '127.0.0.1', port: host.port, path, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            body: Buffer.concat(chunks),
            headers: res.headers,
          }),
        );
      });
      req.on('error', reject);
      req.end();
    },
  );
}

// The simulator comes first, because the host's address map and download server are taken from it.
beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), 'mobrel-bridge-test-'));
  mkdirSync(join(base, 'dist'));
  writeFileSync(join(base, 'dist', 'index.html'), '<html><head></head><body>app</body></html>');
  sim = await startSim({
    announceIntervalMs: 200,
    scenario: onlyFiles([{ folder: 'emr', time: TIME, size: SIZE }]),
  });
  host = await startHost({
    distDir: join(base, 'dist'),
    dataDir: join(base, 'data'),
    addressMap: simulatorMap(sim),
    appConfig: { downloadServer: sim.urls.maker },
    // The simulator learns the host's UDP port only once it is bound, and sends its announcements
    // there.
    onUdpBound: (port) => sim.setAnnouncePort(port),
    log: () => undefined,
  });
});

afterAll(async () => {
  await host.close();
  await sim.stop();
  rmSync(base, { recursive: true, force: true });
});

// The simulator is shared, so a speed limit left on would slow the transfers of later tests.
afterEach(() => {
  sim.faults.bodyBytesPerSecond = 0;
});

describe('downloads over the bridge', () => {
  test("report begin and progress under the page's job id and land in the data folder", async () => {
    const page = await openPage();
    // 3 MiB at 4 MiB per second takes about 0.75 s, long enough for several progress events 100 ms
    // apart.
    sim.faults.bodyBytesPerSecond = 4 * 1024 * 1024;
    const reply = await page.call('downloads.start', {
      jobId: 7,
      fromUrl: `http://192.168.169.1${FILE}`,
      toFile: '/documents/a.mp4',
      progressInterval: 100,
    });
    expect(reply).toMatchObject({
      ok: true,
      value: { jobId: 7, statusCode: 200, bytesWritten: SIZE },
    });
    const begin = page.events.find((e) => e.event === 'downloads.begin');
    expect(begin?.payload).toMatchObject({ jobId: 7, statusCode: 200, contentLength: SIZE });
    const progress = page.events.filter((e) => e.event === 'downloads.progress');
    expect(progress.length).toBeGreaterThan(1);
    expect(progress.every((e) => e.payload.jobId === 7)).toBe(true);
    expect(readFileSync(join(host.root.dir, 'documents', 'a.mp4')).length).toBe(SIZE);
    page.socket.close();
  });

  test.each([
    ['a cancel', async (page: Page) => page.call('downloads.cancel', 8)],
    ['the page going away', async (page: Page) => page.socket.close()],
  ])('%s stops the transfer and removes the partial file', async (_case, stop) => {
    const page = await openPage();
    // At 256 KiB per second the file needs about 12 s, so the stop comes while it is still
    // partial.
    sim.faults.bodyBytesPerSecond = 256 * 1024;
    const target = join(host.root.dir, 'documents', 'b.mp4');
    const running = page.call('downloads.start', {
      jobId: 8,
      fromUrl: `http://192.168.169.1${FILE}`,
      toFile: '/documents/b.mp4',
    });
    await until(() => existsSync(target), 'partial file');
    await stop(page);
    // After a cancel the socket is still open and the call must fail as cancelled. After
    // socket.close() it is already closing and no reply will come, so awaiting `running` would
    // hang.
    if (page.socket.readyState === WebSocket.OPEN) {
      expect(await running).toMatchObject({ ok: false, code: 'cancelled' });
      page.socket.close();
    }
    await until(() => !existsSync(target), 'removal of the partial file');
  });

  test('a host that stops mid-download leaves no partial file behind', async () => {
    // Same data folder and map as the shared host, so that the seams it sets stay as they were.
    const stopping = await startHost({
      distDir: join(base, 'dist'),
      dataDir: join(base, 'data'),
      addressMap: simulatorMap(sim),
      // No onUdpBound here: the simulator keeps announcing to the shared host's port.
      log: () => undefined,
    });
    const page = await openPage(stopping);
    sim.faults.bodyBytesPerSecond = 256 * 1024;
    const target = join(stopping.root.dir, 'documents', 'd.mp4');
    // Not awaited: closing the host ends this socket, so the reply may never arrive.
    void page.call('downloads.start', {
      jobId: 10,
      fromUrl: `http://192.168.169.1${FILE}`,
      toFile: '/documents/d.mp4',
    });
    await until(() => existsSync(target), 'partial file');
    await stopping.close();
    // Checked without polling, because close() waits for running calls, up to its time limit, and
    // their clean-up is part of that.
    expect(existsSync(target)).toBe(false);
  });

  test('a cut transfer kept as partial resumes with a Range request; a body past its limit fails', async () => {
    const page = await openPage();
    const target = join(host.root.dir, 'documents', 'e.mp4.part');
    const start = (jobId: number, extra: object) =>
      page.call('downloads.start', {
        jobId,
        fromUrl: `http://192.168.169.1${FILE}`,
        toFile: '/documents/e.mp4.part',
        keepPartial: true,
        ...extra,
      });
    // The body ends after 100,000 bytes. The call fails, yet keepPartial leaves those bytes for
    // the resume.
    sim.faults.truncateBodyAt = 100_000;
    try {
      expect(await start(11, {})).toMatchObject({ ok: false, code: 'failed' });
    } finally {
      // Reset even when the expectation fails, as afterEach restores only the speed.
      sim.faults.truncateBodyAt = null;
    }
    expect(readFileSync(target).length).toBe(100_000);
    // bytesWritten counts this transfer alone: 3,145,728 - 100,000 = 3,045,728. The file then has
    // its full 3,145,728 bytes.
    expect(await start(12, { resumeFrom: 100_000, maxBytes: SIZE })).toMatchObject({
      ok: true,
      value: { jobId: 12, statusCode: 206, offset: 100_000, bytesWritten: SIZE - 100_000 },
    });
    expect(readFileSync(target).length).toBe(SIZE);
    // One byte below the real size is enough to fail as oversize.
    expect(await start(13, { maxBytes: SIZE - 1 })).toMatchObject({ ok: false, code: 'oversize' });
    page.socket.close();
  });

  test('downloads at once run side by side: each lands whole, a cancel ends only its own', async () => {
    const page = await openPage();
    sim.faults.bodyBytesPerSecond = 2 * 1024 * 1024;
    const start = (jobId: number) =>
      page.call('downloads.start', {
        jobId,
        fromUrl: `http://192.168.169.1${FILE}`,
        toFile: `/documents/side-${jobId}.mp4`,
        progressInterval: 100,
      });
    // The first runs on the host's main thread, the others on its download threads.
    const running = [21, 22, 23].map(start);
    // Progress of the job started last shows that it is under way before the second is cancelled.
    await until(
      () => page.events.some((e) => e.event === 'downloads.progress' && e.payload.jobId === 23),
      'progress of the third',
    );
    await page.call('downloads.cancel', 22);
    const [first, second, third] = await Promise.all(running);
    expect(first).toMatchObject({ ok: true, value: { jobId: 21, bytesWritten: SIZE } });
    expect(second).toMatchObject({ ok: false, code: 'cancelled' });
    expect(third).toMatchObject({ ok: true, value: { jobId: 23, bytesWritten: SIZE } });
    const documents = join(host.root.dir, 'documents');
    expect(readFileSync(join(documents, 'side-21.mp4')).length).toBe(SIZE);
    expect(readFileSync(join(documents, 'side-23.mp4')).length).toBe(SIZE);
    expect(existsSync(join(documents, 'side-22.mp4'))).toBe(false);
    page.socket.close();
  });

  test('a cancel sent right behind the start ends the job before it writes anything', async () => {
    const page = await openPage();
    sim.faults.bodyBytesPerSecond = 256 * 1024;
    const running = page.call('downloads.start', {
      jobId: 9,
      fromUrl: `http://192.168.169.1${FILE}`,
      toFile: '/documents/c.mp4',
    });
    // Sent without awaiting the start. Messages on one socket keep their order, so the host sees
    // the start first and the cancel straight after it.
    const cancelled = page.call('downloads.cancel', 9);
    expect(await running).toMatchObject({ ok: false, code: 'cancelled' });
    expect(await cancelled).toMatchObject({ ok: true });
    expect(existsSync(join(host.root.dir, 'documents', 'c.mp4'))).toBe(false);
    // Not even a begin event may reach the page for this job.
    expect(page.events.some((e) => e.payload.jobId === 9)).toBe(false);
    page.socket.close();
  });
});

describe('the camera route', () => {
  test('fetches a camera address through the map, ranges included', async () => {
    const url = encodeURIComponent(`http://192.168.169.1${FILE}`);
    const whole = await get(`/camera?t=${host.token}&url=${url}`);
    expect(whole.status).toBe(200);
    expect(whole.body.length).toBe(SIZE);
    const part = await get(`/camera?t=${host.token}&url=${url}`, { Range: 'bytes=10-19' });
    expect(part.status).toBe(206);
    // An HTTP range includes its last byte while subarray excludes its end: bytes=10-19 is ten
    // bytes, the same as subarray(10, 20).
    expect(part.body).toEqual(whole.body.subarray(10, 20));
    expect(sim.received.http.some((entry) => entry.path === FILE)).toBe(true);
  });
});

describe('the page connection', () => {
  test('a newer page takes the bridge over; the sockets follow the page that uses them', async () => {
    const first = await openPage();
    expect((await first.call('udp.start', 32005)).ok).toBe(true);
    await until(
      () => first.events.some((e) => e.event === 'SocketUdpServer' && e.payload.type === 'RECV'),
      'an announcement',
    );
    // Carriage returns are removed before parsing, since a raw one inside a JSON string is a
    // syntax error.
    const announced = JSON.parse(
      String(first.events.find((e) => e.payload.type === 'RECV')?.payload.result).replace(
        /\r/g,
        '',
      ),
    );
    expect(announced.ip_addr).toBe('127.0.0.1');
    expect((await first.call('tcp.connect', announced.ip_addr, 7878, 2)).ok).toBe(true);
    await until(
      () => first.events.some((e) => e.event === 'SocketTcpClient' && e.payload.type === 'CONNECT'),
      'CONNECT',
    );
    // Counted at the camera's end, which shows that the link exists beyond the host's own CONNECT
    // event.
    await until(() => sim.jsonConnections() === 1, 'the connection at the camera');

    const second = await openPage();
    // 4001 is the code the bridge closes with on a takeover, which a page can tell from an
    // ordinary close.
    expect(await first.closed).toBe(4001);
    // The page that went away leaves nothing connected.
    await until(() => sim.jsonConnections() === 0, 'the connection to close');
    expect((await second.call('kv.setItem', 'isAgreement', 'true')).ok).toBe(true);
    second.socket.close();
  });

  test('the key-value store is one JSON file in the data folder', async () => {
    const page = await openPage();
    await page.call('kv.setItem', 'kept', 'yes');
    page.socket.close();
    // Read right after the reply, without polling: the value must be on disk by the time setItem
    // is answered.
    const stored = JSON.parse(readFileSync(join(host.root.dir, 'kvstore.json'), 'utf8'));
    expect(stored.kept).toBe('yes');
  });

  test('the page gets the settings of this launch before the app starts', async () => {
    const page = await get('/');
    // This address was passed to the host as appConfig, and must appear in the served HTML itself.
    expect(page.body.toString()).toContain(`"downloadServer":"${sim.urls.maker}"`);
    expect(page.headers['x-frame-options']).toBe('DENY');
  });
});
