/*
 * Runs the Node listener against a real UDP socket on the loopback address, with the port
 * redirected by an address map. One subscriber throws on every event while another records them,
 * which shows both the order of events and that a failure stays isolated.
 */
import dgram from 'node:dgram';

import { parseAddressMap } from '../../platform/addressMap';

import { createSocketUdpServer } from './index.node';
import type { SocketUdpServerEvent } from './types';

test('Node UDP binding: binds where the map says, one "RECV" per datagram, "STOP" once stopped', async () => {
  const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // The map turns port 32005 into port 0, for which the system picks a free one; boundPort tells
  // the sender which.
  const server = createSocketUdpServer(() => parseAddressMap(['udp:32005=127.0.0.1:0']));
  const events: SocketUdpServerEvent[] = [];
  // A listener that throws costs the next one nothing.
  server.addListener(() => {
    throw new Error('screen gone');
  });
  server.addListener((event) => events.push(event));
  await server.start(32005);
  const port = server.boundPort();
  expect(port).toBeGreaterThan(0);
  expect(port).not.toBe(32005);
  const sender = dgram.createSocket('udp4');
  for (const text of ['{"ip_addr":"127.0.0.1"}\r\n', 'second']) {
    await new Promise<void>((resolve, reject) =>
      sender.send(text, port as number, '127.0.0.1', (error) =>
        error ? reject(error) : resolve(),
      ),
    );
  }
  // The send callback does not mean the datagram was received, so this polls for up to 5 s before
  // the stop.
  const until = Date.now() + 5000;
  while (events.filter((e) => e.type === 'RECV').length < 2 && Date.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  sender.close();
  await server.stop();
  expect(events).toEqual([
    { type: 'START', result: '' },
    { type: 'RECV', result: '{"ip_addr":"127.0.0.1"}\r\n' },
    { type: 'RECV', result: 'second' },
    { type: 'STOP', result: '' },
  ]);
  expect(server.boundPort()).toBeNull();
  // The throwing listener is logged once per event: "START", two "RECV" and "STOP" make four.
  expect(errors).toHaveBeenCalledTimes(4);
  errors.mockRestore();
});
