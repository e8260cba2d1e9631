/*
 * Listens for UDP datagrams in Node and hands each to the subscribers as UTF-8 text. A start asks
 * the address map where to bind, and its promise settles with the outcome of the bind. The current
 * socket and the `listening` flag are shared by all methods; handlers of a socket that is no
 * longer current emit nothing.
 */
import dgram from 'node:dgram';

import { getAddressMap, mapUdpListen, type AddressMap } from '../../platform/addressMap';
import { Console } from '../../services/Console';

import type { SocketUdpServerEvent, SocketUdpServerModule } from './types';

export interface NodeUdpServer extends SocketUdpServerModule {
  /** The port really bound (after the address map), or null when not listening. */
  boundPort(): number | null;
}

/** The announcement listener over dgram; the address map decides where it binds. */
export function createSocketUdpServer(addressMap: () => AddressMap = getAddressMap): NodeUdpServer {
  const listeners = new Set<(event: SocketUdpServerEvent) => void>();
  let socket: dgram.Socket | null = null;
  let listening = false;

  // Iterates over a copy, so a listener that adds or removes one while being called does not
  // change the current round.
  const emit = (event: SocketUdpServerEvent) => {
    for (const listener of [...listeners]) {
      try {
        listener(event);
      } catch (error) {
        // One failing subscriber must not cost the others their event; a rethrow would end the host.
        Console.error('SocketUdpServer listener failed', error);
      }
    }
  };

  // Never rejects: closing a socket that is already closed throws, and that counts as done. Only
  // the "message" handlers are removed, so an error handler stays in place during the close.
  const close = (target: dgram.Socket) =>
    new Promise<void>((resolve) => {
      target.removeAllListeners('message');
      try {
        target.close(() => resolve());
      } catch {
        resolve(); // already closed
      }
    });

  return {
    start(port) {
      const previous = socket;
      const { host, port: bindPort } = mapUdpListen(port, addressMap());
      // reuseAddr lets the new socket bind while the previous one still holds the same port, since
      // that one is closed only afterwards.
      const next = dgram.createSocket({ type: 'udp4', reuseAddr: true });
      socket = next;
      listening = false;
      return new Promise<void>((resolve, reject) => {
        // Handles errors up to the bind. It clears `socket` only if this attempt is still the
        // current one, so a late failure cannot wipe out a newer start.
        const fail = (error: Error) => {
          if (socket === next) socket = null;
          next.removeAllListeners();
          void close(next);
          reject(error);
        };
        next.once('error', fail);
        next.on('message', (data) => {
          if (socket === next) emit({ type: 'RECV', result: data.toString('utf8') });
        });
        next.bind(bindPort, host, () => {
          // The bind has succeeded, so errors no longer reject the start; they become "ERROR"
          // events and leave the socket open.
          next.off('error', fail);
          next.on('error', (error) => {
            if (socket === next) emit({ type: 'ERROR', result: error.message });
          });
          listening = true;
          emit({ type: 'START', result: '' });
          resolve();
        });
        // The old socket is already silent because `socket` points to the new one; its close is
        // not awaited and emits no "STOP".
        if (previous) void close(previous);
      });
    },
    async stop() {
      const current = socket;
      if (!current) return;
      // Cleared before the await, so datagrams arriving during the close are dropped and a second
      // stop returns immediately.
      socket = null;
      listening = false;
      await close(current);
      emit({ type: 'STOP', result: '' });
    },
    addListener(listener) {
      listeners.add(listener);
      return { remove: () => void listeners.delete(listener) };
    },
    boundPort() {
      // The flag matters because address() throws on a socket that is not bound yet, as between
      // start and the bind callback.
      return socket && listening ? socket.address().port : null;
    },
  };
}

export const SocketUdpServer = createSocketUdpServer();
