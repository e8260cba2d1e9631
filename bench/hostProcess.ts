/** Child processes the benches start: a TypeScript entry point under tsx, the desktop host. */
import { spawn, type ChildProcess } from 'node:child_process';
import { createSocket } from 'node:dgram';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import WebSocket from 'ws';

/** A repository script (path from the repository root) in its own Node process under tsx. */
export function spawnTsx(script: string, args: string[]): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', join(__dirname, '..', script), ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
}

/** The host without its own simulator or web build; `map` is its address map, one entry each. */
export async function startHostProcess(map: string[], dataDir: string) {
  const child = spawnTsx('host/cli.ts', [
    '--no-sim',
    '--no-build',
    '--data',
    dataDir,
    ...map.flatMap((entry) => ['--map', entry]),
  ]);
  const url = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const found = /^Open (http:\/\/\S+)/.exec(line);
      if (found) resolve(found[1]);
    });
    child.once('exit', (code) => reject(new Error(`the host ended (${code})`)));
  });
  return { child, url: new URL(url) };
}

/** A UDP port on loopback that was free a moment ago. */
export function freeUdpPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const socket = createSocket('udp4');
    socket.once('error', reject);
    socket.bind(0, '127.0.0.1', () => {
      const { port } = socket.address();
      socket.close(() => resolve(port));
    });
  });
}

export interface BridgeReply {
  id?: number;
  ok: boolean;
  error?: string;
}

/** The host's bridge as the page opens it; `call` gives the host's reply to one call. */
export async function openBridge(url: URL) {
  const socket = new WebSocket(`ws://${url.host}/bridge?t=${url.searchParams.get('t')}`, {
    headers: { Origin: url.origin },
  });
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  let lastId = 0;
  const call = (op: string, ...args: unknown[]) =>
    new Promise<BridgeReply>((resolve) => {
      const id = ++lastId;
      const onMessage = (data: WebSocket.RawData) => {
        const message = JSON.parse(String(data)) as BridgeReply;
        if (message.id !== id) return;
        socket.off('message', onMessage);
        resolve(message);
      };
      socket.on('message', onMessage);
      socket.send(JSON.stringify({ id, op, args }));
    });
  return { call, close: () => socket.close() };
}
