/*
 * Drives the client built by createSocketTcpClient against a fake socket and a mocked Wi-Fi
 * binding, so each test decides when a connection opens, data arrives or a write finishes. Every
 * test starts with fresh `sockets` and `order` arrays: the first holds the sockets opened so far,
 * the second the sequence of bind, open and unbind calls. The helpers build on one another, from a
 * client with an event recorder to one that is already connected over Wi-Fi. Tests that use fake
 * timers switch them on only after any step that relies on a real setImmediate.
 */
import { EventEmitter } from 'node:events';

import TcpSockets from 'react-native-tcp-socket';

import { MobrelNative } from '../../../modules/mobrel-native';

import { createSocketTcpClient } from './index.native';
import type { SocketTcpClientEvent } from './types';

// Jest hoists this call above the imports, so the client under test gets the mock too.
// `__esModule` makes the default import resolve to the `default` object here.
jest.mock('react-native-tcp-socket', () => ({
  __esModule: true,
  default: { createConnection: jest.fn() },
}));

jest.mock('../../../modules/mobrel-native', () => ({
  MobrelNative: {
    bindToWifi: jest.fn(),
    unbindWifi: jest.fn(),
    moveTaskToBack: jest.fn(),
    jumpHome: jest.fn(),
  },
}));

/** Stands in for the library's socket: events in, writes and destroys recorded. */
class FakeSocket extends EventEmitter {
  /**
   * Writes not yet confirmed, oldest first; `done` is the callback through which the client learns
   * the outcome.
   */
  writes: { text: string; done: (error?: Error) => void }[] = [];
  destroyed = false;
  options: unknown;
  setNoDelay = jest.fn(() => this);
  /**
   * Only sets the flag and emits no "close", so a test can send the close late, twice or not at
   * all.
   */
  destroy = jest.fn(() => {
    this.destroyed = true;
    return this;
  });
  write(text: string, _encoding: string, done: (error?: Error) => void): boolean {
    // Throws synchronously, which lets a test check that send turns such a throw into a rejected
    // promise.
    if (this.destroyed) throw new Error('Socket is closed.');
    this.writes.push({ text, done });
    return true;
  }
  /** The native side says the oldest write went out (or failed). */
  written(error?: Error): void {
    // With nothing queued, shift gives undefined and the call does nothing.
    this.writes.shift()?.done(error);
  }
}

const createConnection = TcpSockets.createConnection as unknown as jest.Mock;
const native = MobrelNative as unknown as { bindToWifi: jest.Mock; unbindWifi: jest.Mock };
let sockets: FakeSocket[];
let order: string[];

beforeEach(() => {
  sockets = [];
  order = [];
  // mockReset drops the calls and the behaviour left by the previous test, so an override such as
  // a binding that never answers cannot leak into the next one.
  createConnection.mockReset().mockImplementation((options: unknown) => {
    order.push('open');
    const socket = new FakeSocket();
    socket.options = options;
    sockets.push(socket);
    return socket;
  });
  native.bindToWifi.mockReset().mockImplementation(async () => {
    order.push('bind');
    return true;
  });
  native.unbindWifi.mockReset().mockImplementation(() => order.push('unbind'));
});

afterEach(() => {
  // Without this, the flush of a later test would wait on a faked setImmediate that nobody
  // advances.
  jest.useRealTimers();
});

/**
 * setImmediate runs after the promise callbacks already queued, so once this resolves the client
 * has handled the binding's answer and opened its socket. It needs real timers.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

function client() {
  const tcp = createSocketTcpClient();
  const events: SocketTcpClientEvent[] = [];
  tcp.addListener((event) => events.push(event));
  return { tcp, events, types: () => events.map((e) => e.type) };
}

/** A client connected over Wi-Fi to its fake socket. */
async function connected() {
  const c = client();
  const pending = c.tcp.connect('192.168.169.1', 7878, 2);
  // The client waits for the binding before it opens a socket, so `sockets` would still be empty
  // without this pause.
  await flush();
  const socket = sockets[sockets.length - 1];
  socket.emit('connect');
  await pending;
  return { ...c, socket };
}

describe('phone TCP binding: connecting', () => {
  test('binds to Wi-Fi first, opens the address and port, reports "CONNECT"', async () => {
    const { socket, events } = await connected();
    expect(order).toEqual(['bind', 'open']);
    expect(socket.options).toMatchObject({ host: '192.168.169.1', port: 7878 });
    expect(socket.options).not.toHaveProperty('interface');
    expect(events).toEqual([{ type: 'CONNECT', result: '' }]);
  });

  // Uses network 0, where 2 is the number that asks for Wi-Fi; the connect must succeed without
  // any bind call.
  test('another network number leaves the binding alone', async () => {
    const { tcp } = client();
    const pending = tcp.connect('192.168.169.1', 7878, 0);
    await flush();
    sockets[0].emit('connect');
    await pending;
    expect(native.bindToWifi).not.toHaveBeenCalled();
  });

  test.each([
    ['fails', () => Promise.reject(new Error('no wifi'))],
    ['answers false', () => Promise.resolve(false)],
  ])('a binding that %s still lets the connect go ahead', async (_name, answer) => {
    // Replaces the default answer for this test only; the binding is a best effort, and its
    // failure must not surface as a rejection or an "ERROR" event.
    native.bindToWifi.mockImplementation(answer);
    const { tcp, events } = client();
    const pending = tcp.connect('192.168.169.1', 7878, 2);
    await flush();
    sockets[0].emit('connect');
    await expect(pending).resolves.toBeUndefined();
    expect(events).toEqual([{ type: 'CONNECT', result: '' }]);
  });

  test.each([
    ['an error', (s: FakeSocket) => s.emit('error', 'Connection refused')],
    ['a close', (s: FakeSocket) => s.emit('close', false)],
  ])(
    '%s before the connection opens fails the connect, reports nothing, unbinds',
    async (_n, end) => {
      const { tcp, events } = client();
      const pending = tcp.connect('192.168.169.1', 7878, 2);
      await flush();
      end(sockets[0]);
      await expect(pending).rejects.toThrow();
      expect(events).toEqual([]);
      // The attempt had bound the phone to Wi-Fi, so giving it up must release that binding
      // exactly once.
      expect(native.unbindWifi).toHaveBeenCalledTimes(1);
      // A late connect of the given-up socket changes nothing.
      sockets[0].emit('connect');
      expect(events).toEqual([]);
    },
  );

  test('a connect that never opens times out', async () => {
    jest.useFakeTimers();
    const { tcp, events } = client();
    const pending = tcp.connect('192.168.169.1', 7878, 0);
    // The expectation is attached before the clock moves; otherwise the promise would reject
    // during the advance with no handler on it.
    const failed = expect(pending).rejects.toThrow(/timed out/);
    // The async form also lets promise callbacks run between timers. Network 0 skips the binding,
    // so the whole 10 s belong to opening the socket.
    await jest.advanceTimersByTimeAsync(10_000);
    await failed;
    expect(sockets[0].destroyed).toBe(true);
    expect(events).toEqual([]);
  });

  test('a binding that never answers holds the connect up only for a while', async () => {
    jest.useFakeTimers();
    // A promise that never settles; after 5 s the client must stop waiting for it and open the
    // socket anyway.
    native.bindToWifi.mockImplementation(() => new Promise(() => undefined));
    const { tcp } = client();
    const pending = tcp.connect('192.168.169.1', 7878, 2);
    await jest.advanceTimersByTimeAsync(5000);
    expect(sockets).toHaveLength(1);
    sockets[0].emit('connect');
    await expect(pending).resolves.toBeUndefined();
  });

  test('a new connect replaces an open connection, which is reported closed once', async () => {
    const { tcp, socket: first, events } = await connected();
    const second = tcp.connect('192.168.169.1', 7878, 2);
    // Checked before any await, so the old socket has to be destroyed within the connect call
    // itself, not after the new binding answers.
    expect(first.destroyed).toBe(true);
    await flush();
    // Late data and a late close from the replaced socket must add no event: the list below has no
    // "RECV" and a single "DISCONNECT".
    first.emit('data', Buffer.from('{"stale":1}'));
    first.emit('close', false);
    sockets[1].emit('connect');
    await second;
    expect(events.map((e) => e.type)).toEqual(['CONNECT', 'DISCONNECT', 'CONNECT']);
  });

  test('a new connect or a disconnect gives up an attempt under way', async () => {
    const { tcp, events } = client();
    const first = tcp.connect('192.168.169.1', 7878, 2);
    await flush();
    const second = tcp.connect('192.168.169.1', 7878, 2);
    // The replaced attempt must reject rather than hang, or its caller would wait forever.
    await expect(first).rejects.toThrow();
    await flush();
    await tcp.disconnect();
    await expect(second).rejects.toThrow();
    expect(sockets).toHaveLength(2);
    expect(sockets.every((socket) => socket.destroyed)).toBe(true);
    // Neither attempt ever opened, so there is no "CONNECT" and hence no "DISCONNECT" to report.
    expect(events).toEqual([]);
    // Whatever came before, the last step must be the release, so the phone is not left bound to
    // Wi-Fi.
    expect(order[order.length - 1]).toBe('unbind');
  });

  test('a disconnect while the binding is asked for: no socket is opened, the binding is undone', async () => {
    const { tcp, events } = client();
    const pending = tcp.connect('192.168.169.1', 7878, 2);
    // Comes without a flush, while the client is still waiting for the binding. When the answer
    // arrives, the attempt is already given up and must not open a socket.
    await tcp.disconnect();
    await expect(pending).rejects.toThrow();
    expect(sockets).toHaveLength(0);
    expect(events).toEqual([]);
    expect(order[0]).toBe('bind');
    expect(order[order.length - 1]).toBe('unbind');
  });
});

describe('phone TCP binding: messages', () => {
  test('one "RECV" per whole object: several in one chunk, one over several chunks', async () => {
    const { socket, events } = await connected();
    // Two whole objects and the start of a third in one chunk; the line break between the first
    // two must not appear in any result.
    socket.emit(
      'data',
      Buffer.from('{"Msg_ID":257,"rval":0,"param":3}\r\n{"Msg_ID":1537,"rval":0}{"a":'),
    );
    const bytes = Buffer.from('"行车"}');
    // The cut falls inside a character: the quote takes one byte and the first Chinese character
    // three, so this slice ends after two of those three. Decoding each chunk on its own would
    // garble it.
    socket.emit('data', bytes.subarray(0, 3));
    socket.emit('data', bytes.subarray(3));
    // The chunk is a string this time, not a Buffer, and the brace inside the quoted "}" must not
    // count as the end of the object.
    socket.emit('data', '{"b":[1,{"c":"}"}]}');
    expect(events.filter((e) => e.type === 'RECV').map((e) => e.result)).toEqual([
      '{"Msg_ID":257,"rval":0,"param":3}',
      '{"Msg_ID":1537,"rval":0}',
      '{"a":"行车"}',
      '{"b":[1,{"c":"}"}]}',
    ]);
  });

  test('a subscriber that throws costs no one else a message', async () => {
    const { tcp, socket, events } = await connected();
    const remove = tcp.addListener(() => {
      throw new Error('subscriber broke');
    });
    // Switched on after connected(), which needs the real setImmediate, and before the data, so
    // that the delayed rethrow lands on a timer this test controls.
    jest.useFakeTimers();
    socket.emit('data', Buffer.from('{"a":1}{"b":2}'));
    // The slice skips "CONNECT". The throw on the first object must not stop the second one from
    // the same chunk.
    expect(events.slice(1).map((e) => e.result)).toEqual(['{"a":1}', '{"b":2}']);
    // The failure still reaches the app's error handler, later.
    expect(() => jest.runOnlyPendingTimers()).toThrow('subscriber broke');
    remove.remove();
  });

  test('send writes the text and echoes it with "SEND" once written', async () => {
    const { tcp, socket, events } = await connected();
    const sent = tcp.send('{"Msg_ID":259,"token":7}');
    expect(socket.writes.map((w) => w.text)).toEqual(['{"Msg_ID":259,"token":7}']);
    // Only "CONNECT" so far: handing the text to the socket is not enough, the "SEND" waits for
    // the write callback.
    expect(events).toHaveLength(1);
    socket.written();
    await sent;
    expect(events[1]).toEqual({ type: 'SEND', result: '{"Msg_ID":259,"token":7}' });
  });

  test.each([
    ['a write the native side refuses', (s: FakeSocket) => s.written(new Error('Broken pipe'))],
    ['a write pending when the connection closes', (s: FakeSocket) => s.emit('close', true)],
  ])('%s fails the send without "SEND"', async (_name, happen) => {
    const { tcp, socket, events } = await connected();
    const sent = tcp.send('{}');
    happen(socket);
    await expect(sent).rejects.toThrow();
    expect(events.some((e) => e.type === 'SEND')).toBe(false);
  });

  test('send fails when not connected or when the library throws', async () => {
    await expect(client().tcp.send('{}')).rejects.toThrow('Not connected');
    const { tcp, socket } = await connected();
    // Set by hand with no "close" event, so the client still believes it is connected and reaches
    // the throw in FakeSocket.write.
    socket.destroyed = true;
    await expect(tcp.send('{}')).rejects.toThrow('Socket is closed.');
  });
});

describe('phone TCP binding: the end of a connection', () => {
  test('an error while open is reported, the close after it gives one "DISCONNECT" and unbinds', async () => {
    const { socket, events } = await connected();
    socket.emit('error', 'Connection reset by peer');
    expect(events[1]).toEqual({ type: 'ERROR', result: 'Connection reset by peer' });
    // An error alone does not end the connection; the binding stays until the close arrives.
    expect(native.unbindWifi).not.toHaveBeenCalled();
    socket.emit('close', true);
    // The repeated close checks that the end is handled once: one "DISCONNECT", one unbind.
    socket.emit('close', true);
    expect(events.map((e) => e.type)).toEqual(['CONNECT', 'ERROR', 'DISCONNECT']);
    expect(native.unbindWifi).toHaveBeenCalledTimes(1);
  });

  test('disconnect closes the socket; its close reports "DISCONNECT" and undoes the binding', async () => {
    const { tcp, socket, events } = await connected();
    await tcp.disconnect();
    expect(socket.destroy).toHaveBeenCalled();
    // disconnect resolves before the socket has closed, so the binding is still held here and goes
    // only with the close event.
    expect(native.unbindWifi).not.toHaveBeenCalled();
    socket.emit('close', false);
    expect(events.map((e) => e.type)).toEqual(['CONNECT', 'DISCONNECT']);
    expect(native.unbindWifi).toHaveBeenCalledTimes(1);
  });

  test('a close that never comes is reported after a short wait, and only once', async () => {
    const { tcp, socket, events } = await connected();
    jest.useFakeTimers();
    await tcp.disconnect();
    await tcp.disconnect();
    // No close was emitted, so this wait alone must produce the "DISCONNECT"; the real close after
    // it has to be ignored.
    jest.advanceTimersByTime(2000);
    socket.emit('close', false);
    expect(events.map((e) => e.type)).toEqual(['CONNECT', 'DISCONNECT']);
    expect(native.unbindWifi).toHaveBeenCalledTimes(1);
  });

  test('disconnect without a connection does nothing but undo the binding', async () => {
    const { tcp, events } = client();
    await expect(tcp.disconnect()).resolves.toBeUndefined();
    expect(events).toEqual([]);
    // The unbind is called even though this client never bound anything.
    expect(native.unbindWifi).toHaveBeenCalledTimes(1);
  });
});
