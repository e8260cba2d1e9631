/**
 * The app's own camera link for the sync: the real `Camera` over the Node socket bindings, with
 * a small event bus of its own. The address map in force decides where its sockets really go.
 */
import { Camera, type CameraTimers } from '../../src/camera/Camera';
import { createSocketTcpClient } from '../../src/native/SocketTcpClient/index.node';
import { createSocketUdpServer } from '../../src/native/SocketUdpServer/index.node';
import { backgroundTimer } from '../../src/platform/backgroundTimer/index.node';
import type { AppEvents } from '../../src/services/events';

type Handler = (payload: AppEvents['Camera']) => void;

export interface SyncLink {
  camera: Camera;
  /** Port the announcement listener bound, once it has. */
  boundPort(): number | null;
  /** Whether a session is up (connected, with a token). */
  ready(): boolean;
  /** Calls back on "READY", "DISCONNECT" and on the end of an emergency recording. */
  on(what: 'ready' | 'disconnect' | 'emergency-end', handler: () => void): () => void;
  stop(): void;
}

export function startSyncLink(timers?: CameraTimers): SyncLink {
  const udp = createSocketUdpServer();
  const handlers = new Set<Handler>();
  const camera = new Camera({
    udp,
    tcp: createSocketTcpClient(),
    backgroundTimer,
    // Whoever starts the sync has agreed to reach the camera.
    storage: { getBoolean: (key) => (key === 'isAgreement' ? true : undefined) },
    notices: { success: () => 0, fail: () => 0, loading: () => 0, remove: () => undefined },
    events: {
      on: (_name, handler) => {
        handlers.add(handler);
        return () => handlers.delete(handler);
      },
      emit: (_name, payload) => {
        for (const handler of [...handlers]) {
          try {
            handler(payload);
          } catch (error) {
            console.error('sync: camera event handler failed', error);
          }
        }
      },
    },
    timers,
  });

  const listeners = {
    ready: new Set<() => void>(),
    disconnect: new Set<() => void>(),
    'emergency-end': new Set<() => void>(),
  };
  const fire = (what: keyof typeof listeners) => {
    for (const listener of [...listeners[what]]) listener();
  };
  let recording = false;
  handlers.add(({ type }) => {
    if (type === 'READY') fire('ready');
    if (type === 'DISCONNECT') {
      recording = false;
      fire('disconnect');
    }
    if (type !== 'UPDATE') return;
    // The heartbeat's WorkStatus is 1 while an emergency recording runs.
    const now = camera.deviceInfo.Heartbeart?.WorkStatus === 1;
    if (recording && !now) fire('emergency-end');
    recording = now;
  });
  camera.init();

  return {
    camera,
    boundPort: () => udp.boundPort(),
    ready: () => camera.connected && camera.token > 0,
    on(what, handler) {
      listeners[what].add(handler);
      return () => listeners[what].delete(handler);
    },
    stop() {
      camera.release();
      handlers.clear();
    },
  };
}
