/*
 * Receives UDP datagrams on the phone and passes each to the subscribers as text. The `socket`
 * variable shared by the closures names the current socket, and the handlers compare themselves
 * with it, so a replaced or stopped socket falls silent at once. A start settles when its socket
 * begins listening or fails, while later errors become "ERROR" events. A stop reports "STOP" only
 * after the close has succeeded.
 */
import UdpSockets from 'react-native-udp';

import { decodeUtf8 } from '../../protocol/framer';
import { deliverToAll } from '../deliver';

import type { SocketUdpServerEvent, SocketUdpServerModule } from './types';

/** The part of the library's socket used here (its event methods come untyped from "events"). */
interface UdpSocket {
  bind(port: number, address: string): void;
  close(callback: () => void): unknown;
  on(event: 'message', listener: (data: Uint8Array) => void): unknown;
  on(event: 'error', listener: (error: unknown) => void): unknown;
  once(event: 'listening', listener: () => void): unknown;
  once(event: 'error', listener: (error: unknown) => void): unknown;
  removeAllListeners(event: 'message' | 'listening' | 'error'): unknown;
}

/**
 * Errors may arrive as plain strings, such as 'EADDRINUSE', so the type is checked before a
 * message is read.
 */
function describe(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : String(error);
}

/**
 * Gives callers of start and stop a real Error to catch; an existing one keeps its identity and
 * type.
 */
function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(describe(error));
}

/**
 * The announcement listener over react-native-udp: one socket at a time, bound on every
 * address of the phone, one "RECV" per datagram.
 */
export function createSocketUdpServer(): SocketUdpServerModule {
  const listeners = new Set<(event: SocketUdpServerEvent) => void>();
  let socket: UdpSocket | null = null;

  const emit = (event: SocketUdpServerEvent) => deliverToAll(listeners, event);

  // Drops the old handlers first so that nothing late is reported, then adds one for "error": an
  // emitter throws when that event has no listener, and a failed close must reject the promise.
  // Once the promise has settled, further calls change nothing.
  const closeQuietly = (target: UdpSocket) =>
    new Promise<void>((resolve, reject) => {
      target.removeAllListeners('message');
      target.removeAllListeners('listening');
      target.removeAllListeners('error');
      target.once('error', (error: unknown) => reject(asError(error)));
      try {
        target.close(() => resolve());
      } catch (error) {
        reject(asError(error));
      }
    });

  return {
    start(port) {
      const previous = socket;
      // Cleared before the close, so the old socket's events are ignored from here on. The close
      // is not awaited and its failure is dropped; a replacement emits no "STOP".
      socket = null;
      if (previous) closeQuietly(previous).catch(() => undefined);
      return new Promise<void>((resolve, reject) => {
        let next: UdpSocket;
        try {
          // createSocket can throw, for instance when the native module is missing; start then
          // rejects and `socket` stays null. reusePort asks to share the port, as the previous
          // socket may still be closing.
          next = UdpSockets.createSocket({ type: 'udp4', reusePort: true }) as unknown as UdpSocket;
        } catch (error) {
          reject(asError(error));
          return;
        }
        socket = next;
        let listening = false;
        next.on('message', (data: Uint8Array) => {
          if (socket !== next) return;
          emit({ type: 'RECV', result: decodeUtf8(data) });
        });
        next.on('error', (error: unknown) => {
          if (socket !== next) return;
          // Once listening, the start promise has resolved, so an error can only be reported as an
          // event. The socket stays current, and a later stop still closes it and reports "STOP".
          if (listening) {
            emit({ type: 'ERROR', result: describe(error) });
            return;
          }
          // A failed bind leaves no current socket, so a following stop returns without an event.
          socket = null;
          closeQuietly(next).catch(() => undefined);
          reject(asError(error));
        });
        // "START" goes out before the promise resolves, so subscribers hear of it ahead of the
        // code awaiting start.
        next.once('listening', () => {
          if (socket !== next) return;
          listening = true;
          emit({ type: 'START', result: '' });
          resolve();
        });
        // The handlers are attached before this because bind may report its failure synchronously,
        // by event or by throwing.
        try {
          next.bind(port, '0.0.0.0');
        } catch (error) {
          socket = null;
          closeQuietly(next).catch(() => undefined);
          reject(asError(error));
        }
      });
    },
    async stop() {
      const current = socket;
      if (!current) return;
      // Cleared before the await: a second stop returns at once. If the close fails, stop rejects
      // and "STOP" is not emitted.
      socket = null;
      await closeQuietly(current);
      emit({ type: 'STOP', result: '' });
    },
    addListener(listener) {
      listeners.add(listener);
      return { remove: () => void listeners.delete(listener) };
    },
  };
}

export const SocketUdpServer = createSocketUdpServer();
