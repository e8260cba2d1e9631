/*
 * Runs the sync command as a process of its own and judges it by its exit status, its output and
 * the files it leaves behind. Where a camera has to answer, a simulator inside the test process
 * plays it, and the flags built by mappedSim lead the command there. The tests can therefore set
 * faults and read the camera's state while the command runs. Cleanup kills leftover commands
 * first, then stops the simulator, then deletes the temporary folder.
 */
import { spawn } from 'node:child_process';
import { createSocket } from 'node:dgram';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import type { Sim } from '../../sim';
import { startSim, until } from '../../src/testing/kit';

import { STATE_FILE } from './state';

// `npm run sync` as a user runs it: its own process, output to a pipe, loopback only.
const TSX = join(__dirname, '..', '..', 'node_modules', '.bin', 'tsx');
const CLI = join(__dirname, 'cli.ts');

let base: string;
let sim: Sim | null = null;
/**
 * Filled by run, so that cleanup can find a command whose test failed before it exited.
 */
const children = new Set<ReturnType<typeof spawn>>();

beforeEach(() => {
  base = mkdtempSync(join(tmpdir(), 'mobrel-sync-cli-'));
});
afterEach(async () => {
  // A test that failed half-way leaves no command running.
  for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
  children.clear();
  await sim?.stop();
  sim = null;
  rmSync(base, { recursive: true, force: true });
});

/**
 * Returns at once with the command still running. Both output streams end up in one string, which
 * is read through a function because it keeps growing. The exit listener is attached here, before
 * any await, so an early exit is not missed; a process ended by a signal gives null, never 0.
 */
function run(args: string[]) {
  const child = spawn(TSX, [CLI, ...args], { cwd: join(__dirname, '..', '..') });
  children.add(child);
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  return { child, output: () => output, exited };
}

/**
 * Binding port 0 lets the system choose. The number is handed out only after the socket has
 * closed, as the command must bind the same port itself.
 */
function freeUdpPort(): Promise<number> {
  return new Promise((resolve) => {
    const socket = createSocket('udp4');
    socket.bind(0, '127.0.0.1', () => {
      const { port } = socket.address();
      socket.close(() => resolve(port));
    });
  });
}

/** The test's own simulator, reached by the command through --no-sim and --map. */
async function mappedSim(options: Parameters<typeof startSim>[0] = {}): Promise<string[]> {
  // Chosen before the command starts, because the same number goes into its map and into the
  // simulator's announcements.
  const udp = await freeUdpPort();
  // Announcements repeat every 100 ms, so those sent before the command listens do not matter.
  sim = await startSim({ announceIntervalMs: 100, ...options });
  sim.setAnnouncePort(udp);
  return [
    '--no-sim',
    '--map',
    `udp:32005=127.0.0.1:${udp}`,
    '--map',
    `*:7878=127.0.0.1:${sim.ports.json}`,
    '--map',
    `192.168.169.1:80=127.0.0.1:${sim.ports.http}`,
    '--map',
    `127.0.0.1:80=127.0.0.1:${sim.ports.http}`,
    // The sync plays no stream; the map must still say where the camera's stream would go.
    '--map',
    '192.168.169.1:554=127.0.0.1:9',
  ];
}

/**
 * A folder that does not exist yet counts as empty, so a test can poll before the command has made
 * it.
 */
function filesIn(folder: string): string[] {
  if (!existsSync(folder)) return [];
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(folder, join(entry.parentPath, entry.name)))
    .sort();
}

describe('npm run sync', () => {
  test('--once into an empty folder: a plain log, every file, status 0', async () => {
    const dir = join(base, 'synced');
    const started = run([
      ...(await mappedSim({
        scenario: { days: 1, lastDay: '20261201', loop: 2, emr: 1, event: 1 },
      })),
      '--once',
      '--to',
      dir,
    ]);

    expect(await started.exited).toBe(0);
    const out = started.output();
    // Not a terminal: lines only, no bars or cursor codes.
    expect(out).not.toMatch(/\u001b\[/);
    // One day with two loop clips, one emergency clip and one photo makes four files.
    expect(out.match(/^fetched /gm)).toHaveLength(4);
    expect(out).toMatch(/^pass: 4 on the card, 4 fetched, 0 failed; everything is here$/m);
    // A leftover .part file is not filtered out and would push the count above four.
    expect(filesIn(dir).filter((n) => !n.includes('.thumb.') && n !== STATE_FILE)).toHaveLength(4);
  }, 30_000);

  // The arguments are checked before the folder is made, so the relative folder x never appears.
  // The 0 given to --jobs is just below the lowest value allowed, 1.
  test.each([
    ['no --to', ['--once'], 2],
    ['a bad --jobs', ['--once', '--to', 'x', '--jobs', '0'], 2],
    ['--map with the simulator', ['--once', '--to', 'x', '--map', 'udp:32005=127.0.0.1:0'], 2],
  ])('%s is a usage error', async (_what, args, status) => {
    const started = run(args);
    expect(await started.exited).toBe(status);
    expect(started.output()).toMatch(/Usage: npm run sync/);
  });

  test('--once with no camera answering gives status 3', async () => {
    const udp = await freeUdpPort();
    // Nobody sends announcements to the UDP port, so no session can start and the one second of
    // --wait runs out.
    const started = run([
      '--no-sim',
      '--map',
      `udp:32005=127.0.0.1:${udp}`,
      '--map',
      '*:7878=127.0.0.1:9',
      '--map',
      '192.168.169.1:80=127.0.0.1:9',
      '--map',
      '192.168.169.1:554=127.0.0.1:9',
      '--once',
      '--wait',
      '1',
      '--to',
      join(base, 'synced'),
    ]);
    expect(await started.exited).toBe(3);
    expect(started.output()).toMatch(/not reached within 1 s/);
  }, 30_000);

  test('Ctrl-C mid-file stops cleanly: no partial file under a final name, the camera recording again', async () => {
    const dir = join(base, 'synced');
    const args = await mappedSim({
      scenario: { days: 1, lastDay: '20261201', loop: 1, emr: 1, event: 0, emrSize: 2_000_000 },
    });
    // The clips stop short and stay open, so no transfer can end before the Ctrl-C lands,
    // however slow the machine.
    sim!.faults.stallBodyAt = 200_000;
    // Without --once the command goes on until it is told to stop, which is why the interrupt
    // below ends in status 0 and not 130.
    const started = run([...args, '--to', dir]);
    await until(
      () =>
        filesIn(dir).some(
          (name) => name.endsWith('.mp4.part') && statSync(join(dir, name)).size > 0,
        ),
      20_000,
      'a transfer under way',
    );
    started.child.kill('SIGINT');

    expect(await started.exited).toBe(0);
    for (const name of filesIn(dir)) {
      if (name.endsWith('.part') || name.includes('.thumb.') || name === STATE_FILE) continue;
      // A file that matches nothing on the card leaves card undefined, and the size check fails.
      const card = sim!.card.all().find((f) => name.endsWith(`/${f.fileName}`));
      expect(statSync(join(dir, name)).size).toBe(card?.size);
    }
    // What arrived of the cut clip waits under its temporary name for the next run to resume.
    expect(filesIn(dir).some((name) => name.endsWith('.mp4.part'))).toBe(true);
    // The simulator outlives the command, so its mode still shows what the command left behind.
    expect(sim!.camera.mode).toBe('recording');
  }, 30_000);
});
