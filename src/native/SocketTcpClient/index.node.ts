import net from 'node:net';

import { getAddressMap, mapTcp, type AddressMap } from '../../platform/addressMap';
import { JsonStreamFramer } from '../../protocol/framer';
import { Console } from '../../services/Console';

import type { SocketTcpClientEvent, SocketTcpClientModule } from './types';

const CONNECT_TIMEOUT_MS = 10_000;

/**
 * The message connection over net: one connection at a time, the byte stream cut into whole
 * JSON objects (one "RECV" each), the address map deciding where it really goes.
 */
export function createSocketTcpClient(
  addressMap: () => AddressMap = getAddressMap,
): SocketTcpClientModule {
  const listeners = new Set<(event: SocketTcpClientEvent) => void>();
  let socket: net.Socket | null = null;
  let open = false;
  /** Settles the attempt under way, if any, when a newer one replaces it. */
  let abandonAttempt: (() => void) | null = null;

  const emit = (event: SocketTcpClientEvent) => {
    for (const listener of [...listeners]) {
      try {
        listener(event);
      } catch (error) {
        // One failing subscriber must not cost the others their event; a rethrow would end the host.
        Console.error('SocketTcpClient listener failed', error);
      }
    }
  };

  return {
    connect(address, port) {
      const previous = socket;
      const wasOpen = open;
      abandonAttempt?.();
      abandonAttempt = null;
      if (previous) {
        // A new attempt replaces the one under way (or the connection, which is reported closed).
        previous.removeAllListeners();
        previous.on('error', () => undefined);
        previous.destroy();
        socket = null;
        open = false;
        if (wasOpen) emit({ type: 'DISCONNECT', result: '' });
      }
      const target = mapTcp(address, port, addressMap());
      const framer = new JsonStreamFramer();
      const next = net.connect({ host: target.host, port: target.port });
      socket = next;
      next.setNoDelay(true);
      return new Promise<void>((resolve, reject) => {
        const timer = setTimeout(
          () => next.destroy(new Error(`Connect to ${address}:${port} timed out`)),
          CONNECT_TIMEOUT_MS,
        );
        abandonAttempt = () => {
          clearTimeout(timer);
          reject(new Error('Replaced by a newer connect'));
        };
        next.once('connect', () => {
          clearTimeout(timer);
          if (socket !== next) return;
          open = true;
          emit({ type: 'CONNECT', result: '' });
          resolve();
        });
        next.on('data', (chunk: Buffer) => {
          if (socket !== next) return;
          for (const text of framer.push(chunk)) {
            if (socket !== next) return;
            emit({ type: 'RECV', result: text });
          }
        });
        next.on('error', (error) => {
          clearTimeout(timer);
          if (socket !== next) return;
          if (open) emit({ type: 'ERROR', result: error.message });
          else {
            socket = null;
            reject(error);
          }
        });
        next.on('close', () => {
          clearTimeout(timer);
          if (socket !== next) return;
          socket = null;
          const wasConnected = open;
          open = false;
          if (wasConnected) emit({ type: 'DISCONNECT', result: '' });
          else reject(new Error(`Connection to ${address}:${port} closed before it opened`));
        });
      });
    },
    send(text) {
      const current = socket;
      if (!current || !open) return Promise.reject(new Error('Not connected'));
      return new Promise<void>((resolve, reject) => {
        current.write(text, 'utf8', (error) => {
          if (error) {
            reject(error);
            return;
          }
          emit({ type: 'SEND', result: text });
          resolve();
        });
      });
    },
    async disconnect() {
      const current = socket;
      if (!current) return;
      // "DISCONNECT" follows from the close event.
      current.destroy();
    },
    addListener(listener) {
      listeners.add(listener);
      return { remove: () => void listeners.delete(listener) };
    },
  };
}

export const SocketTcpClient = createSocketTcpClient();
