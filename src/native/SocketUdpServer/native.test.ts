/*
 * Checks the phone's UDP listener against a fake socket whose events the tests fire by hand. Fresh
 * sockets are collected in `sockets` for each test, and the helpers build up from a server with an
 * event recorder to one that is already listening. The cases cover the normal flow, failed starts,
 * failed closes and the replacement of a running socket.
 */
import { EventEmitter } from 'node:events';

import UdpSockets from 'react-native-udp';

import { createSocketUdpServer } from './index.native';
import type { SocketUdpServerEvent } from './types';

jest.mock('react-native-udp', () => ({
  __esModule: true,
  default: { createSocket: jest.fn() },
}));

/** Stands in for the library's socket: bind and close answer through events, as the library does. */
class FakeSocket extends EventEmitter {
  bound: [number, string] | null = null;
  closed = false;
  closeError: string | null = null;
  /**
   * Only records its arguments; "listening" has to be emitted by the test, so start stays pending
   * until then.
   */
  bind = jest.fn((port: number, address: string) => {
    this.bound = [port, address];
  });
  /**
   * Answers on a later turn, as a real close would. With `closeError` set it emits "error" and
   * never calls the callback, so a stop can only end through its error handler.
   */
  close(callback: () => void) {
    this.once('close', callback);
    setImmediate(() => {
      if (this.closeError) {
        this.emit('error', this.closeError);
        return;
      }
      this.closed = true;
      this.emit('close');
    });
  }
}

const createSocket = UdpSockets.createSocket as unknown as jest.Mock;
let sockets: FakeSocket[];

beforeEach(() => {
  sockets = [];
  createSocket.mockReset().mockImplementation(() => {
    const socket = new FakeSocket();
    sockets.push(socket);
    return socket;
  });
});

function server() {
  const udp = createSocketUdpServer();
  const events: SocketUdpServerEvent[] = [];
  udp.addListener((event) => events.push(event));
  return { udp, events };
}

async function listening() {
  const s = server();
  const started = s.udp.start(32005);
  // start creates its socket synchronously, so it can be picked up here before the promise
  // settles.
  const socket = sockets[sockets.length - 1];
  socket.emit('listening');
  await started;
  return { ...s, socket };
}

describe('phone UDP binding', () => {
  test('binds the port on every address, "START" once listening, one "RECV" per datagram', async () => {
    const { socket, events } = await listening();
    expect(createSocket).toHaveBeenCalledWith(expect.objectContaining({ type: 'udp4' }));
    expect(socket.bound).toEqual([32005, '0.0.0.0']);
    socket.emit('message', Buffer.from('{"ip_addr":"192.168.169.1"}\r\n'), { port: 1 });
    socket.emit('message', Buffer.from('{"name":"行车记录仪"}'), { port: 1 });
    expect(events).toEqual([
      { type: 'START', result: '' },
      { type: 'RECV', result: '{"ip_addr":"192.168.169.1"}\r\n' },
      { type: 'RECV', result: '{"name":"行车记录仪"}' },
    ]);
  });

  test('an error while listening is reported as "ERROR"; stop then closes and reports "STOP"', async () => {
    const { udp, socket, events } = await listening();
    // The listener must survive this error: it stays current, which is why the stop below still
    // closes it and reports "STOP".
    socket.emit('error', new Error('Socket closed by the system'));
    await udp.stop();
    expect(socket.closed).toBe(true);
    expect(events.slice(1)).toEqual([
      { type: 'ERROR', result: 'Socket closed by the system' },
      { type: 'STOP', result: '' },
    ]);
    // The socket has no message handler left after the stop, so the count stays at three.
    socket.emit('message', Buffer.from('late'));
    expect(events).toHaveLength(3);
  });

  test.each([
    ['the bind fails', (socket: FakeSocket) => socket.emit('error', 'EADDRINUSE')],
    [
      'the bind throws',
      () => {
        throw new Error('Socket is already bound');
      },
    ],
  ])(
    'start fails when %s, and nothing is reported',
    async (_name, spoil: (s: FakeSocket) => void) => {
      createSocket.mockImplementation(() => {
        const socket = new FakeSocket();
        // Fails inside bind itself, so the error handler must already be attached when start calls
        // it. Without one, emitting "error" would throw.
        socket.bind.mockImplementation(() => spoil(socket));
        sockets.push(socket);
        return socket;
      });
      const { udp, events } = server();
      // One case emits the plain string 'EADDRINUSE'; toThrow passes only because start wraps it
      // in an Error.
      await expect(udp.start(32005)).rejects.toThrow();
      expect(events).toEqual([]);
      // Nothing is left to stop.
      await udp.stop();
      expect(events).toEqual([]);
    },
  );

  test('start fails when the native module is missing', async () => {
    createSocket.mockImplementation(() => {
      throw new TypeError("Cannot read property 'createSocket' of undefined");
    });
    await expect(server().udp.start(32005)).rejects.toThrow(TypeError);
  });

  test('stop without a listener does nothing; a close that fails fails the stop without "STOP"', async () => {
    const idle = server();
    await idle.udp.stop();
    expect(idle.events).toEqual([]);
    const { udp, socket, events } = await listening();
    // The close now emits an error, so stop must reject, and the recorded events end with "START".
    socket.closeError = 'close failed';
    await expect(udp.stop()).rejects.toThrow('close failed');
    expect(events).toEqual([{ type: 'START', result: '' }]);
  });

  test('a second start replaces the first socket, whose datagrams are no longer reported', async () => {
    const { udp, socket: first, events } = await listening();
    // The first socket is still listening here; start itself must retire it.
    const again = udp.start(32005);
    sockets[1].emit('listening');
    await again;
    first.emit('message', Buffer.from('old'));
    sockets[1].emit('message', Buffer.from('new'));
    // Two "START" events with empty results, then the one datagram from the new socket; 'old' is
    // missing.
    expect(events.map((e) => e.result)).toEqual(['', '', 'new']);
    expect(events.filter((e) => e.type === 'STOP')).toEqual([]);
  });
});
