/** The desktop edition in one piece: the host, with a simulated camera or against a real one. */
import { startSimulator, type Sim, type SimulatorOptions } from '../sim';

import { CAMERA_IP } from './proxy';
import { startHost, type HostOptions, type RunningHost } from './server';

/** The camera's fixed ports, as the app uses them. */
const UDP_PORT = 32005;
const JSON_PORT = 7878;

export interface StackOptions extends Omit<HostOptions, 'addressMap' | 'onUdpBound' | 'appConfig'> {
  /** Simulator options, or false to run without one. */
  sim: SimulatorOptions | false;
  /** Address map entries of the user's own (no simulator); null for none at all. */
  addressMap?: readonly string[] | null;
  /** The app's download server and upload address; the simulator's by default. */
  downloadServer?: string;
  cloudUploadUrl?: string;
}

export interface Stack {
  host: RunningHost;
  sim: Sim | null;
  /** The address map in force (empty: none). */
  addressMap: readonly string[];
  close(): Promise<void>;
}

/** Every camera address the app uses, sent to the simulator's ports on loopback. */
export function simulatorMap(sim: Sim): string[] {
  const map = [`udp:${UDP_PORT}=127.0.0.1:0`, `*:${JSON_PORT}=127.0.0.1:${sim.ports.json}`];
  if (sim.ports.http !== null) {
    // Files and thumbnails are also fetched from the announced address (127.0.0.1).
    map.push(
      `${CAMERA_IP}:80=127.0.0.1:${sim.ports.http}`,
      `127.0.0.1:80=127.0.0.1:${sim.ports.http}`,
    );
  }
  if (sim.ports.rtsp !== null) map.push(`${CAMERA_IP}:554=127.0.0.1:${sim.ports.rtsp}`);
  return map;
}

export async function startStack(options: StackOptions): Promise<Stack> {
  // Announcements wait until the app's listener is up and its port known.
  const sim = options.sim ? await startSimulator({ announcePort: null, ...options.sim }) : null;
  try {
    const addressMap = sim ? simulatorMap(sim) : [...(options.addressMap ?? [])];
    const appConfig: Record<string, unknown> = {};
    const downloadServer = options.downloadServer ?? sim?.urls.maker;
    const cloudUploadUrl = options.cloudUploadUrl ?? sim?.urls.upload;
    if (downloadServer) appConfig.downloadServer = downloadServer;
    if (cloudUploadUrl) appConfig.cloudUploadUrl = cloudUploadUrl;
    const host = await startHost({
      ...options,
      addressMap,
      appConfig,
      onUdpBound: sim ? (port) => sim.setAnnouncePort(port) : undefined,
    });
    return {
      host,
      sim,
      addressMap,
      async close() {
        await host.close();
        await sim?.stop();
      },
    };
  } catch (error) {
    await sim?.stop();
    throw error;
  }
}
