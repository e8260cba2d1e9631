/*
 * Starts one real host on a throwaway folder and checks over HTTP, WebSocket and raw TCP what it
 * turns away and what it lets through. The hooks at the top build a web page, a data folder and a
 * separate outside folder, then plant links from the data folder to the outside one. Refusals show
 * up as status codes, as `ok: false` replies or as captured log lines, and an unchanged copy of
 * the outside folder proves that nothing leaked through. The host, its log and its data folder are
 * shared by the tests, so what one test stores or announces is still there for the next.
 */
import {
  promises as fs,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';

import WebSocket from 'ws';

import { startHost, type RunningHost } from './server';

// Made when the file loads, so that the tables below can name the outside folder.
const base = mkdtempSync(join(tmpdir(), 'mobrel-host-test-'));
const outside = join(base, 'outside');
let host: RunningHost;
/**
 * Filled by the host's log callback, which holds this very array: tests empty it with `length =
 * 0`, since a new array would no longer receive lines.
 */
const logged: string[] = [];

beforeAll(async () => {
  await fs.mkdir(join(base, 'dist'), { recursive: true });
  await fs.mkdir(outside);
  writeFileSync(join(base, 'dist', 'index.html'), '<html><head></head><body></body></html>');
  writeFileSync(join(outside, 'secret.txt'), 'keep me');
  host = await startHost({
    distDir: join(base, 'dist'),
    dataDir: join(base, 'data'),
    log: (line) => logged.push(line),
  });
  // The links come after startHost because root.dir is known only then, and symlinkSync does not
  // create the documents folder it links from.
  symlinkSync(outside, join(host.root.dir, 'documents', 'out'));
  // The target does not exist yet, so a write that followed this link would create not-yet.txt
  // outside, and the folder comparison would show it.
  symlinkSync(join(outside, 'not-yet.txt'), join(host.root.dir, 'documents', 'dangling.txt'));
});

afterAll(async () => {
  await host.close();
  rmSync(base, { recursive: true, force: true });
});

/**
 * The default is evaluated at each call, so the token is read from the running host and not while
 * the file loads.
 */
function bridgeUrl(token = host.token): string {
  return `ws://127.0.0.1:${host.port}/bridge?t=${encodeURIComponent(token)}`;
}

/** Opens a bridge connection; resolves with the socket or with the refusal's HTTP status. */
function openBridge(
  url: string,
  headers: Record<string, string>,
): Promise<{ socket: WebSocket } | { status: number }> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url, { headers });
    socket.once('open', () => resolve({ socket }));
    // With this listener in place ws hands over the HTTP answer instead of raising an error, so a
    // refusal resolves and can be compared; a failed connection still rejects.
    socket.once('unexpected-response', (_req, res) => resolve({ status: res.statusCode ?? 0 }));
    socket.once('error', reject);
  });
}

async function pageBridge(): Promise<WebSocket> {
  const opened = await openBridge(bridgeUrl(), { Origin: host.origin });
  if (!('socket' in opened)) throw new Error(`refused: ${opened.status}`);
  return opened.socket;
}

/**
 * Shared by all sockets, so an id is not used twice in this run.
 */
let lastId = 0;
function call(
  socket: WebSocket,
  op: string,
  ...args: unknown[]
): Promise<{ ok: boolean; value?: unknown; error?: string }> {
  const id = ++lastId;
  return new Promise((resolve) => {
    // Replies are matched by id, so pushed events and answers to other calls are skipped. There is
    // no timeout here: a call left unanswered ends with the test runner's own limit.
    const onMessage = (data: WebSocket.RawData) => {
      const message = JSON.parse(String(data)) as { id?: number; ok: boolean };
      if (message.id !== id) return;
      socket.off('message', onMessage);
      resolve(message);
    };
    socket.on('message', onMessage);
    socket.send(JSON.stringify({ id, op, args }));
  });
}

/**
 * Reads one level and expects plain files: a folder made in there by mistake makes readFileSync
 * throw, which fails the test just as a difference would.
 */
function snapshot(folder: string): Record<string, string> {
  return Object.fromEntries(
    readdirSync(folder).map((name) => [name, readFileSync(join(folder, name), 'utf8')]),
  );
}

function get(path: string, hostHeader = `127.0.0.1:${host.port}`): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port: host.port, path, headers: { Host: hostHeader } },
      (res) => {
        // The body is not needed, but it has to be drained for the response to finish and free its
        // connection.
        res.resume();
        resolve(res.statusCode ?? 0);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

describe('the bridge', () => {
  // The addresses and headers are functions because the table is built while the file loads,
  // before beforeAll has assigned the host.
  test.each([
    [
      'without a token',
      () => `ws://127.0.0.1:${host.port}/bridge`,
      () => ({ Origin: host.origin }),
    ],
    ['with a wrong token', () => bridgeUrl('not-the-token'), () => ({ Origin: host.origin })],
    ['with a foreign Origin', () => bridgeUrl(), () => ({ Origin: 'http://evil.example' })],
    ['without an Origin', () => bridgeUrl(), () => ({})],
    [
      'with a foreign Host header',
      () => bridgeUrl(),
      () => ({ Origin: host.origin, Host: `evil.example:${host.port}` }),
    ],
    [
      'with a Host and Origin of a rebinding name',
      () => bridgeUrl(),
      () => ({ Origin: `http://evil.example:${host.port}`, Host: `evil.example:${host.port}` }),
    ],
  ])('refuses a connection %s', async (_case, url, headers) => {
    const opened = await openBridge(url(), headers());
    expect(opened).toEqual({ status: 403 });
  });

  test('a flood of refused connections and control characters from the page stay off the console', async () => {
    logged.length = 0;
    await Promise.all(
      Array.from({ length: 50 }, () => openBridge(bridgeUrl('x'), { Origin: host.origin })),
    );
    const socket = await pageBridge();
    await call(socket, 'app.intent', '\u001b[2J\nhost: Open http://evil.example/');
    socket.close();
    // Refusals are logged as one counted line after a delay, so the wait has to outlast it. The
    // six refused cases above may be counted too, hence at least 50 and not exactly 50.
    await new Promise((resolve) => setTimeout(resolve, 2100));
    // The refusals of the tests just before may share the burst.
    const lines = logged.filter((line) => /refused/.test(line));
    expect(lines).toHaveLength(1);
    expect(Number(/refused: (\d+) \(/.exec(lines[0])?.[1])).toBeGreaterThanOrEqual(50);
    // Joined with an empty string, because a newline separator would itself match the pattern.
    expect(logged.join('')).not.toMatch(/[\u0000-\u001f]/);
    expect(logged).toContain('Unknown request \\x1b[2J\\nhost: Open http://evil.example/');
  });

  test('takes the page with the token from its own origin and answers its calls', async () => {
    const socket = await pageBridge();
    // The empty list relies on the fresh data folder: a test that stored a key before this one
    // would break it.
    expect(await call(socket, 'kv.getAllKeys')).toMatchObject({ ok: true, value: [] });
    expect(await call(socket, 'no.such')).toMatchObject({ ok: false });
    socket.close();
  });
});

describe('the HTTP routes', () => {
  test('answer nothing to a foreign Host name', async () => {
    expect(await get('/', `evil.example:${host.port}`)).toBe(421);
    // The token is right here, which shows that the Host check comes before it: 421, not 403 or
    // 404.
    expect(await get(`/data/documents/x?t=${host.token}`, `evil.example:${host.port}`)).toBe(421);
  });

  test.each([
    '/data/documents/x.txt',
    '/share/documents/x.txt',
    '/camera?url=http://192.168.169.1/',
    '/live',
  ])('%s needs the token', async (path) => {
    // A missing token is compared as empty text and fails before the path or the camera address is
    // looked at.
    expect(await get(path)).toBe(403);
  });

  test('do not serve a file through a link out of the data folder', async () => {
    expect(await get(`/data/documents/out/secret.txt?t=${host.token}`)).toBe(403);
    // A literal ".." would be folded away when the URL is parsed. With %2F the whole piece is one
    // segment, which survives parsing and becomes "../../outside/secret.txt" only when the host
    // decodes it.
    expect(await get(`/data/documents/..%2F..%2Foutside%2Fsecret.txt?t=${host.token}`)).toBe(403);
  });

  test('a malformed address is answered, and the host goes on', async () => {
    // The last escape, "%A", is incomplete, so decodeURIComponent throws. On the data route that
    // happens synchronously and the server's try/catch answers; on a static path it rejects a
    // promise, which has its own catch. The final request shows that the process survived both.
    expect(await get(`/data/documents/%E0%A4%A?t=${host.token}`)).toBe(400);
    expect(await get('/%E0%A4%A')).toBe(400);
    expect(await get('/')).toBe(200);
  });

  test('a page from the data folder is served sandboxed, never as a page of the app', async () => {
    mkdirSync(join(base, 'data', 'documents'), { recursive: true });
    writeFileSync(join(base, 'data', 'documents', 'page.html'), '<script>alert(1)</script>');
    // The get helper returns just the status, so this request is made by hand to read the headers.
    const headers = await new Promise<Record<string, unknown>>((resolve, reject) => {
      const req = request(
        {
          host: '127.0.0.1',
          port: host.port,
          path: `/data/documents/page.html?t=${host.token}`,
          headers: { Host: `127.0.0.1:${host.port}` },
        },
        (res) => {
          res.resume();
          resolve(res.headers);
        },
      );
      req.on('error', reject);
      req.end();
    });
    expect(headers['content-security-policy']).toBe('sandbox');
    expect(headers['x-content-type-options']).toBe('nosniff');
  });

  // Encoding keeps an address with its own "?", "&" or "@" together as a single parameter.
  const cameraRoute = (address: string) =>
    get(`/camera?t=${host.token}&url=${encodeURIComponent(address)}`);

  test.each([
    'http://example.com/',
    'file:///etc/passwd',
    // What a listed name "@127.0.0.1:9000/x.mp4" used to make of the camera's address.
    'http://192.168.169.1@127.0.0.1:9000/x.mp4',
    'http://127.0.0.1:9000/x.mp4',
    'http://10.0.0.7/DCIM/x.mp4',
    'http://192.168.169.1:8080/DCIM/x.mp4',
    'http://user:pw@192.168.169.1/DCIM/x.mp4',
  ])('the camera route refuses %s', async (address) => {
    expect(await cameraRoute(address)).toBe(400);
  });

  test('the camera route reaches the announced address once the link connects to it', async () => {
    // Nothing listens behind it here: 502 means the route went ahead.
    expect(await cameraRoute('http://127.0.0.1/DCIM/x.mp4')).toBe(400);
    const socket = await pageBridge();
    // Not an IPv4 address, so it is rejected before the host records it as announced.
    expect(await call(socket, 'tcp.connect', 'localhost:1', 7878, 2)).toMatchObject({ ok: false });
    // The address is recorded before the connection is tried, so the reply does not matter here.
    // It stays recorded after the socket closes, which means the 400 expected first in this test
    // holds just once per host.
    await call(socket, 'tcp.connect', '127.0.0.1', 1, 2);
    expect(await cameraRoute('http://127.0.0.1/DCIM/x.mp4')).toBe(502);
    // The announced address does not open its other ports, not even port 1 that the link was told
    // to use.
    expect(await cameraRoute('http://127.0.0.1:1/DCIM/x.mp4')).toBe(400);
    socket.close();
  });
});

describe('file operations', () => {
  let socket: WebSocket;
  beforeAll(async () => {
    socket = await pageBridge();
  });
  afterAll(() => socket.close());

  // The second row ends inside the data folder and is still expected to be refused: ".." is
  // rejected as such, not only where it leads out.
  const escapes = [
    ['"..", up out of the folder', '/documents/../../outside/new.txt'],
    ['"..", staying inside', '/documents/../caches/new.txt'],
    ['an absolute path of the computer', join(outside, 'new.txt')],
    ['a path without a top folder', '/new.txt'],
    ['a relative path', 'documents/new.txt'],
    ['a link out of the folder', '/documents/out/new.txt'],
    ['a dangling link out of the folder', '/documents/dangling.txt'],
  ];

  test.each(escapes)(
    'writing through %s is refused, logged and touches nothing',
    async (_case, path) => {
      const before = snapshot(outside);
      // Emptied for each row, so that a line logged for an earlier path cannot satisfy the check
      // below.
      logged.length = 0;
      const reply = await call(socket, 'files.writeText', path, 'x');
      expect(reply.ok).toBe(false);
      expect(logged.some((line) => line.startsWith('Refused path'))).toBe(true);
      expect(snapshot(outside)).toEqual(before);
    },
  );

  test.each([
    ['files.remove', ['/documents/out']],
    ['files.remove', ['/documents/out/secret.txt']],
    ['files.remove', ['/documents/../../outside']],
    ['files.move', ['/documents/out/secret.txt', '/documents/stolen.txt']],
    ['files.list', ['/documents/out']],
    ['files.readText', ['/documents/out/secret.txt']],
    ['files.mkdir', ['/documents/out/made']],
    ['gallery.save', ['/documents/out/secret.txt']],
    ['share.prepare', ['/documents/out/secret.txt']],
    [
      'downloads.start',
      [{ jobId: 1, fromUrl: 'http://127.0.0.1:9/', toFile: '/documents/out/got.bin' }],
    ],
  ])('%s %j is refused and leaves the outside as it was', async (op, args) => {
    // The first row targets the link itself. Were it removed, the later rows would fail for want
    // of a link and prove nothing.
    const before = snapshot(outside);
    const reply = await call(socket, op, ...args);
    expect(reply.ok).toBe(false);
    expect(snapshot(outside)).toEqual(before);
  });

  // The counterpart to the refusals: without it, a host that rejected every operation would pass
  // the tables above. The steps build on each other, from making the folder to removing it with
  // its contents.
  test('inside the folder the same operations work', async () => {
    expect((await call(socket, 'files.mkdir', '/documents/camera/photo')).ok).toBe(true);
    expect(
      (await call(socket, 'files.writeText', '/documents/camera/photo/a.txt', 'hello')).ok,
    ).toBe(true);
    expect(await call(socket, 'files.readText', '/documents/camera/photo/a.txt')).toMatchObject({
      value: 'hello',
    });
    expect(await call(socket, 'files.list', '/documents/camera/photo')).toMatchObject({
      value: [{ name: 'a.txt', path: '/documents/camera/photo/a.txt', size: 5, kind: 'file' }],
    });
    expect((await call(socket, 'gallery.save', '/documents/camera/photo/a.txt')).ok).toBe(true);
    expect(readFileSync(join(host.root.dir, 'Gallery', 'a.txt'), 'utf8')).toBe('hello');
    expect((await call(socket, 'files.remove', '/documents/camera')).ok).toBe(true);
    expect(await call(socket, 'files.exists', '/documents/camera')).toMatchObject({ value: false });
  });
});

describe('where the host listens', () => {
  function reachable(address: string): Promise<boolean> {
    return new Promise((resolve) => {
      const socket = connect({ host: address, port: host.port });
      socket.once('connect', () => {
        socket.destroy();
        resolve(true);
      });
      socket.once('error', () => resolve(false));
    });
  }

  test('only on 127.0.0.1', async () => {
    expect(await reachable('127.0.0.1')).toBe(true);
    const others = Object.values(networkInterfaces())
      .flat()
      .filter(
        (info) => info !== undefined && info.family === 'IPv4' && info.address !== '127.0.0.1',
      )
      .map((info) => info!.address);
    for (const address of ['127.0.0.2', ...others]) {
      expect(await reachable(address)).toBe(false);
    }
  });
});
