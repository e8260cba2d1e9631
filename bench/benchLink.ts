/** The real camera link over the Node sockets, pointed at a simulator, with a bare event bus. */
import { Camera } from '../src/camera/Camera';
import { createSocketTcpClient } from '../src/native/SocketTcpClient/index.node';
import { createSocketUdpServer } from '../src/native/SocketUdpServer/index.node';
import { parseAddressMap } from '../src/platform/addressMap';
import { backgroundTimer } from '../src/platform/backgroundTimer/index.node';
import type { AppEvents } from '../src/services/events';

export type CameraHandler = (payload: AppEvents['Camera']) => void;

/** `sim` is a simulator in this process or in its own: only its session port is used. */
export function benchLink(sim: { ports: { json: number } }) {
  const map = parseAddressMap(['udp:32005=127.0.0.1:0', `*:7878=127.0.0.1:${sim.ports.json}`]);
  const udp = createSocketUdpServer(() => map);
  const handlers = new Set<CameraHandler>();
  const camera = new Camera({
    udp,
    tcp: createSocketTcpClient(() => map),
    backgroundTimer,
    storage: { getBoolean: () => true },
    notices: { success: () => 0, fail: () => 0, loading: () => 0, remove: () => undefined },
    events: {
      on: (_name, handler) => {
        handlers.add(handler);
        return () => handlers.delete(handler);
      },
      emit: (_name, payload) => handlers.forEach((handler) => handler(payload)),
    },
  });
  return { camera, udp, handlers };
}
