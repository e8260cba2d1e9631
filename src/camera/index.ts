/** The camera link of the app: one `Camera` over the platform's sockets, built at load. */
import { SocketTcpClient } from '../native/SocketTcpClient';
import { SocketUdpServer } from '../native/SocketUdpServer';
import { backgroundTimer } from '../platform/backgroundTimer';
import { events } from '../services/events';
import { notice } from '../services/notice';
import { SyncStorage } from '../services/SyncStorage';

import { Camera } from './Camera';

export const CameraInstance = new Camera({
  udp: SocketUdpServer,
  tcp: SocketTcpClient,
  backgroundTimer,
  storage: SyncStorage,
  notices: notice,
  events,
});

export { Camera } from './Camera';
export type { CameraDeps, PacketOptions, PacketTips } from './Camera';
export * from './protocol';
export * from './http';
export * from './record';
