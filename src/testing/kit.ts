/**
 * Shared set-up of the tests that run the real link against the simulator over loopback:
 * the simulator on free ports, the camera's fixed addresses mapped to it, an in-memory store.
 */
import { startSimulator, type Sim, type SimulatorOptions } from '../../sim';
import { SocketUdpServer } from '../native/SocketUdpServer';
import { setAddressMap } from '../platform/addressMap';
import type { KvStore } from '../platform/kvstore/types';

/** The phone's key-value storage, in memory; `values` shows what was stored. */
export function memoryStore(
  initial: Record<string, string> = {},
): KvStore & { values: Map<string, string> } {
  const values = new Map(Object.entries(initial));
  return {
    values,
    getAllKeys: async () => [...values.keys()],
    multiGet: async (keys) => keys.map((key) => [key, values.get(key) ?? null]),
    setItem: async (key, value) => void values.set(key, value),
    removeItem: async (key) => void values.delete(key),
    clear: async () => values.clear(),
  };
}

/** The simulator on free loopback ports, sending no announcement until asked. */
export function startSim(options: SimulatorOptions = {}): Promise<Sim> {
  return startSimulator({
    jsonPort: 0,
    httpPort: 0,
    makerPort: 0,
    announcePort: null,
    media: 'embedded',
    ...options,
  });
}

/** Address map entries that send the camera's fixed addresses to the simulator. */
export function simAddresses(
  sim: Pick<Sim, 'ports'> | { ports: Pick<Sim['ports'], 'json' | 'http'> },
): string[] {
  const { http, json } = sim.ports;
  return [
    'udp:32005=127.0.0.1:0',
    `*:7878=127.0.0.1:${json}`,
    `127.0.0.1:7878=127.0.0.1:${json}`,
    ...(http ? [`192.168.169.1:80=127.0.0.1:${http}`, `127.0.0.1:80=127.0.0.1:${http}`] : []),
  ];
}

/** Starts the simulator and maps the camera's addresses to it; `stopCameraSim` undoes both. */
export async function startCameraSim(options: SimulatorOptions = {}): Promise<Sim> {
  const sim = await startSim(options);
  setAddressMap(simAddresses(sim));
  return sim;
}

export async function stopCameraSim(sim: Sim): Promise<void> {
  setAddressMap(null);
  await sim.stop();
}

/** Polls `check` until it holds; rejects after `ms`. */
export async function until(check: () => boolean, ms = 8000, what = 'a condition'): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** Once the app's announcement listener is bound, lets the simulator announce itself to it. */
export async function announceToApp(sim: Sim): Promise<void> {
  await until(() => SocketUdpServer.boundPort() !== null, 5000, 'the announcement listener');
  // Pointing the announcements at the listener sends one at once.
  sim.setAnnouncePort(SocketUdpServer.boundPort());
}

/** Silences these console levels for the running test (undone by `jest.restoreAllMocks`). */
export function quietConsole(...levels: ('info' | 'debug' | 'warn' | 'error' | 'log')[]): void {
  for (const level of levels) jest.spyOn(console, level).mockImplementation(() => undefined);
}

/**
 * Sets the date the whole test process reads (app, link and simulator) to `start`, running on in
 * real time; timers stay real, so sockets and waits behave as usual. Undone by `jest.useRealTimers`.
 */
export function runDateFrom(start: Date): void {
  jest.useFakeTimers({
    now: start,
    advanceTimers: true,
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ],
  });
}
