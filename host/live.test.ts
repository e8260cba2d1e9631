import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { type IncomingMessage, request } from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startSimulator, type Sim } from '../sim';

import { bundledFfmpeg, findFfmpeg } from './ffmpeg';
import { FrameReader, liveSource, type LiveOptions } from './live';
import { type RunningHost, startHost } from './server';

const CAMERA_RTSP = 'rtsp://192.168.169.1:554';
const base = mkdtempSync(join(tmpdir(), 'mobrel-live-test-'));
writeFileSync(join(base, 'index.html'), '<html><head></head><body></body></html>');
afterAll(() => rmSync(base, { recursive: true, force: true }));

async function hostFor(rtspPort: number, live: LiveOptions = {}) {
  const logged: string[] = [];
  const host = await startHost({
    distDir: base,
    dataDir: join(base, `data-${rtspPort}`),
    addressMap: [`192.168.169.1:554=127.0.0.1:${rtspPort}`],
    live: { restartMs: 50, ...live },
    log: (line) => logged.push(line),
  });
  return { host, logged };
}

/** Opens the live route; resolves with the reply once its head has arrived. */
function openLive(host: RunningHost, url: string): Promise<IncomingMessage> {
  const path = `/live?t=${host.token}&url=${encodeURIComponent(url)}`;
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: host.port, path }, resolve);
    req.on('error', reject);
    req.end();
  });
}

/** The first `count` JPEG frames of an MJPEG reply. */
function frames(reply: IncomingMessage, count: number): Promise<Buffer[]> {
  return new Promise((resolve, reject) => {
    const got: Buffer[] = [];
    // The reply opens with its boundary line; each part then ends with the next one.
    let opened = false;
    const reader = new FrameReader((jpeg) => {
      got.push(jpeg);
      if (got.length === count) {
        reply.destroy();
        resolve(got);
      }
    });
    reply.on('data', (chunk: Buffer) => {
      let data = chunk;
      if (!opened) {
        opened = true;
        data = chunk.subarray(chunk.indexOf('\r\n') + 2);
      }
      reader.push(data);
    });
    reply.on('end', () => reject(new Error(`the picture ended after ${got.length} frames`)));
  });
}

const ended = (reply: IncomingMessage) =>
  new Promise<number>((resolve) => {
    let bytes = 0;
    reply.on('data', (chunk: Buffer) => (bytes += chunk.length));
    reply.on('close', () => resolve(bytes));
  });

/** A camera's RTSP port that records what it is sent and answers as `answer` says. */
async function fakeCamera(answer: (request: string, connection: number) => string | null) {
  const requests: string[] = [];
  let connections = 0;
  const server = net.createServer((socket) => {
    const connection = ++connections;
    let text = '';
    socket.on('error', () => undefined);
    socket.on('data', (chunk: Buffer) => {
      text += chunk.toString('latin1');
      for (let end = text.indexOf('\r\n\r\n'); end >= 0; end = text.indexOf('\r\n\r\n')) {
        const head = text.slice(0, end);
        text = text.slice(end + 4);
        requests.push(head);
        const reply = answer(head, connection);
        if (reply === null) socket.destroy();
        else socket.write(reply);
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as net.AddressInfo).port,
    requests,
    connections: () => connections,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

async function until(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 10));
}

const cseq = (head: string) => /^CSeq:\s*(\d+)/im.exec(head)?.[1] ?? '0';
const notFound = (head: string) => `RTSP/1.0 404 Not Found\r\nCSeq: ${cseq(head)}\r\n\r\n`;

describe('the stream address ffmpeg gets', () => {
  test.each([
    ['rtsp://127.0.0.1:8554', { host: '127.0.0.1', port: 8554 }, '/'],
    ['rtsp://127.0.0.1/live?x=1#part', { host: '127.0.0.1', port: 554 }, '/live?x=1'],
    // Line breaks go, blanks are escaped: nothing can add a line to the request.
    ['rtsp://127.0.0.1:8554/a\r\nX-Evil: 1', { host: '127.0.0.1', port: 8554 }, '/aX-Evil:%201'],
    // A leading blank would make ffmpeg read it as a file name.
    [' rtsp://127.0.0.1:8554/live', { host: '127.0.0.1', port: 8554 }, '/live'],
    ['rtsp://user:pass@127.0.0.1:8554/', { host: '127.0.0.1', port: 8554 }, '/'],
  ])('%j', (mapped, endpoint, path) => {
    expect(liveSource(mapped)).toEqual({
      endpoint,
      path,
      key: `${endpoint.host}:${endpoint.port}${path}`,
    });
  });

  test.each([
    ['file:///etc/passwd', 'Only rtsp: addresses'],
    ['http://127.0.0.1:8554/', 'Only rtsp: addresses'],
    ['rtsp://camera.example/', 'Only camera addresses'],
    ['/etc/passwd', 'Not an address'],
  ])('%j is refused', (mapped, why) => {
    expect(liveSource(mapped)).toBe(why);
  });
});

const ffmpeg = findFfmpeg();
const withFfmpeg = ffmpeg ? describe : describe.skip;

withFfmpeg('the live route against a camera peer', () => {
  test('line breaks in the address never reach the RTSP request', async () => {
    const camera = await fakeCamera(notFound);
    const { host } = await hostFor(camera.port);
    try {
      await ended(await openLive(host, `${CAMERA_RTSP}/a\r\nX-Evil: 1`));
      expect(camera.requests.length).toBeGreaterThan(0);
      expect(camera.requests[0]).toMatch(/^OPTIONS rtsp:\/\/127\.0\.0\.1:\d+\/aX-Evil:%201 RTSP/);
      for (const head of camera.requests) expect(head).not.toMatch(/^X-Evil/m);
    } finally {
      await host.close();
      await camera.close();
    }
  });

  test('an address with a leading blank is still read over RTSP, never as a file', async () => {
    const camera = await fakeCamera(notFound);
    const { host } = await hostFor(camera.port);
    try {
      await ended(await openLive(host, ` ${CAMERA_RTSP}/live`));
      expect(camera.requests[0]).toMatch(/^OPTIONS rtsp:\/\/127\.0\.0\.1:\d+\/live RTSP/);
    } finally {
      await host.close();
      await camera.close();
    }
  });

  test('a redirect to the camera itself is followed, through the same guard', async () => {
    const camera = await fakeCamera((head, connection) =>
      connection === 1
        ? `RTSP/1.0 302 Moved\r\nCSeq: ${cseq(head)}\r\nLocation: ${CAMERA_RTSP}/other\r\n\r\n`
        : notFound(head),
    );
    const { host } = await hostFor(camera.port);
    try {
      await ended(await openLive(host, CAMERA_RTSP));
      expect(camera.connections()).toBe(2);
      expect(camera.requests[1]).toMatch(/^OPTIONS rtsp:\/\/127\.0\.0\.1:\d+\/other RTSP/);
    } finally {
      await host.close();
      await camera.close();
    }
  });
});

const canServe = spawnSync('/usr/bin/python3', ['-c', 'import gi'], { stdio: 'ignore' });
const withStream = ffmpeg && canServe.status === 0 ? describe : describe.skip;

withStream('the live route against the simulator', () => {
  let sim: Sim;
  beforeAll(async () => {
    sim = await startSimulator({
      jsonPort: 0,
      httpPort: 0,
      makerPort: 0,
      announcePort: null,
      rtspPort: 0,
      media: 'embedded',
      warn: () => undefined,
    });
  }, 30_000);
  afterAll(() => sim.stop());
  afterEach(() => {
    sim.faults.rtspRedirect = null;
  });

  test('one ffmpeg serves every viewer, up to the cap', async () => {
    if (sim.ports.rtsp === null) return;
    const { host } = await hostFor(sim.ports.rtsp, { maxViewers: 2 });
    try {
      const [a, b] = await Promise.all([openLive(host, CAMERA_RTSP), openLive(host, CAMERA_RTSP)]);
      const third = await openLive(host, CAMERA_RTSP);
      expect(third.statusCode).toBe(503);
      third.resume();
      const [fromA, fromB] = await Promise.all([frames(a, 3), frames(b, 3)]);
      for (const jpeg of [...fromA, ...fromB])
        expect(jpeg.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
      expect(host.live.streams()).toEqual([
        expect.objectContaining({ key: `127.0.0.1:${sim.ports.rtsp}/`, running: true }),
      ]);
    } finally {
      await host.close();
    }
  }, 30_000);

  test('the link keeps the stream running while it is up, and no longer', async () => {
    if (sim.ports.rtsp === null) return;
    const { host } = await hostFor(sim.ports.rtsp);
    try {
      host.live.link(true, CAMERA_RTSP);
      expect(host.live.streams()).toEqual([expect.objectContaining({ warm: true, viewers: 0 })]);
      await frames(await openLive(host, CAMERA_RTSP), 2);
      await until(() => host.live.streams()[0]?.viewers === 0);
      expect(host.live.streams()).toEqual([expect.objectContaining({ running: true })]);
      host.live.link(false, CAMERA_RTSP);
      expect(host.live.streams()).toEqual([]);
    } finally {
      await host.close();
    }
  }, 30_000);

  test('a redirect off the camera is refused and nothing connects there', async () => {
    if (sim.ports.rtsp === null) return;
    const elsewhere = await fakeCamera(notFound);
    sim.faults.rtspRedirect = `rtsp://127.0.0.1:${elsewhere.port}/stolen`;
    const { host, logged } = await hostFor(sim.ports.rtsp);
    try {
      const reply = await openLive(host, CAMERA_RTSP);
      expect(await ended(reply)).toBeLessThan(100);
      expect(elsewhere.connections()).toBe(0);
      expect(logged.join('\n')).toMatch(
        /redirected to "rtsp:\/\/127\.0\.0\.1:\d+\/stolen"; refused/,
      );
    } finally {
      await host.close();
      await elsewhere.close();
    }
  }, 30_000);

  const bundled = bundledFfmpeg();
  (bundled ? test : test.skip)(
    `the ffmpeg shipped in the npm package reads the stream (${bundled?.version.split(' ')[2] ?? 'none here'})`,
    async () => {
      if (sim.ports.rtsp === null) return;
      const { host } = await hostFor(sim.ports.rtsp, { ffmpeg: bundled });
      try {
        await frames(await openLive(host, CAMERA_RTSP), 2);
      } finally {
        await host.close();
      }
    },
    30_000,
  );
});

test('with an address map in force, an unmapped stream is not reached over the network', async () => {
  const host = await startHost({
    distDir: base,
    dataDir: join(base, 'data-unmapped'),
    addressMap: ['*:7878=127.0.0.1:1'],
    live: {
      ffmpeg: ffmpeg ?? {
        path: '/nonexistent',
        source: 'configured',
        version: '',
        rtspTimeoutOption: '-timeout',
        passthroughOptions: [],
      },
    },
    log: () => undefined,
  });
  try {
    host.live.link(true, CAMERA_RTSP);
    expect(host.live.streams()).toEqual([]);
    const reply = await openLive(host, CAMERA_RTSP);
    expect(reply.statusCode).toBe(503);
    reply.resume();
  } finally {
    await host.close();
  }
});
