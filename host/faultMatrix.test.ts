/**
 * Every fault knob of the simulator against the real link (Node socket bindings), the app's
 * Node seams (HTTP, downloads, files) and the desktop host, one row each. Whatever the camera
 * does, each row checks the same: the host and the link keep running, nothing is written outside
 * the data folder, no partial or foreign file is kept as downloaded, the memory stays bounded,
 * and once the camera behaves again its next announcement gives a working session.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, promises as fs, rmSync, writeFileSync } from 'node:fs';
import { createServer, get, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';

import WebSocket from 'ws';

import { defaultFaults, type Faults, type Sim, type SimulatorOptions } from '../sim';
import { Camera, type CameraEventBus } from '../src/camera/Camera';
import { deleteFile, getFileList } from '../src/camera/http';
import { CMD, CODE } from '../src/camera/protocol';
import type { CameraMessage } from '../src/camera/record';
import { RemoteList } from '../src/components/media/remoteList';
import { createSocketTcpClient } from '../src/native/SocketTcpClient/index.node';
import { createSocketUdpServer } from '../src/native/SocketUdpServer/index.node';
import { backgroundTimer } from '../src/platform/backgroundTimer/index.node';
import { http } from '../src/platform/http/index.node';
import { Console } from '../src/services/Console';
import type { AppEvents } from '../src/services/events';
import { Path } from '../src/services/Path';
import { quietConsole, startSim, until } from '../src/testing/kit';

import { findFfmpeg } from './ffmpeg';
import { startHost, type RunningHost } from './server';
import { simulatorMap } from './stack';

jest.setTimeout(45_000);

/** Growth of the resident memory any one row may cause (an endless reply grew it by gigabytes). */
const MEMORY_BOUND = 256 * 1024 * 1024;

// ---- the world of one row: simulator, host, link, and a foreign server nobody should reach ----

interface Foreign {
  port: number;
  hits: () => number;
  close(): Promise<void>;
}

async function foreignServer(): Promise<Foreign> {
  let hits = 0;
  const server: Server = createServer((_req, res) => {
    hits++;
    res.writeHead(200, { 'Content-Type': 'video/mp4', 'Content-Length': 4 });
    res.end('evil');
  });
  server.on('connection', () => hits++);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    hits: () => hits,
    close: () => {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

interface World {
  sim: Sim;
  host: RunningHost;
  camera: Camera;
  /** Where the announcements go: the link's listener. */
  listenerPort: number;
  seen: AppEvents['Camera'][];
  /** The data folder. */
  data: string;
  foreign: Foreign;
  hostLog: string[];
}

function makeBus(seen: AppEvents['Camera'][]): CameraEventBus {
  const handlers = new Set<(payload: AppEvents['Camera']) => void>();
  return {
    on: (_name, handler) => {
      handlers.add(handler);
      return () => handlers.delete(handler);
    },
    emit: (_name, payload) => {
      seen.push(payload);
      for (const handler of [...handlers]) handler(payload);
    },
  };
}

const base = mkdtempSync(join(tmpdir(), 'mobrel-faults-'));
const dist = join(base, 'dist');
let world: World | null = null;

beforeAll(async () => {
  await fs.mkdir(dist);
  writeFileSync(join(dist, 'index.html'), '<html><head></head><body></body></html>');
});

afterAll(() => rmSync(base, { recursive: true, force: true }));

async function startWorld(name: string, simOptions: SimulatorOptions): Promise<World> {
  const sim = await startSim({
    announceIntervalMs: 200,
    scenario: { days: 1, loop: 2, emr: 1, event: 1 },
    evtDurationMs: 1500,
    warn: () => undefined,
    ...simOptions,
  });
  const hostLog: string[] = [];
  const data = join(base, `data-${name.replace(/\W+/g, '-')}`);
  // The host sets the address map and the data folder for the Node seams the link uses too.
  const host = await startHost({
    distDir: dist,
    dataDir: data,
    addressMap: simulatorMap(sim),
    live: { restartMs: 50 },
    log: (line) => hostLog.push(line),
  });
  const seen: AppEvents['Camera'][] = [];
  const udp = createSocketUdpServer();
  const camera = new Camera({
    udp,
    tcp: createSocketTcpClient(),
    backgroundTimer,
    storage: { getBoolean: (key) => (key === 'isAgreement' ? true : undefined) },
    notices: { success: () => null, fail: () => null, loading: () => null, remove: () => {} },
    events: makeBus(seen),
  });
  camera.init();
  await until(() => udp.boundPort() !== null, 5000, 'the announcement listener');
  const foreign = await foreignServer();
  const listenerPort = udp.boundPort() as number;
  return { sim, host, camera, listenerPort, seen, data: host.root.dir, foreign, hostLog };
}

async function stopWorld(w: World): Promise<void> {
  w.camera.release();
  await w.host.close();
  await w.sim.stop();
  await w.foreign.close();
}

// ---- what the app and the host do ----

const ready = (w: World, ms = 10_000) =>
  until(() => w.camera.connected && w.camera.token > 0, ms, 'a session');

/** One request over the link; its reply, or null on failure or time-out. */
function ask(w: World, msgId: number, timeout = 2): Promise<CameraMessage | null> {
  return new Promise((resolve) => {
    w.camera.getOrSetPacket(msgId, {
      toast: false,
      timeout,
      params: msgId === CMD.SD_SPACE ? { Drive: 'C' } : {},
      success: (reply) => resolve(reply),
      fail: () => resolve(null),
    });
  });
}

/** The video list's first page and a download of every listed file, as the video tab does. */
async function downloadAll(w: World): Promise<RemoteList> {
  w.sim.camera.setMode('playback');
  const list = new RemoteList(5, 'grid', {
    hostIp: () => w.camera.getIp(),
    wait: () => Promise.resolve(),
  });
  await list.readDownloadDir();
  await list.refresh();
  list.checkAllItemHandle();
  await list.downloadHandle();
  return list;
}

/** Host route status and body length (the body is read to its end or up to 4 MiB). */
function hostGet(w: World, path: string): Promise<{ status: number; bytes: number }> {
  return new Promise((resolve, reject) => {
    get({ host: '127.0.0.1', port: w.host.port, path }, (res: IncomingMessage) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => {
        bytes += chunk.length;
        if (bytes > 4 * 1024 * 1024) res.destroy();
      });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, bytes }));
      res.on('close', () => resolve({ status: res.statusCode ?? 0, bytes }));
    }).on('error', reject);
  });
}

const cameraRoute = (w: World, url: string) =>
  hostGet(w, `/camera?t=${w.host.token}&url=${encodeURIComponent(url)}`);

/** One call over the host's bridge, as the page makes it. */
async function bridgeCall(
  w: World,
  op: string,
  ...args: unknown[]
): Promise<{ ok: boolean; value?: unknown; error?: string }> {
  const socket = new WebSocket(`ws://127.0.0.1:${w.host.port}/bridge?t=${w.host.token}`, {
    headers: { Origin: w.host.origin },
  });
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  try {
    return await new Promise((resolve) => {
      socket.on('message', (raw) => {
        const message = JSON.parse(String(raw)) as { id?: number; ok: boolean };
        if (message.id === 1) resolve(message);
      });
      socket.send(JSON.stringify({ id: 1, op, args }));
    });
  } finally {
    socket.close();
  }
}

/** Every file under a folder, relative to it, with its size. */
async function filesUnder(dir: string): Promise<Map<string, number>> {
  const found = new Map<string, number>();
  const entries = await fs.readdir(dir, { recursive: true, withFileTypes: true }).catch(() => []);
  for (const entry of entries) {
    if (!entry.isFile()) continue;
    const full = join(entry.parentPath, entry.name);
    found.set(relative(dir, full), (await fs.stat(full)).size);
  }
  return found;
}

/** Downloaded videos and photos (thumbnails aside): what the lists show as on the computer. */
async function downloaded(w: World): Promise<Map<string, number>> {
  const all = await filesUnder(join(w.data, 'documents'));
  return new Map(
    [...all].filter(
      ([path]) => !path.split(sep).some((part) => ['.partial', 'thumb'].includes(part)),
    ),
  );
}

const sizeOfCard = (w: World) =>
  new Map(
    (['loop', 'emr', 'event'] as const).flatMap((folder) =>
      w.sim.camera.card.list(folder).map((file) => [file.fileName, file.size] as const),
    ),
  );

// ---- the rows ----

interface Row {
  /** What the camera does. */
  fault: string;
  faults?: Partial<Faults>;
  sim?: SimulatorOptions;
  /** The row needs a session before the fault is set. */
  session?: boolean;
  /** Knobs the probe sets itself. */
  uses?: (keyof Faults)[];
  /** Why the row cannot run here, or null. */
  skip?: () => string | null;
  /** The app meets the fault; asserts what it sees. */
  probe(w: World): Promise<void>;
}

const oneSession = async (w: World) => {
  await ready(w, 20_000);
  expect(w.sim.received.json.filter((m) => m.message?.Msg_ID === CMD.START_SESSION)).toHaveLength(
    1,
  );
};

const sessionRecovers = async (w: World) => {
  await ready(w, 20_000);
  expect(await ask(w, CMD.SD_SPACE)).toMatchObject({ rval: CODE.OK });
};

const downloadFails = async (w: World) => {
  await downloadAll(w);
  expect((await downloaded(w)).size).toBe(0);
};

const listFails = async (w: World) => {
  const text = await getFileList('loop', 1);
  expect(text).toBeNull();
  const list = await downloadAll(w);
  expect(list.model.dataRows()).toHaveLength(0);
};

// Refused by the app's own fetch and by the host's bridge alike.
const listFailsBothWays = async (w: World) => {
  w.sim.camera.setMode('playback');
  await listFails(w);
  const viaHost = await bridgeCall(
    w,
    'http.get',
    'http://192.168.169.1/app/getfilelist?folder=loop&start=0&end=16',
  );
  expect(viaHost).toMatchObject({ ok: false });
};

const staysUnconnected = async (w: World) => {
  await new Promise((resolve) => setTimeout(resolve, 800));
  expect(w.sim.received.connections).toHaveLength(0);
  // Seen and logged, as received, refused or unreadable.
  expect(
    Console.getLogs().some((e) => (e.type === 'UDP' && e.title !== 'START') || e.type === 'GLOBAL'),
  ).toBe(true);
};

const hostileNames = (port: number) => [
  `@127.0.0.1:${port}/20260101000000A.mp4`,
  `//127.0.0.1:${port}/20260101000001A.mp4`,
  `http://127.0.0.1:${port}/20260101000002A.mp4`,
  `/\\127.0.0.1:${port}/20260101000003A.mp4`,
  `/DCIM/NOR/\t@127.0.0.1:${port}/20260101000004A.mp4`,
];

const canStream = () =>
  findFfmpeg() &&
  spawnSync('/usr/bin/python3', ['-c', 'import gi'], { stdio: 'ignore' }).status === 0
    ? null
    : 'needs ffmpeg and GStreamer with python3-gi';

const rows: Row[] = [
  // The message service.
  {
    fault: 'a session start answered after 6 s',
    faults: { replyDelayFor: { [CMD.START_SESSION]: 6000 } },
    probe: oneSession,
  },
  {
    fault: 'every reply 2 s late',
    faults: { replyDelayMs: 2000 },
    probe: async (w) => {
      await oneSession(w);
      expect(await ask(w, CMD.SD_SPACE, 5)).toMatchObject({ rval: CODE.OK });
    },
  },
  {
    fault: 'three refused session starts',
    faults: { refuseSessionStarts: 3 },
    probe: sessionRecovers,
  },
  {
    fault: 'a session start that gets no reply',
    faults: { dropSessionStarts: 1 },
    probe: sessionRecovers,
  },
  {
    fault: 'an invalid token mid-session',
    session: true,
    uses: ['invalidTokenOnReply'],
    probe: async (w) => {
      w.sim.faults.invalidTokenOnReply = [w.sim.received.replies.length + 1];
      await until(() => w.camera.token > 1001, 10_000, 'a new session');
    },
  },
  {
    fault: 'an error result for every request',
    session: true,
    faults: { errorResults: { [CMD.SD_SPACE]: -1, [CMD.TAKE_PHOTO]: -14 } },
    probe: async (w) => {
      expect(await ask(w, CMD.SD_SPACE)).toBeNull();
      expect(await ask(w, CMD.TAKE_PHOTO)).toBeNull();
    },
  },
  {
    fault: 'silence',
    session: true,
    faults: { silent: true },
    probe: async (w) => {
      expect(await ask(w, CMD.SD_SPACE, 1)).toBeNull();
    },
  },
  {
    fault: 'no reply to one message',
    session: true,
    faults: { noReplyFor: [CMD.TAKE_PHOTO] },
    probe: async (w) => {
      expect(await ask(w, CMD.TAKE_PHOTO, 1)).toBeNull();
    },
  },
  {
    fault: 'the connection dropped in the middle of a message',
    faults: { dropAfterBytes: 60, dropTimes: 1 },
    probe: async (w) => {
      await until(() => w.seen.some((e) => e.type === 'DISCONNECT'), 10_000, 'DISCONNECT');
    },
  },
  {
    fault: 'replies in 3-byte pieces',
    faults: { splitBytes: 3, splitGapMs: 1 },
    probe: sessionRecovers,
  },
  { fault: 'replies written together', faults: { coalesceMs: 50 }, probe: sessionRecovers },
  {
    fault: 'malformed replies',
    faults: { malformedOnReply: [2, 3] },
    probe: async (w) => {
      await ready(w);
      await until(
        () => Console.getLogs().some((e) => e.type === 'GLOBAL' && e.title === 'ERROR'),
        5000,
        'the logged failure',
      );
    },
  },
  {
    fault: 'a malformed reply to one message',
    session: true,
    faults: { malformedFor: [CMD.SD_SPACE] },
    probe: async (w) => {
      expect(await ask(w, CMD.SD_SPACE, 1)).toBeNull();
    },
  },
  {
    fault: 'the connection dropped during an emergency recording',
    session: true,
    faults: { dropOnRecording: true },
    probe: async (w) => {
      w.camera.setEvtRecordstateing('1');
      void ask(w, CMD.USER_EVENT_RECORD_START, 2);
      await until(() => w.seen.some((e) => e.type === 'DISCONNECT'), 10_000, 'DISCONNECT');
      expect(w.camera.isEvtRecording()).toBe('0');
    },
  },

  // Announcements.
  ...[
    ['an announced host and port', '{"ip_addr":"127.0.0.1:9000"}'],
    ['an announced name', '{"ip_addr":"localhost"}'],
    ['an announced address with URL pieces', '{"ip_addr":"127.0.0.1/@10.0.0.1#"}'],
    ['an announcement that is not JSON', '{"ip_addr":"127.0.0.1"'],
    ['an announcement without an address', '{"dev_name":"Trelby"}'],
  ].map(([fault, text]): Row => ({
    fault,
    faults: { announceText: text },
    probe: staysUnconnected,
  })),

  // The HTTP control interface and file transfers.
  {
    fault: 'every HTTP reply late',
    faults: { httpDelayMs: 300 },
    probe: async (w) => {
      await downloadAll(w);
      expect((await downloaded(w)).size).toBe(2);
    },
  },
  {
    fault: 'a slow file body',
    faults: { bodyBytesPerSecond: 2_000_000 },
    probe: async (w) => {
      await downloadAll(w);
      expect((await downloaded(w)).size).toBe(2);
    },
  },
  { fault: 'a file body cut short', faults: { truncateBodyAt: 1000 }, probe: downloadFails },
  { fault: 'a file body that stalls', faults: { stallBodyAt: 1000 }, probe: downloadFails },
  {
    fault: 'ranges ignored',
    faults: { ignoreRange: true },
    probe: async (w) => {
      await downloadAll(w);
      expect((await downloaded(w)).size).toBe(2);
    },
  },
  {
    fault: 'a file body longer than listed',
    faults: { bodyExtraBytes: 200_000 },
    probe: downloadFails,
  },
  {
    fault: 'a file reply without a length whose body ends short',
    faults: { bodyWithoutLength: true, truncateBodyAt: 1000 },
    probe: downloadFails,
  },
  {
    fault: 'an endless file reply',
    faults: { bodyWithoutLength: true, bodyExtraBytes: 1e12 },
    probe: downloadFails,
  },
  ...(
    [
      // The player's reply ends with the camera's.
      ['a file body cut short, played through the host', { truncateBodyAt: 1000 }, true],
      // The host waits for the camera up to its time-out; the player may leave meanwhile.
      ['a file body that stalls, played through the host', { stallBodyAt: 1000 }, false],
      [
        'an endless file reply, played through the host',
        { bodyWithoutLength: true, bodyExtraBytes: 1e12 },
        true,
      ],
    ] as const
  ).map(([fault, faults, ends]): Row => ({
    fault,
    faults,
    probe: async (w) => {
      w.sim.camera.setMode('playback');
      const name = w.sim.camera.card.list('loop')[0].name;
      const played = await Promise.race([
        cameraRoute(w, `http://192.168.169.1${name}`),
        new Promise<null>((resolve) => setTimeout(() => resolve(null), 1500)),
      ]);
      if (ends) expect(played).not.toBeNull();
      // The test's player stops reading after 4 MiB; the host streams and holds no more.
      if (played) expect(played.bytes).toBeLessThanOrEqual(4 * 1024 * 1024 + 65536);
    },
  })),
  {
    fault: 'a delete that never gets a reply',
    faults: { deleteNoReply: 'hang' },
    probe: async (w) => {
      w.sim.camera.setMode('playback');
      const name = w.sim.camera.card.list('loop')[0].name;
      await expect(
        http.get(`http://192.168.169.1/app/deletefile?file=${name}`, { timeoutMs: 500 }),
      ).rejects.toThrow();
    },
  },
  {
    fault: 'a delete answered by closing the connection',
    faults: { deleteNoReply: 'close' },
    probe: async (w) => {
      w.sim.camera.setMode('playback');
      expect(await deleteFile(w.sim.camera.card.list('loop')[0].name)).toBe(false);
    },
  },
  {
    fault: 'the file list answered by closing the connection',
    faults: { httpFailPaths: ['/app/getfilelist'] },
    probe: listFails,
  },
  {
    fault: 'a closed HTTP port',
    probe: async (w) => {
      // Closed after start: the map keeps sending the camera's address to this loopback port.
      await w.sim.closeHttp();
      expect(await getFileList('loop', 1)).toBeNull();
      await ready(w);
    },
  },
  {
    fault: 'an oversized file list (2 MiB with a length)',
    faults: { listReply: 'oversized' },
    probe: listFailsBothWays,
  },
  {
    fault: 'an endless file list',
    faults: { listReply: 'endless' },
    probe: listFailsBothWays,
  },
  {
    fault: 'listed names that point at other hosts',
    uses: ['listedNames'],
    probe: async (w) => {
      w.sim.faults.listedNames = hostileNames(w.foreign.port);
      const list = await downloadAll(w);
      expect(list.model.dataRows().map((row) => row.name)).toEqual(
        w.sim.camera.card.list('loop').map((file) => file.name),
      );
      expect((await downloaded(w)).size).toBe(2);
      // What such a name used to make of the camera's address, played through the host: refused,
      // or (a "//" path) asked of the camera itself, which has no such file.
      for (const name of hostileNames(w.foreign.port)) {
        expect([400, 404]).toContain((await cameraRoute(w, `http://192.168.169.1${name}`)).status);
      }
      expect(w.foreign.hits()).toBe(0);
    },
  },
  {
    fault: 'an upload answered by closing the connection',
    faults: { uploadReply: 'close' },
    probe: async (w) => {
      const file = join(w.data, 'documents', 'up.txt');
      writeFileSync(file, 'x');
      await expect(http.postFile(w.sim.urls.upload, file, { timeoutMs: 2000 })).rejects.toThrow();
      await fs.rm(file);
    },
  },

  // The live stream.
  {
    fault: 'an RTSP redirect to another host',
    sim: { rtspPort: 0 },
    uses: ['rtspRedirect'],
    skip: canStream,
    probe: async (w) => {
      w.sim.faults.rtspRedirect = `rtsp://127.0.0.1:${w.foreign.port}/stolen`;
      const live = await hostGet(
        w,
        `/live?t=${w.host.token}&url=${encodeURIComponent('rtsp://192.168.169.1:554')}`,
      );
      expect(live.bytes).toBeLessThan(100_000);
      await until(() => w.hostLog.some((line) => /refused/.test(line)), 10_000, 'the refusal');
      expect(w.foreign.hits()).toBe(0);
    },
  },
];

describe('the fault matrix', () => {
  beforeEach(() => {
    Console.clearLogs();
    quietConsole('error', 'warn', 'debug', 'info', 'log');
  });

  afterEach(async () => {
    jest.restoreAllMocks();
    if (world) await stopWorld(world);
    world = null;
  });

  test('has a row for every fault knob of the simulator', () => {
    const knobs = Object.keys(defaultFaults()).filter(
      (knob) => !['refuseSessionRval', 'dropTimes', 'splitGapMs'].includes(knob),
    );
    const used = new Set(
      rows.flatMap((row) => [...Object.keys(row.faults ?? {}), ...(row.uses ?? [])]),
    );
    expect(knobs.filter((knob) => !used.has(knob))).toEqual([]);
    expect(rows.length).toBeGreaterThanOrEqual(25);
  });

  test.each(rows.map((row) => [row.fault, row] as const))('%s', async (_fault, row) => {
    const skipped = row.skip?.();
    if (skipped) {
      process.stdout.write(`fault matrix: "${row.fault}" skipped: ${skipped}\n`);
      return;
    }
    const outside = await filesUnder(base);
    const w = await startWorld(row.fault, row.sim ?? {});
    world = w;
    if (row.session) {
      w.sim.setAnnouncePort(w.listenerPort);
      await ready(w);
      // The session's own first SD_SPACE reply would otherwise answer a probe's ask of it.
      await until(
        () => Object.keys(w.camera.deviceInfo.SDSpace).length > 0,
        10_000,
        'the first SD space',
      );
    }
    Object.assign(w.sim.faults, row.faults ?? {});
    const rssBefore = process.memoryUsage().rss;
    w.sim.setAnnouncePort(w.listenerPort);

    await row.probe(w);

    // The memory stayed bounded while the camera misbehaved.
    expect(process.memoryUsage().rss - rssBefore).toBeLessThan(MEMORY_BOUND);
    // Nothing outside the data folder changed.
    const now = await filesUnder(base);
    for (const [path] of now) {
      if (!outside.has(path)) expect(`${base}${sep}${path}`.startsWith(w.data + sep)).toBe(true);
    }
    // Every file shown as downloaded is a whole file of the card, under its own name.
    const card = sizeOfCard(w);
    for (const [path, size] of await downloaded(w)) {
      const name = path.slice(path.lastIndexOf(sep) + 1);
      expect([name, size]).toEqual([name, card.get(name)]);
    }
    // The host still serves the page and answers the bridge.
    expect((await hostGet(w, '/')).status).toBe(200);
    expect(await bridgeCall(w, 'kv.getAllKeys')).toMatchObject({ ok: true });

    // The camera behaves again: its next announcement gives a working session.
    Object.assign(w.sim.faults, defaultFaults());
    if (w.sim.ports.http === null) await w.sim.openHttp();
    // Quiet first, so that no connection is being made while the camera drops them.
    w.sim.setAnnouncePort(null);
    for (let round = 0; round < 40 && w.camera.connected; round++) {
      w.sim.dropConnections();
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    expect(w.camera.connected).toBe(false);
    w.sim.setAnnouncePort(w.listenerPort);
    await sessionRecovers(w);
    expect(Path.VIDEO_NOR_DOWNLOAD_PATH.startsWith(w.data)).toBe(true);
  });
});
