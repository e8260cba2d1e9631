/**
 * Chromium driven over the bare DevTools protocol, for what Playwright cannot show: Playwright
 * keeps every page it drives visible, so a tab it drives is never a hidden tab. Requests to
 * anything but the host are failed here too.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import WebSocket from 'ws';

import { chromiumPath, CHROMIUM_ARGS } from './chromium';

/**
 * Starts Chromium, reads its WebSocket address from stderr and talks to it over one socket that
 * the tabs share. A reply carries the `id` of its request and goes back to the caller through
 * `waiting`. A message without an `id` is an event, and here only paused requests are acted on.
 * `sessionId` tells which attached tab a message belongs to. Close the browser at the end, because
 * that also removes the temporary profile.
 */
interface Message {
  id?: number;
  method?: string;
  params?: Record<string, unknown>;
  sessionId?: string;
  result?: Record<string, unknown>;
  error?: { message: string };
}

export interface RawTab {
  targetId: string;
  evaluate<T>(expression: string): Promise<T>;
}

export interface RawChromium {
  /** Opens a tab in the one window and brings it to the front. */
  open(url: string): Promise<RawTab>;
  blocked: string[];
  close(): Promise<void>;
}

/** Requests may go to `origin` (the host) alone. */
export async function launchRawChromium(
  origin: string,
  extraArgs: string[] = [],
): Promise<RawChromium> {
  const profile = mkdtempSync(join(tmpdir(), 'mobrel-chromium-'));
  const args = [
    '--headless',
    '--remote-debugging-port=0',
    `--user-data-dir=${profile}`,
    ...CHROMIUM_ARGS,
    ...extraArgs,
    'about:blank',
  ];
  // Chromium refuses to start as root with its sandbox on. `getuid` does not exist on Windows,
  // hence the optional call.
  if (process.getuid?.() === 0) args.unshift('--no-sandbox');
  // A process group of its own, so that its helper processes end with it.
  const child: ChildProcess = spawn(chromiumPath(), args, {
    stdio: ['ignore', 'ignore', 'pipe'],
    detached: true,
  });
  // With port 0 Chromium picks a free port itself, so its address is known only from stderr. The
  // text is gathered because a chunk may end in the middle of the line. If the process ends first,
  // the error shows the last 500 characters; once the address is found, a later exit no longer
  // changes this promise.
  const address = await new Promise<string>((resolve, reject) => {
    let text = '';
    child.stderr!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const found = /DevTools listening on (ws:\S+)/.exec(text);
      if (found) resolve(found[1]);
    });
    child.once('exit', () => reject(new Error(`Chromium ended: ${text.slice(-500)}`)));
  });
  const socket = new WebSocket(address);
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  let lastId = 0;
  const waiting = new Map<number, (message: Message) => void>();
  const blocked: string[] = [];
  const send = (method: string, params: Record<string, unknown> = {}, sessionId?: string) =>
    new Promise<Record<string, unknown>>((resolve, reject) => {
      const id = ++lastId;
      // Registered before sending, so a reply cannot arrive without its entry. Ids count up from 1
      // across the tabs, since they share the socket.
      waiting.set(id, (message) =>
        message.error
          ? reject(new Error(`${method}: ${message.error.message}`))
          : resolve(message.result ?? {}),
      );
      socket.send(JSON.stringify({ id, method, params, sessionId }));
    });
  socket.on('message', (data) => {
    const message = JSON.parse(String(data)) as Message;
    if (message.id !== undefined) {
      waiting.get(message.id)?.(message);
      waiting.delete(message.id);
      return;
    }
    if (message.method === 'Fetch.requestPaused' && message.params) {
      const request = message.params.request as { url: string };
      const requestId = message.params.requestId as string;
      const url = new URL(request.url);
      const local =
        url.hostname === '127.0.0.1' || url.protocol === 'data:' || url.protocol === 'blob:';
      if (!local) blocked.push(request.url);
      // A paused request hangs until it is answered, so both cases send a command, on the session
      // the event came from. A failure is dropped, as the tab or the request may be gone by then.
      void send(
        local ? 'Fetch.continueRequest' : 'Fetch.failRequest',
        local ? { requestId } : { requestId, errorReason: 'BlockedByClient' },
        message.sessionId,
      ).catch(() => undefined);
    }
  });

  return {
    blocked,
    async open(url) {
      // The tab starts on `about:blank` so that interception is on before `url` makes its first
      // request. `flatten` lets the session use this same socket, marked by its `sessionId`.
      const { targetId } = (await send('Target.createTarget', {
        url: 'about:blank',
        newWindow: false,
      })) as { targetId: string };
      const { sessionId } = (await send('Target.attachToTarget', { targetId, flatten: true })) as {
        sessionId: string;
      };
      await send('Fetch.enable', { patterns: [{ urlPattern: '*' }] }, sessionId);
      await send('Page.navigate', { url }, sessionId);
      await send('Target.activateTarget', { targetId });
      return {
        targetId,
        async evaluate<T>(expression: string) {
          const reply = (await send(
            'Runtime.evaluate',
            { expression, returnByValue: true },
            sessionId,
          )) as {
            result?: { value?: T };
          };
          return reply.result?.value as T;
        },
      };
    },
    async close() {
      socket.close();
      // The exit event does not come a second time, so a process that has already ended must be
      // recognised by its code or signal; waiting for the event would then hang.
      const ended = new Promise((resolve) =>
        child.exitCode !== null || child.signalCode !== null
          ? resolve(null)
          : child.once('exit', resolve),
      );
      try {
        // A negative pid addresses the whole process group, which `detached` gave the child at its
        // start.
        process.kill(-child.pid!, 'SIGKILL');
      } catch {
        // Already gone.
      }
      await ended;
      // Its helpers may still be letting go of the profile for a moment.
      rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    },
  };
}
