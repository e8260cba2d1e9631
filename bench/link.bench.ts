/**
 * Announcement → "READY": from the simulator's announcement (the simulator in its own process) to
 * the link's "READY" event, against a loopback TCP round trip to an echo in a third process. Both
 * ends read the same monotonic clock, so the announcement's send time is comparable here.
 */
import './nodeResolve';

import { spawn } from 'node:child_process';
import net from 'node:net';
import { createInterface } from 'node:readline';

import type { AppEvents } from '../src/services/events';

import { benchLink } from './benchLink';
import { startSimProcess } from './simProcess';
import { goal, median, nowMs, report, spreadText } from './stats';

const ROUNDS = 15;
/**
 * Rounds run but left out of the medians: 2 + 15 makes 17 in all.
 */
const WARM_UP = 2;
const PINGS = 20;

/**
 * Source for `node -e`: echoes what it receives and prints its free port as its only line. No
 * delay is set on this end and on the client, so small writes are not held back and the round trip
 * shows the loopback alone.
 */
const ECHO = `require('net').createServer((s) => { s.setNoDelay(true); s.on('data', (d) => s.write(d)); })
  .listen(0, '127.0.0.1', function () { console.log(this.address().port); });`;

async function echoProcess() {
  const child = spawn(process.execPath, ['-e', ECHO], { stdio: ['ignore', 'pipe', 'inherit'] });
  const port = await new Promise<number>((resolve) =>
    createInterface({ input: child.stdout }).once('line', (line) => resolve(Number(line))),
  );
  const client = net.connect({ host: '127.0.0.1', port });
  client.setNoDelay(true);
  await new Promise((resolve) => client.once('connect', resolve));
  // A short message in the camera's JSON style, 39 bytes, so that the echo carries a payload
  // rather than a single byte.
  const message = '{"Msg_ID":1796,"rval":0,"WorkStatus":0}';
  return {
    async roundTrip(): Promise<number> {
      const times: number[] = [];
      for (let i = 0; i < PINGS; i++) {
        const start = nowMs();
        await new Promise<void>((resolve) => {
          // Listens before writing, so the echo cannot arrive unheard.
          client.once('data', () => resolve());
          client.write(message);
        });
        times.push(nowMs() - start);
      }
      return median(times);
    },
    stop() {
      client.destroy();
      child.kill();
    },
  };
}

async function main(): Promise<void> {
  // An hour between the simulator's own announcements keeps them out of the run; each round asks
  // for its own over stdin.
  const sim = await startSimProcess({ announceIntervalMs: 3_600_000 });
  const announced: Array<(at: bigint) => void> = [];
  // Waiting rounds, oldest first. A line that comes while nobody waits is dropped, so it cannot be
  // taken for a later round's send time.
  createInterface({ input: sim.child.stdout! }).on('line', (line) => {
    const m = /^announced (\d+)$/.exec(line);
    if (m) announced.shift()?.(BigInt(m[1]));
  });
  const echo = await echoProcess();

  const { camera, udp, handlers } = benchLink(sim);
  // Resolves with the time of the next event of this type, read inside the handler so that the
  // wait for the promise is not counted. The handler removes itself, so each call catches one
  // event.
  const next = (type: string) =>
    new Promise<bigint>((resolve) => {
      const handler = (event: AppEvents['Camera']) => {
        if (event.type !== type) return;
        handlers.delete(handler);
        resolve(process.hrtime.bigint());
      };
      handlers.add(handler);
    });
  // Error output is muted while the link is connected and cut again and again; it is put back
  // before the report.
  const silent = console.error;
  console.error = () => undefined;
  camera.init();
  while (udp.boundPort() === null) await new Promise((resolve) => setTimeout(resolve, 5));

  const readyMs: number[] = [];
  const rttMs: number[] = [];
  const ratios: number[] = [];
  let firstMs = 0;
  for (let round = 0; round < WARM_UP + ROUNDS; round++) {
    const rtt = await echo.roundTrip();
    // Both waits are set up before the command is written, or a fast reply could be missed.
    const ready = next('READY');
    const sent = new Promise<bigint>((resolve) => announced.push(resolve));
    sim.child.stdin!.write(`announce ${udp.boundPort()}\n`);
    // Subtracted as bigint nanoseconds and only then made a number, which keeps the difference
    // exact: 4200000n becomes 4.2 ms.
    const ms = Number((await ready) - (await sent)) / 1e6;
    if (round === 0) firstMs = ms;
    // Waits until the link reports itself down, so the next announcement starts a new session
    // instead of meeting an open one.
    const down = next('DISCONNECT');
    camera.disconnect();
    await down;
    if (round < WARM_UP) continue;
    readyMs.push(ms);
    rttMs.push(rtt);
    // Measured time over the time allowed, with the round trip taken just before in the same
    // round. With 0.05 ms the limit is 5.15 ms, so 4.12 ms gives 0.8.
    ratios.push(ms / (3 * rtt + 5));
  }
  camera.release();
  console.error = silent;
  echo.stop();
  await sim.stop();

  report('announcement → READY', {
    readyMs: median(readyMs),
    firstCallMs: firstMs,
    roundTripMs: median(rttMs),
    rounds: ROUNDS,
  });
  // Judged by the median of the per-round ratios, not by a ratio of the medians, so each round is
  // held to its own round trip.
  goal(
    'announcement → READY within 3 loopback round trips + 5 ms',
    `${spreadText(readyMs, ' ms')} = ${spreadText(ratios, 'x')} of 3 × ${median(rttMs).toFixed(3)} ms + 5 ms (first call ${firstMs.toFixed(1)} ms)`,
    '≤ 1x',
    median(ratios) <= 1,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
