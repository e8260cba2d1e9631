/** The page's bridge client against a stand-in WebSocket: how often it asks a host that refuses. */
import type * as BridgeWeb from './index.web';

/**
 * Opens no connection; a test plays the host by calling `accept` or `refuse`. `made` keeps the
 * sockets in order of creation, so its last entry is the current attempt.
 */
class FakeSocket {
  static made: FakeSocket[] = [];
  onopen: (() => void) | null = null;
  onmessage: ((message: { data: string }) => void) | null = null;
  onclose: ((closed: { code: number }) => void) | null = null;
  sent: string[] = [];
  constructor(readonly url: string) {
    FakeSocket.made.push(this);
  }
  send(text: string): void {
    this.sent.push(text);
  }
  accept(): void {
    this.onopen?.();
  }
  closed = false;
  refuse(): void {
    // `refuseFor` refuses the latest socket every second, even when no new one was made; a second
    // `onclose` would schedule an extra retry.
    if (this.closed) return;
    this.closed = true;
    // Any code other than `CLOSE_TAKEN_OVER` makes the client try again.
    this.onclose?.({ code: 1006 });
  }
}

type BridgeModule = typeof BridgeWeb;

function loadBridge(): BridgeModule {
  let loaded: BridgeModule | undefined;
  // A fresh module for each test starts with the retry delay back at one second.
  jest.isolateModules(() => {
    loaded = require('./index.web') as BridgeModule;
  });
  return loaded!;
}

beforeEach(() => {
  jest.useFakeTimers();
  FakeSocket.made = [];
  Object.assign(globalThis, {
    WebSocket: FakeSocket,
    location: {
      protocol: 'http:',
      host: '127.0.0.1:4000',
      origin: 'http://127.0.0.1:4000',
      search: '?t=tok',
    },
  });
});

afterEach(() => {
  jest.useRealTimers();
  delete (globalThis as Record<string, unknown>).WebSocket;
  delete (globalThis as Record<string, unknown>).location;
});

/** Refuses every attempt for `ms`, while the app keeps calling once a second. */
async function refuseFor(bridge: BridgeModule['bridge'], ms: number): Promise<void> {
  for (let elapsed = 0; elapsed < ms; elapsed += 1000) {
    // The refusal rejects this call, so the rejection is swallowed here.
    bridge.call('tcp.send', 'beat').catch(() => undefined);
    FakeSocket.made.at(-1)?.refuse();
    await jest.advanceTimersByTimeAsync(1000);
  }
}

describe('the bridge client', () => {
  test('a host that keeps refusing is asked less and less often, calls or not', async () => {
    const { bridge } = loadBridge();
    // Attempts fall at 0, 1, 3, 7, 15, 31, 61 and 91 seconds, which makes 8 sockets for 120 calls.
    await refuseFor(bridge, 120_000);
    // 1, 2, 4, 8, 16, then every 30 s: far fewer than one attempt per call.
    expect(FakeSocket.made.length).toBeLessThanOrEqual(10);
    expect(FakeSocket.made.every((socket) => socket.url.endsWith('/bridge?t=tok'))).toBe(true);
  });

  test('once a connection opens, a lost host is asked again after a second', async () => {
    const { bridge } = loadBridge();
    await refuseFor(bridge, 60_000);
    // The attempt due at 61 seconds is made in this stretch and stays unanswered, ready to be
    // accepted.
    await jest.advanceTimersByTimeAsync(30_000);
    const socket = FakeSocket.made.at(-1)!;
    socket.accept();
    const pending = bridge.call('kv.getAllKeys');
    expect(socket.sent.length).toBeGreaterThan(0);
    // Losing an open connection keeps the delay at the one second that `onopen` restored.
    socket.refuse();
    await expect(pending).rejects.toThrow('The desktop host is not reachable');
    const before = FakeSocket.made.length;
    await jest.advanceTimersByTimeAsync(1000);
    expect(FakeSocket.made.length).toBe(before + 1);
  });
});
