/** Events of the announcement listener, reported on the native event stream "SocketUdpServer". */
export type SocketUdpServerEventType = 'START' | 'RECV' | 'ERROR' | 'STOP';

export interface SocketUdpServerEvent {
  type: SocketUdpServerEventType;
  /** "RECV": the datagram's text; "ERROR": a description; otherwise empty. */
  result: string;
}

export interface Subscription {
  remove(): void;
}

export const SOCKET_UDP_SERVER = 'SocketUdpServer';

export interface SocketUdpServerModule {
  /** Begins receiving datagrams on the port; "START" follows. */
  start(port: number): Promise<void>;
  /** Stops receiving; "STOP" follows once stopped. */
  stop(): Promise<void>;
  /** Subscribes to this module's event stream. */
  addListener(listener: (event: SocketUdpServerEvent) => void): Subscription;
}
