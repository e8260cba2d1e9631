/*
 * Spawns the real command in a child process and judges it from outside, by its printed text, its
 * exit code and whether the address it prints answers. Runs that should start go through run,
 * printedAddress and status, then get a SIGINT and must end with code 0. Runs with bad flags need
 * only their exit and the reason in the output. The runs share one data folder under a temporary
 * folder that is removed after the last test.
 */
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// The command behind `npm start`, run as the user runs it, on loopback only.
const TSX = join(__dirname, '..', 'node_modules', '.bin', 'tsx');
const CLI = join(__dirname, 'cli.ts');

let base: string;

beforeAll(() => {
  base = mkdtempSync(join(tmpdir(), 'mobrel-cli-test-'));
});
afterAll(() => rmSync(base, { recursive: true, force: true }));

interface Run {
  child: ChildProcessWithoutNullStreams;
  /**
   * A function, so that a caller reads the text collected up to that moment, stdout and stderr
   * together.
   */
  output: () => string;
  exited: Promise<number | null>;
}

/**
 * The data folder under the temporary one keeps a run away from the default ~/Mobrel in the user's
 * home.
 */
function run(args: string[]): Run {
  const child = spawn(TSX, [CLI, '--no-build', '--data', join(base, 'data'), ...args], {
    cwd: join(__dirname, '..'),
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // Listened for from the start, so an exit that comes before the test awaits it is not missed.
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => resolve(code)),
  );
  return { child, output: () => output, exited };
}

/**
 * Looks every 50 ms for up to 20 s, less than the 30 s of a test, so a silent start fails with the
 * output collected so far and not with a bare time-out.
 */
async function printedAddress(started: Run): Promise<string> {
  const end = Date.now() + 20_000;
  for (;;) {
    const found = /Open (http:\/\/127\.0\.0\.1:\d+\/\?t=[\w-]+)/.exec(started.output());
    if (found) return found[1];
    if (started.child.exitCode !== null || Date.now() > end) {
      throw new Error(`no address printed:\n${started.output()}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

function status(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    get(url, (res) => {
      // An unread body would hold the connection open; only the status matters here.
      res.resume();
      resolve(res.statusCode ?? 0);
    }).on('error', reject);
  });
}

describe('npm start', () => {
  // The third column is null where no address map line may be printed.
  test.each([
    [[], /simulator on 127\.0\.0\.1/, /address map udp:32005=127\.0\.0\.1:0/],
    [['--camera', 'real'], /a real camera: join its Wi-Fi/, null],
    [
      [
        '--no-sim',
        ...['--map', '192.168.169.1:80=127.0.0.1:18080', '--map', '192.168.169.1:554=127.0.0.1:9'],
        ...['--map', '*:7878=127.0.0.1:9', '--map', 'udp:32005=127.0.0.1:0'],
      ],
      /no simulator/,
      /address map 192\.168\.169\.1:80=127\.0\.0\.1:18080/,
    ],
  ])(
    '%j prints what it serves and the address, serves it and stops cleanly on Ctrl-C',
    async (args, camera, map) => {
      const started = run(args);
      const url = await printedAddress(started);
      expect(started.output()).toMatch(camera);
      if (map) expect(started.output()).toMatch(map);
      else expect(started.output()).not.toMatch(/address map/);
      expect([200, 503]).toContain(await status(url));
      started.child.kill('SIGINT');
      expect(await started.exited).toBe(0);
      expect(started.output()).toContain('Stopping...');
      // With the process gone, nothing may still listen on its port.
      await expect(status(url)).rejects.toThrow();
    },
    30_000,
  );

  test.each([
    [['--camera', 'phone'], '--camera takes sim or real'],
    [['--map', '192.168.169.1:80=127.0.0.1:18080'], '--map goes with --no-sim'],
    [['--camera', 'real', '--map', '192.168.169.1:80=127.0.0.1:18080'], 'uses no address map'],
    [['--port', 'x'], '--port takes a port number'],
    [
      ['--no-sim', '--map', '192.168.169.1:80=127.0.0.1:18080'],
      'not mapped to this computer: udp:32005, *:7878 (the announced address), 192.168.169.1:554',
    ],
    [
      ['--no-sim', ...['--map', '192.168.169.1:80=127.0.0.1:18080', '--map', '*:7878=127.0.0.1:9']],
      'not mapped to this computer: udp:32005, 192.168.169.1:554',
    ],
    [
      [
        '--no-sim',
        ...['--map', '*:80=10.0.0.9:80', '--map', '*:554=127.0.0.1:9'],
        ...['--map', '*:7878=127.0.0.1:9', '--map', 'udp:32005=127.0.0.1:0'],
      ],
      'not mapped to this computer: 192.168.169.1:80 (mapped off this computer)',
    ],
    [
      ['--no-sim'],
      'udp:32005, *:7878 (the announced address), 192.168.169.1:80, 192.168.169.1:554',
    ],
  ])(
    '%j is refused with a reason',
    async (args, reason) => {
      const started = run(args);
      expect(await started.exited).toBe(1);
      expect(started.output()).toContain(reason);
    },
    30_000,
  );
});
