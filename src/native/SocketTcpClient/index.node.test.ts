/*
 * Runs the Node client against a real TCP server on the loopback address, one server per test. The
 * client is told the camera's address or the loopback one, and the address map given to it
 * redirects port 7878 to the server. `peer` is the server's end of the latest connection, used to
 * send or hang up, and `received` gathers what the client wrote. Events arrive asynchronously, so
 * the tests poll for a condition before they assert.
 */
import net from 'node:net';

import { parseAddressMap } from '../../platform/addressMap';
import { until } from '../../testing/kit';

import { createSocketTcpClient } from './index.node';
import type { SocketTcpClientEvent } from './types';

let server: net.Server;
let peer: net.Socket | null;
let received = '';

beforeEach(async () => {
  peer = null;
  received = '';
  server = net.createServer((socket) => {
    peer = socket;
    socket.on('data', (chunk) => (received += chunk.toString()));
  });
  // Port 0 lets the system pick a free port, which the tests read back from `server.address()`.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
});

afterEach(async () => {
  // `server.close` calls back only once its connections have ended, so the peer goes first.
  peer?.destroy();
  await new Promise((resolve) => server.close(resolve));
});

const waitUntil = (test: () => boolean) => until(test, 5000);

/** `first` listens before the recorder. */
async function connected(first?: (event: SocketTcpClientEvent) => void) {
  const port = (server.address() as net.AddressInfo).port;
  const client = createSocketTcpClient(() =>
    parseAddressMap([`192.168.169.1:7878=127.0.0.1:${port}`]),
  );
  const events: SocketTcpClientEvent[] = [];
  if (first) client.addListener(first);
  // Listeners are called in the order they were added, so the recorder shows whether a throw in
  // `first` stops later ones.
  client.addListener((event) => events.push(event));
  await client.connect('192.168.169.1', 7878, 2);
  // The client's connect can resolve before the server's callback has set `peer`.
  await waitUntil(() => peer !== null);
  return {
    client,
    events,
    recv: () => events.filter((e) => e.type === 'RECV').map((e) => e.result),
  };
}

describe('Node TCP binding', () => {
  test('connects through the address map; send writes and echoes', async () => {
    const { client, events } = await connected();
    await client.send('{"Msg_ID":257,"token":0}');
    await waitUntil(() => received.length > 0);
    expect(received).toBe('{"Msg_ID":257,"token":0}');
    expect(events).toEqual([
      { type: 'CONNECT', result: '' },
      { type: 'SEND', result: '{"Msg_ID":257,"token":0}' },
    ]);
    await client.disconnect();
    await waitUntil(() => events.some((e) => e.type === 'DISCONNECT'));
  });

  test('one "RECV" per whole object; a broken message and an overlong one dropped on their own', async () => {
    const { recv, events } = await connected();
    peer?.write('{"a":1}{"b":');
    // Cuts the object inside a string value; the pause below makes it likely that the rest arrives
    // as a separate chunk, which the framer has to join.
    peer?.write('"行');
    await new Promise((resolve) => setTimeout(resolve, 20));
    peer?.write(Buffer.from('车"}\r\n{oops}'));
    // About 1.1 million characters with neither the closing quote nor the brace, so the next
    // object has to be found without an end to this one.
    peer?.write(`{"big":"${'x'.repeat(1100 * 1024)}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
    peer?.write('{"c":3}');
    await waitUntil(() => recv().includes('{"c":3}'));
    const texts = recv();
    // `{oops}` is expected too: its braces match, though it would not parse as JSON.
    expect(texts.slice(0, 3)).toEqual(['{"a":1}', '{"b":"行车"}', '{oops}']);
    expect(texts[texts.length - 1]).toBe('{"c":3}');
    expect(events.some((e) => e.type === 'ERROR' || e.type === 'DISCONNECT')).toBe(false);
  });

  test('a listener that throws costs neither itself nor the next one an object of the chunk', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const seenByFailing: string[] = [];
    const { recv } = await connected((event) => {
      // Lets "CONNECT" pass without a throw, so the two objects account for exactly two logged
      // errors.
      if (event.type !== 'RECV') return;
      seenByFailing.push(event.result);
      throw new Error('screen gone');
    });
    peer?.write('{"a":1}{"b":2}');
    await waitUntil(() => recv().length >= 2);
    expect(recv()).toEqual(['{"a":1}', '{"b":2}']);
    expect(seenByFailing).toEqual(['{"a":1}', '{"b":2}']);
    expect(errors).toHaveBeenCalledTimes(2);
    errors.mockRestore();
  });

  test('a closed connection reports "DISCONNECT"; sending then fails', async () => {
    const { client, events } = await connected();
    peer?.destroy();
    // The close event clears the socket before "DISCONNECT" is emitted, so the send below finds no
    // connection.
    await waitUntil(() => events.some((e) => e.type === 'DISCONNECT'));
    await expect(client.send('{}')).rejects.toThrow();
  });

  test('a connect replaced by a newer one fails at once and leaves no timer behind', async () => {
    const port = (server.address() as net.AddressInfo).port;
    const client = createSocketTcpClient(() => parseAddressMap([`*:7878=127.0.0.1:${port}`]));
    const events: SocketTcpClientEvent[] = [];
    client.addListener((event) => events.push(event));
    // These spies still call the real timers and only record the calls.
    const setTimer = jest.spyOn(globalThis, 'setTimeout');
    const clearTimer = jest.spyOn(globalThis, 'clearTimeout');
    const first = client.connect('127.0.0.1', 7878, 2);
    // Picks the connect timeout by its delay, as other code may set timers too; `results` runs
    // parallel to `calls` and holds the handle.
    const firstTimer = setTimer.mock.results[setTimer.mock.calls.findIndex((c) => c[1] === 10000)];
    // Called without awaiting the first, which is therefore still connecting when it is replaced.
    const second = client.connect('127.0.0.1', 7878, 2);
    await expect(first).rejects.toThrow('Replaced by a newer connect');
    expect(clearTimer).toHaveBeenCalledWith(firstTimer.value);
    await second;
    // No "DISCONNECT" for the first attempt, because it never opened.
    expect(events).toEqual([{ type: 'CONNECT', result: '' }]);
    setTimer.mockRestore();
    clearTimer.mockRestore();
    await client.disconnect();
    await waitUntil(() => events.some((e) => e.type === 'DISCONNECT'));
  });

  test('a refused connect fails the operation and reports nothing', async () => {
    // Listening and closing again yields a port where nothing should answer, so the connect is
    // refused.
    const closed = net.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as net.AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const client = createSocketTcpClient(() => parseAddressMap([`*:7878=127.0.0.1:${port}`]));
    const events: SocketTcpClientEvent[] = [];
    client.addListener((event) => events.push(event));
    await expect(client.connect('127.0.0.1', 7878, 2)).rejects.toThrow();
    // Before the connection is open, an error rejects the promise instead of being emitted as
    // "ERROR".
    expect(events).toEqual([]);
  });
});
