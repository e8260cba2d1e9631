/** The camera flags of the desktop host, shared by `npm start` and `npm run sync`. */
import { parseAddressMap } from '../src/platform/addressMap';

import { CAMERA_IP } from './proxy';

const UDP_PORT = 32005;
const JSON_PORT = 7878;

export const CAMERA_FLAG_HELP = `  --camera sim|real      sim (default): start the camera simulator and map the camera's
                         addresses to it; real: no simulator and no address map, for a
                         computer on a real camera's Wi-Fi
  --no-sim               no simulator; a camera peer on this computer, with a --map to
                         loopback for each of udp:32005, *:7878, 192.168.169.1:80 and
                         192.168.169.1:554 (refused to start otherwise)
  --map FROM=TO          address map entry (repeatable), e.g.
                         --map 192.168.169.1:80=127.0.0.1:18080
                         --map 192.168.169.1:554=127.0.0.1:18554 --map '*:7878=127.0.0.1:17878'
                         --map udp:32005=127.0.0.1:32005
`;

const LOOPBACK = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|localhost)$/;

/**
 * The camera addresses an address map leaves unmapped, or maps off this computer. Without a
 * simulator the map must send every one of them to a peer on loopback: an address left out
 * would go to the real network, which only `--camera real` may reach.
 */
export function unmappedCameraAddresses(entries: readonly string[]): string[] {
  const map = parseAddressMap(entries);
  const wanted = [
    { name: `udp:${UDP_PORT}`, to: map.udp.get(UDP_PORT) },
    { name: `*:${JSON_PORT} (the announced address)`, to: map.anyHost.get(JSON_PORT) },
    ...[80, 554].map((port) => ({
      name: `${CAMERA_IP}:${port}`,
      to: map.tcp.get(`${CAMERA_IP}:${port}`) ?? map.anyHost.get(port),
    })),
  ];
  return wanted.flatMap(({ name, to }) => {
    if (!to) return [name];
    return LOOPBACK.test(to.host) ? [] : [`${name} (mapped off this computer)`];
  });
}

/** Options for `parseArgs`. */
export const CAMERA_FLAGS = {
  camera: { type: 'string' as const, default: 'sim' },
  'no-sim': { type: 'boolean' as const, default: false },
  map: { type: 'string' as const, multiple: true as const, default: [] as string[] },
};

export interface CameraChoice {
  /** A real camera: no simulator, nothing remapped. */
  real: boolean;
  /** Start the built-in simulator and map the camera's addresses to it. */
  withSim: boolean;
  /** The user's own address map entries (only without a simulator). */
  map: string[];
}

export function cameraChoice(values: {
  camera?: string;
  'no-sim'?: boolean;
  map?: string[];
}): CameraChoice {
  const camera = values.camera ?? 'sim';
  if (camera !== 'sim' && camera !== 'real') {
    throw new Error(`--camera takes sim or real, not ${camera}`);
  }
  const real = camera === 'real';
  const withSim = !real && !values['no-sim'];
  const map = values.map ?? [];
  if (map.length > 0 && withSim) throw new Error('--map goes with --no-sim');
  if (map.length > 0 && real) throw new Error('--camera real uses no address map');
  if (!real && !withSim) {
    const missing = unmappedCameraAddresses(map);
    if (missing.length > 0) {
      throw new Error(
        `--no-sim needs --map for every camera address (only --camera real reaches the ` +
          `network); not mapped to this computer: ${missing.join(', ')}`,
      );
    }
  }
  return { real, withSim, map };
}
