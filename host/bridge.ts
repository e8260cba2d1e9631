/**
 * The one WebSocket bridge. A connection is accepted only with the launch token, from the
 * host's own origin and under its own Host name; a newer page takes the bridge over from an
 * older one, whose sockets and transfers are closed with it.
 */
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';

import { WebSocketServer, type WebSocket } from 'ws';

import {
  CLOSE_TAKEN_OVER,
  type BridgeReply,
  type BridgeRequest,
} from '../src/platform/bridge/protocol';

import type { DataRoot } from './dataRoot';
import { RefusalSummary } from './hostLog';
import {
  appOps,
  fileOps,
  netOps,
  OpError,
  storeOps,
  type HostOps,
  type Op,
  type Session,
  type SocketOpName,
} from './ops';

export interface BridgeOptions {
  path: string;
  /** Null when the upgrade may go ahead, else the reason it is refused. */
  accepts(req: IncomingMessage): string | null;
  root: DataRoot;
  log: (line: string) => void;
  /** Operations besides the shared ones (the host's own sockets). */
  ops: HostOps<SocketOpName>;
}

/** Largest message a page may send (a text file written whole stays far below). */
const MAX_PAYLOAD = 8 * 1024 * 1024;
/** How long a closing host waits for the calls still running to end. */
const CLOSE_WAIT_MS = 3000;

export function attachBridge(server: Server, options: BridgeOptions) {
  // Every operation of the map has its handler here.
  const OPS: Record<string, Op> = {
    ...fileOps,
    ...netOps,
    ...storeOps,
    ...appOps,
    ...options.ops,
  } satisfies HostOps;
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_PAYLOAD });
  let current: { socket: WebSocket; close: () => void } | null = null;
  /** Calls still running; a closing host lets them finish their clean-up (partial files). */
  const running = new Set<Promise<unknown>>();
  const refusals = new RefusalSummary(options.log);

  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const refused = options.accepts(req);
    if (refused) {
      refusals.refused(refused);
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => open(ws));
  });

  function open(ws: WebSocket): void {
    if (current) {
      options.log('A newer page took the bridge over');
      current.socket.close(CLOSE_TAKEN_OVER, 'taken over');
      current.close();
    }
    const cleanups: (() => void)[] = [];
    let closed = false;
    const session: Session = {
      root: options.root,
      log: options.log,
      emit(event, payload) {
        if (!closed && ws.readyState === ws.OPEN) ws.send(JSON.stringify({ event, payload }));
      },
      onClose(cleanup) {
        if (closed) cleanup();
        else cleanups.push(cleanup);
      },
    };
    const close = () => {
      if (closed) return;
      closed = true;
      for (const cleanup of cleanups.splice(0).reverse()) {
        try {
          cleanup();
        } catch (error) {
          options.log(`Bridge clean-up failed: ${(error as Error).message}`);
        }
      }
    };
    const entry = { socket: ws, close };
    current = entry;
    ws.on('close', () => {
      close();
      if (current === entry) current = null;
    });
    ws.on('error', () => ws.close());
    ws.on('message', (data) => {
      let request: BridgeRequest;
      try {
        request = JSON.parse(String(data)) as BridgeRequest;
      } catch {
        return;
      }
      if (typeof request?.id !== 'number') return;
      const reply = (message: BridgeReply) => {
        if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(message));
      };
      const op =
        typeof request.op === 'string' && Object.hasOwn(OPS, request.op) ? OPS[request.op] : null;
      if (!op) {
        reply({ id: request.id, ok: false, error: `Unknown operation ${String(request.op)}` });
        return;
      }
      const args = Array.isArray(request.args) ? request.args : [];
      const call = Promise.resolve().then(() => op(session, ...args));
      running.add(call);
      call.then(
        () => running.delete(call),
        () => running.delete(call),
      );
      call.then(
        (value) => reply({ id: request.id, ok: true, value }),
        (error: unknown) =>
          reply({
            id: request.id,
            ok: false,
            error: error instanceof Error ? error.message : String(error),
            code: error instanceof OpError ? error.code : undefined,
          }),
      );
    });
  }

  return {
    async close() {
      refusals.flush();
      current?.socket.close();
      current?.close();
      current = null;
      for (const client of wss.clients) client.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      let waited: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([
        Promise.allSettled([...running]),
        new Promise((resolve) => {
          waited = setTimeout(resolve, CLOSE_WAIT_MS);
        }),
      ]);
      clearTimeout(waited);
    },
  };
}
