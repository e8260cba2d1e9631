/**
 * The page's side of the desktop host's bridge: one WebSocket to the host that served the page,
 * calls with ids answered by replies, and events the host reports by itself.
 */
import { config, type AppConfig } from '../../services/config';
import { notice } from '../../services/notice';

import { showHostBanner } from './hostBanner';
import type { OpArgs, OpName, OpResult, PageEvents } from './ops';
import {
  BRIDGE_PATH,
  CLOSE_TAKEN_OVER,
  DATA_ROUTE,
  HOST_GLOBAL,
  TOKEN_PARAM,
  type BridgeEvent,
  type BridgeRequest,
  type HostMessage,
} from './protocol';

export * from './protocol';
export type * from './ops';

/** A failed call; `code` carries the host's reason where it gave one ("cancelled", "timeout"). */
export class BridgeError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
    this.name = 'BridgeError';
  }
}

const TOKEN_KEY = 'mobrel.bridgeToken';
const RECONNECT_MS = 1000;
/** A host that keeps refusing (restarted with a new token) is asked less and less often. */
const RECONNECT_MAX_MS = 30_000;

function readToken(): string {
  if (typeof location === 'undefined') return '';
  const fromAddress = new URLSearchParams(location.search).get(TOKEN_PARAM);
  // The app may rewrite the address while it runs; the tab keeps the token it was opened with.
  try {
    if (fromAddress) sessionStorage.setItem(TOKEN_KEY, fromAddress);
    return fromAddress ?? sessionStorage.getItem(TOKEN_KEY) ?? '';
  } catch {
    return fromAddress ?? '';
  }
}

const token = readToken();

// The host's settings for this launch (its download server, upload address), before any screen.
const given = (globalThis as Record<string, unknown>)[HOST_GLOBAL] as
  { config?: Partial<AppConfig> } | undefined;
if (given?.config && Object.keys(given.config).length > 0) {
  try {
    config.configure(given.config);
  } catch (error) {
    console.error('bridge: the host gave settings the app refuses', error);
  }
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

type EventHandler = (payload: unknown) => void;

let socket: WebSocket | null = null;
let open = false;
let takenOver = false;
let lastId = 0;
let reconnectMs = RECONNECT_MS;
let retry: ReturnType<typeof setTimeout> | null = null;
const pending = new Map<number, Pending>();
const queued: string[] = [];
const handlers = new Map<string, Set<EventHandler>>();

function deliver(event: string, payload: unknown): void {
  for (const handler of [...(handlers.get(event) ?? [])]) {
    try {
      handler(payload);
    } catch (error) {
      console.error(`bridge: handler of "${event}" failed`, error);
    }
  }
}

let warnedNoToken = false;

/** What the page tells the user about its host, kept on screen while it holds. */
type HostState = 'connected' | 'unreachable' | 'restarted';
const HOST_TEXTS: Record<Exclude<HostState, 'connected'>, string> = {
  unreachable:
    'The desktop host is not reachable. If it was started again, open the new address it printed; otherwise start it with "npm start" and open the address it prints.',
  restarted:
    "The desktop host was restarted, so this page's address is no longer valid. Open the address the host printed in its terminal.",
};
let hostState: HostState = 'connected';

function tell(state: HostState): void {
  if (state === hostState) return;
  hostState = state;
  showHostBanner(state === 'connected' ? null : HOST_TEXTS[state]);
}

/**
 * Why the bridge could not open: a host that answers but refuses this page's token was started
 * again (each start makes a new token); no answer at all is a host that is down.
 */
async function probeHost(): Promise<void> {
  try {
    const reply = await fetch(bridge.url(DATA_ROUTE), { method: 'HEAD', cache: 'no-store' });
    if (reply.status === 403) tell('restarted');
  } catch {
    tell('unreachable');
  }
}

function connect(): void {
  // Calls made while a retry is due wait for it, so that they cannot hammer a refusing host.
  if (socket || takenOver || retry || typeof WebSocket === 'undefined') return;
  if (!token && !warnedNoToken) {
    warnedNoToken = true;
    console.error('bridge: this address has no token; open the address the desktop host printed');
  }
  const address = `${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}${BRIDGE_PATH}?${TOKEN_PARAM}=${encodeURIComponent(token)}`;
  const ws = new WebSocket(address);
  socket = ws;
  ws.onopen = () => {
    open = true;
    tell('connected');
    reconnectMs = RECONNECT_MS;
    for (const text of queued.splice(0)) ws.send(text);
    deliver('bridge.open', undefined);
  };
  ws.onmessage = (message) => {
    let parsed: HostMessage;
    try {
      parsed = JSON.parse(String(message.data)) as HostMessage;
    } catch {
      return;
    }
    if ('event' in parsed) {
      deliver(parsed.event, parsed.payload);
      return;
    }
    const call = pending.get(parsed.id);
    if (!call) return;
    pending.delete(parsed.id);
    if (parsed.ok) call.resolve(parsed.value);
    else call.reject(new BridgeError(parsed.error, parsed.code));
  };
  ws.onclose = (closed) => {
    const wasOpen = open;
    socket = null;
    open = false;
    takenOver = closed.code === CLOSE_TAKEN_OVER;
    for (const [id, call] of pending) {
      pending.delete(id);
      call.reject(new BridgeError('The desktop host is not reachable'));
    }
    if (wasOpen) deliver('bridge.closed', undefined);
    if (takenOver)
      notice.info('The app is open in another tab; reload this one to use it here.', 0);
    else {
      void probeHost();
      retry = setTimeout(() => {
        retry = null;
        connect();
      }, reconnectMs);
      if (!wasOpen) reconnectMs = Math.min(reconnectMs * 2, RECONNECT_MAX_MS);
    }
  };
}

export const bridge = {
  /** Calls "<service>.<operation>" on the host; rejects with a `BridgeError`. */
  call<K extends OpName>(op: K, ...args: OpArgs<K>): Promise<OpResult<K>> {
    connect();
    const id = ++lastId;
    const request: BridgeRequest = { id, op, args };
    const text = JSON.stringify(request);
    return new Promise<OpResult<K>>((resolve, reject) => {
      if (takenOver) {
        reject(new BridgeError('The app is open in another tab'));
        return;
      }
      pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      if (open && socket) socket.send(text);
      else queued.push(text);
    });
  },
  /**
   * Subscribes to a host event ("SocketTcpClient", "downloads.progress", ...) or to the bridge's
   * own "bridge.open" and "bridge.closed"; gives back the unsubscribe.
   */
  on<E extends keyof PageEvents>(event: E, handler: (payload: PageEvents[E]) => void): () => void {
    connect();
    let set = handlers.get(event);
    if (!set) {
      set = new Set();
      handlers.set(event, set);
    }
    // The host sends each event with the payload of its name (host/ops.ts is checked for it).
    const entry: EventHandler = (payload) => handler(payload as PageEvents[E]);
    set.add(entry);
    return () => {
      set.delete(entry);
    };
  },
  /** An address on the host for one of its routes, with the token ("/data/documents/a.jpg"). */
  url(path: string, query: Record<string, string> = {}): string {
    const params = new URLSearchParams({ ...query, [TOKEN_PARAM]: token });
    const origin = typeof location === 'undefined' ? '' : location.origin;
    return `${origin}${path}${path.includes('?') ? '&' : '?'}${params.toString()}`;
  },
};

export type Bridge = typeof bridge;
export type { BridgeEvent };
