import { bridge } from '../../platform/bridge';
import { listenerList } from '../../platform/listeners';

import { SOCKET_UDP_SERVER, type SocketUdpServerEvent, type SocketUdpServerModule } from './types';

// The desktop host listens for the camera; its events come over the bridge.
const listeners = listenerList<[SocketUdpServerEvent]>();
let listening = false;

bridge.on(SOCKET_UDP_SERVER, (event) => {
  if (event.type === 'START') listening = true;
  if (event.type === 'STOP') listening = false;
  listeners.emit(event);
});

// A host that went away stopped listening; the link restarts the listener as after any stop.
bridge.on('bridge.closed', () => {
  if (!listening) return;
  listening = false;
  listeners.emit({ type: 'STOP', result: '' });
});

export const SocketUdpServer = {
  start: (port: number) => bridge.call('udp.start', port),
  stop: () => bridge.call('udp.stop'),
  addListener: (listener: (event: SocketUdpServerEvent) => void) => ({
    remove: listeners.add(listener),
  }),
} satisfies SocketUdpServerModule;
