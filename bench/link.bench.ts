/**
 * Announcement → "READY": from the simulator's announcement to the link's "READY" event,
 * against a raw loopback TCP round trip measured in the same run.
 */
import './nodeResolve';

import net from 'node:net';

import { startSimulator } from '../sim';
import type { AppEvents } from '../src/services/events';

import { benchLink } from './benchLink';
import { median, nowMs, report } from './stats';

const ROUNDS = 30;

async function rawRoundTrip(rounds: number): Promise<number> {
  const server = net.createServer((socket) => socket.on('data', (chunk) => socket.write(chunk)));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as net.AddressInfo).port;
  const client = net.connect({ host: '127.0.0.1', port });
  client.setNoDelay(true);
  await new Promise((resolve) => client.once('connect', resolve));
  const times: number[] = [];
  const message = '{"Msg_ID":1796,"rval":0,"WorkStatus":0}';
  for (let i = 0; i < rounds; i++) {
    const start = nowMs();
    await new Promise<void>((resolve) => {
      client.once('data', () => resolve());
      client.write(message);
    });
    times.push(nowMs() - start);
  }
  client.destroy();
  await new Promise((resolve) => server.close(resolve));
  return median(times);
}

async function announcementToReady(rounds: number): Promise<number> {
  const sim = await startSimulator({
    jsonPort: 0,
    httpPort: 0,
    makerPort: 0,
    announcePort: null,
    announceIntervalMs: 3_600_000,
    media: 'embedded',
  });
  const { camera, udp, handlers } = benchLink(sim);
  const next = (type: string) =>
    new Promise<void>((resolve) => {
      const handler = (event: AppEvents['Camera']) => {
        if (event.type !== type) return;
        handlers.delete(handler);
        resolve();
      };
      handlers.add(handler);
    });
  const silent = console.error;
  console.error = () => undefined;
  camera.init();
  while (udp.boundPort() === null) await new Promise((resolve) => setTimeout(resolve, 5));
  sim.setAnnouncePort(udp.boundPort());
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const ready = next('READY');
    const start = nowMs();
    sim.announceNow();
    await ready;
    times.push(nowMs() - start);
    const down = next('DISCONNECT');
    camera.disconnect();
    await down;
  }
  camera.release();
  console.error = silent;
  await sim.stop();
  return median(times);
}

async function main(): Promise<void> {
  await rawRoundTrip(50); // warm-up
  const rtt = await rawRoundTrip(500);
  const ready = await announcementToReady(ROUNDS);
  report('announcement → READY', {
    readyMs: ready,
    rawRoundTripMs: rtt,
    ratio: ready / rtt,
    rounds: ROUNDS,
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
