import { bridge } from '../../platform/bridge';
import { listenerList } from '../../platform/listeners';

import { SOCKET_TCP_CLIENT, type SocketTcpClientEvent, type SocketTcpClientModule } from './types';

// The desktop host holds the connection to the camera; its events come over the bridge.
const listeners = listenerList<[SocketTcpClientEvent]>();
let connected = false;

bridge.on(SOCKET_TCP_CLIENT, (event) => {
  if (event.type === 'CONNECT') connected = true;
  if (event.type === 'DISCONNECT') connected = false;
  listeners.emit(event);
});

// The host closes the connection of a page it lost; the session must learn it is gone.
bridge.on('bridge.closed', () => {
  if (!connected) return;
  connected = false;
  listeners.emit({ type: 'DISCONNECT', result: '' });
});

export const SocketTcpClient = {
  connect: (address: string, port: number, network: number) =>
    bridge.call('tcp.connect', address, port, network),
  send: (text: string) => bridge.call('tcp.send', text),
  disconnect: () => bridge.call('tcp.disconnect'),
  addListener: (listener: (event: SocketTcpClientEvent) => void) => ({
    remove: listeners.add(listener),
  }),
} satisfies SocketTcpClientModule;
