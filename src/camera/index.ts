/** The camera link of the app: one `Camera` over the platform's sockets, built at load. */
import { SocketTcpClient } from '../native/SocketTcpClient';
import { SocketUdpServer } from '../native/SocketUdpServer';
import { backgroundTimer } from '../platform/backgroundTimer';
import { events } from '../services/events';
import { notice } from '../services/notice';
import { SyncStorage } from '../services/SyncStorage';

import { Camera } from './Camera';
import { createCameraStore } from './store';

export const CameraInstance = new Camera({
  udp: SocketUdpServer,
  tcp: SocketTcpClient,
  backgroundTimer,
  storage: SyncStorage,
  notices: notice,
  events,
});

/** The link's events and state for screens; read it through `./hooks`. */
export const cameraStore = createCameraStore(CameraInstance, events);

export { Camera } from './Camera';
export type { CameraDeps, PacketOptions, PacketTips } from './Camera';
export type { CameraStore } from './store';
export * from './protocol';
export * from './http';
export * from './record';
