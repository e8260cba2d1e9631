import type { Subscription } from '../SocketUdpServer/types';

export type { Subscription };

/** Events of the message connection, reported on the native event stream "SocketTcpClient". */
export type SocketTcpClientEventType = 'CONNECT' | 'SEND' | 'RECV' | 'ERROR' | 'DISCONNECT';

export interface SocketTcpClientEvent {
  type: SocketTcpClientEventType;
  /**
   * "SEND": the text written; "RECV": the text of one whole received message;
   * "ERROR": a description; otherwise empty.
   */
  result: string;
}

export const SOCKET_TCP_CLIENT = 'SocketTcpClient';

/** The third argument of connect: reach the camera over the Wi-Fi network. */
export const NETWORK_WIFI = 2;

export interface SocketTcpClientModule {
  /** Opens one connection; "CONNECT" follows. A new connect replaces an attempt under way. */
  connect(address: string, port: number, network: number): Promise<void>;
  /** Writes one message text; "SEND" with the same text follows. */
  send(text: string): Promise<void>;
  /** Closes the connection; "DISCONNECT" follows. */
  disconnect(): Promise<void>;
  /** Subscribes to this module's event stream. */
  addListener(listener: (event: SocketTcpClientEvent) => void): Subscription;
}
