/** The camera flags of the desktop host, shared by `npm start` and `npm run sync`. */

export const CAMERA_FLAG_HELP = `  --camera sim|real      sim (default): start the camera simulator and map the camera's
                         addresses to it; real: no simulator and no address map, for a
                         computer on a real camera's Wi-Fi
  --no-sim               no simulator; use --map to reach a camera peer on loopback
  --map FROM=TO          address map entry (repeatable), e.g.
                         --map 192.168.169.1:80=127.0.0.1:18080
                         --map 192.168.169.1:554=127.0.0.1:18554 --map '*:7878=127.0.0.1:17878'
                         --map udp:32005=127.0.0.1:32005
`;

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
  return { real, withSim, map };
}
