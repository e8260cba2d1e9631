/** The announcement listener and the message connection, run by the host for the page. */
import { isIPv4 } from 'node:net';

import { createSocketTcpClient } from '../src/native/SocketTcpClient/index.node';
import { SOCKET_TCP_CLIENT } from '../src/native/SocketTcpClient/types';
import { createSocketUdpServer } from '../src/native/SocketUdpServer/index.node';
import { SOCKET_UDP_SERVER } from '../src/native/SocketUdpServer/types';

import { OpError, type HostOps, type Session, type SocketOpName } from './ops';

export interface SocketOptions {
  /** Told the port the announcement listener really bound (after the address map). */
  onUdpBound?: (port: number) => void;
  /** Told the address the page's link connected to: the one the camera announced. */
  onConnect?: (address: string) => void;
  /** Told when the message connection to the camera connects (true) and ends (false). */
  onLink?: (connected: boolean) => void;
}

function port(value: unknown): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > 65535) {
    throw new OpError('A port must be a whole number from 0 to 65535');
  }
  return value;
}

/** One listener and one connection per host; the page that uses them last owns their events. */
export function createSocketOps(options: SocketOptions = {}): HostOps<SocketOpName> {
  const udp = createSocketUdpServer();
  const tcp = createSocketTcpClient();
  let owner: Session | null = null;
  tcp.addListener((event) => {
    if (event.type === 'CONNECT') options.onLink?.(true);
    else if (event.type === 'DISCONNECT') options.onLink?.(false);
  });

  const own = (session: Session) => {
    if (owner === session) return;
    owner = session;
    const udpEvents = udp.addListener((event) => {
      if (event.type === 'START') {
        const bound = udp.boundPort();
        if (bound !== null) options.onUdpBound?.(bound);
      }
      session.emit(SOCKET_UDP_SERVER, event);
    });
    const tcpEvents = tcp.addListener((event) => session.emit(SOCKET_TCP_CLIENT, event));
    session.onClose(() => {
      udpEvents.remove();
      tcpEvents.remove();
      if (owner !== session) return;
      owner = null;
      // Nothing keeps listening or stays connected for a page that is gone.
      udp.stop().catch(() => undefined);
      tcp.disconnect().catch(() => undefined);
    });
  };

  return {
    async 'udp.start'(session, listenPort) {
      own(session);
      await udp.start(port(listenPort));
    },
    async 'udp.stop'(session) {
      own(session);
      await udp.stop();
    },
    async 'tcp.connect'(session, address, connectPort, network) {
      own(session);
      if (typeof address !== 'string') throw new OpError('The address must be text');
      if (!isIPv4(address)) throw new OpError('The camera address must be an IPv4 address');
      options.onConnect?.(address);
      await tcp.connect(address, port(connectPort), Number(network));
    },
    async 'tcp.send'(session, text) {
      own(session);
      if (typeof text !== 'string') throw new OpError('A message must be text');
      await tcp.send(text);
    },
    async 'tcp.disconnect'(session) {
      own(session);
      await tcp.disconnect();
    },
  };
}
