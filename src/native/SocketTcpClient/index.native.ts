import TcpSockets from 'react-native-tcp-socket';

import { MobrelNative } from '../../../modules/mobrel-native';
import { JsonStreamFramer } from '../../protocol/framer';
import { deliverToAll } from '../deliver';

import { NETWORK_WIFI, type SocketTcpClientEvent, type SocketTcpClientModule } from './types';

type TcpSocket = ReturnType<typeof TcpSockets.createConnection>;

const CONNECT_TIMEOUT_MS = 10_000;
/** A native binding that never answers must not hold up the connect. */
const BIND_TIMEOUT_MS = 5000;
/** How long a disconnect waits for the socket's own close before reporting it anyway. */
const CLOSE_WAIT_MS = 2000;

function describe(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : String(error);
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(describe(error));
}

const utf8 = typeof TextEncoder === 'undefined' ? null : new TextEncoder();

function bytesOf(chunk: Uint8Array | string): Uint8Array {
  if (typeof chunk !== 'string') return chunk;
  return utf8 ? utf8.encode(chunk) : Uint8Array.from(chunk, (c) => c.charCodeAt(0) & 0xff);
}

interface Connection {
  socket: TcpSocket;
  open: boolean;
  /** Fails the connect under way (before "CONNECT"). */
  abort(error: Error): void;
  /** Sends waiting for the native side to say they were written. */
  sends: Set<(error: Error) => void>;
  closeTimer: ReturnType<typeof setTimeout> | null;
}

/**
 * The message connection over react-native-tcp-socket: one connection at a time, the byte
 * stream cut into whole JSON objects (one "RECV" each). With the Wi-Fi network asked for, the
 * app's traffic is bound to the phone's Wi-Fi first (the camera's network has no internet, so
 * the phone would otherwise send it over mobile data) and unbound when the connection ends.
 */
export function createSocketTcpClient(): SocketTcpClientModule {
  const listeners = new Set<(event: SocketTcpClientEvent) => void>();
  let current: Connection | null = null;
  /** Counts connects and disconnects, so that an attempt still waiting for Wi-Fi knows it is stale. */
  let attempt = 0;
  /** The count at the latest disconnect: when it equals `attempt`, no connect came after it. */
  let disconnectedAt = 0;

  const emit = (event: SocketTcpClientEvent) => deliverToAll(listeners, event);

  const bindWifi = async () => {
    if (!MobrelNative) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      // Not bound still leaves a chance: the phone may route the camera's address over Wi-Fi anyway.
      await Promise.race([
        MobrelNative.bindToWifi(),
        new Promise<boolean>((resolve) => {
          timer = setTimeout(() => resolve(false), BIND_TIMEOUT_MS);
        }),
      ]);
    } catch {
      // As above.
    } finally {
      clearTimeout(timer);
    }
  };

  const unbindWifi = () => {
    try {
      MobrelNative?.unbindWifi();
    } catch {
      // Nothing bound, or nothing left to undo.
    }
  };

  /** Silences and closes a connection; pending sends fail. */
  const teardown = (connection: Connection) => {
    if (connection.closeTimer !== null) clearTimeout(connection.closeTimer);
    connection.closeTimer = null;
    const { socket } = connection;
    socket.removeAllListeners();
    socket.on('error', () => undefined);
    try {
      socket.destroy();
    } catch {
      // Already gone.
    }
    // Each one takes itself off the list.
    for (const fail of [...connection.sends]) fail(new Error('Connection closed'));
  };

  /** The open connection ended: tell the listeners once, give the network back. */
  const closed = (connection: Connection) => {
    if (current !== connection) return;
    current = null;
    teardown(connection);
    unbindWifi();
    emit({ type: 'DISCONNECT', result: '' });
  };

  const open = (address: string, port: number) =>
    new Promise<void>((resolve, reject) => {
      let socket: TcpSocket;
      try {
        socket = TcpSockets.createConnection(
          { host: address, port, connectTimeout: CONNECT_TIMEOUT_MS },
          () => undefined,
        );
      } catch (error) {
        unbindWifi();
        reject(asError(error));
        return;
      }
      const framer = new JsonStreamFramer();
      const timer = setTimeout(
        () => connection.abort(new Error(`Connect to ${address}:${port} timed out`)),
        CONNECT_TIMEOUT_MS,
      );
      const connection: Connection = {
        socket,
        open: false,
        sends: new Set(),
        closeTimer: null,
        abort(error) {
          clearTimeout(timer);
          if (current !== connection || connection.open) return;
          current = null;
          teardown(connection);
          unbindWifi();
          reject(error);
        },
      };
      current = connection;
      socket.on('connect', () => {
        clearTimeout(timer);
        if (current !== connection) return;
        connection.open = true;
        try {
          socket.setNoDelay(true);
        } catch {
          // Only latency.
        }
        emit({ type: 'CONNECT', result: '' });
        resolve();
      });
      socket.on('data', (chunk: Uint8Array | string) => {
        if (current !== connection) return;
        for (const text of framer.push(bytesOf(chunk))) {
          if (current !== connection) return;
          emit({ type: 'RECV', result: text });
        }
      });
      socket.on('error', (error: unknown) => {
        if (current !== connection) return;
        if (connection.open) emit({ type: 'ERROR', result: describe(error) });
        else connection.abort(asError(error));
      });
      socket.on('close', () => {
        if (connection.open) closed(connection);
        else
          connection.abort(new Error(`Connection to ${address}:${port} closed before it opened`));
      });
    });

  return {
    async connect(address, port, network) {
      const mine = ++attempt;
      const previous = current;
      if (previous) {
        // A new attempt replaces the one under way, or the connection, which is reported closed.
        if (previous.open) {
          current = null;
          teardown(previous);
          emit({ type: 'DISCONNECT', result: '' });
        } else {
          previous.abort(new Error('Replaced by a newer connect'));
        }
      }
      if (network === NETWORK_WIFI) await bindWifi();
      if (attempt !== mine) {
        // A binding that landed after the disconnect must not outlive it.
        if (disconnectedAt === attempt) unbindWifi();
        throw new Error('Connect given up before it started');
      }
      await open(address, port);
    },
    async send(text) {
      const connection = current;
      if (!connection || !connection.open) throw new Error('Not connected');
      await new Promise<void>((resolve, reject) => {
        const fail = (error: Error) => {
          if (connection.sends.delete(fail)) reject(error);
        };
        connection.sends.add(fail);
        try {
          connection.socket.write(text, 'utf8', (error) => {
            if (!connection.sends.delete(fail)) return;
            if (error) {
              reject(asError(error));
              return;
            }
            emit({ type: 'SEND', result: text });
            resolve();
          });
        } catch (error) {
          fail(asError(error));
        }
      });
    },
    async disconnect() {
      disconnectedAt = ++attempt;
      const connection = current;
      if (!connection) {
        unbindWifi();
        return;
      }
      if (!connection.open) {
        connection.abort(new Error('Disconnected before it opened'));
        return;
      }
      // "DISCONNECT" follows from the close event, or after a short wait if none comes.
      try {
        connection.socket.destroy();
      } catch {
        // The wait below reports it.
      }
      if (connection.closeTimer === null) {
        connection.closeTimer = setTimeout(() => closed(connection), CLOSE_WAIT_MS);
      }
    },
    addListener(listener) {
      listeners.add(listener);
      return { remove: () => void listeners.delete(listener) };
    },
  };
}

export const SocketTcpClient = createSocketTcpClient();
