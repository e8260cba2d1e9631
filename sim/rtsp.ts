// The live stream: GStreamer's RTSP server run by the system Python (sim/rtsp_server.py), behind a
// small TCP front on the stream's port that passes bytes through or plays the RTSP faults.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { clearTimeout, setTimeout } from 'node:timers';

import type { Faults } from './faults';

const PYTHON = '/usr/bin/python3';
const LAUNCHER = path.join(__dirname, 'rtsp_server.py');
const NO_STREAM = 'running without a live stream';

export type StreamSource = 'auto' | 'file' | 'stamp';

export interface RtspServer {
  port: number;
  /** "live": a live test picture; "file": an MP4 clip played to each client; "stamp": timed frames. */
  source: 'live' | 'file' | 'stamp';
  /** Resolves once the server process has ended. */
  stop(): Promise<void>;
}

function run(args: string[]): Promise<{ code: number | null; out: string; err: string }> {
  return new Promise((resolve) => {
    const child = spawn(PYTHON, [LAUNCHER, ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.stderr.on('data', (d: Buffer) => (err += d.toString()));
    child.on('error', (e) => resolve({ code: -1, out, err: err + e.message }));
    child.on('exit', (code) => resolve({ code, out, err }));
  });
}

const missingPackages = (err: string) =>
  /GstRtspServer|No module named 'gi'|Namespace .* not available/.test(err);

/**
 * Starts the stream on 127.0.0.1. A live picture needs an H.264 encoder in GStreamer; without
 * one, `clip()` is asked for an MP4 to play. Resolves null, after saying why, when nothing can run.
 */
export async function startRtsp(
  port: number,
  clip: () => Promise<string | undefined>,
  warn: (text: string) => void,
  source: StreamSource = 'auto',
  faults: Pick<Faults, 'rtspRedirect'> = { rtspRedirect: null },
): Promise<RtspServer | null> {
  if (!existsSync(PYTHON)) {
    warn(`sim: no ${PYTHON}, ${NO_STREAM}`);
    return null;
  }
  const probe = await run(['--probe', '--source', source]);
  if (probe.code !== 0) {
    warn(
      missingPackages(probe.err)
        ? `sim: GStreamer's RTSP server is not installed (gir1.2-gst-rtsp-server-1.0, python3-gi), ${NO_STREAM}`
        : `sim: the RTSP server cannot start (${lastLine(probe.err)}), ${NO_STREAM}`,
    );
    return null;
  }
  const args = ['--port', '0', '--mount', '/', '--mount', '/live'];
  const kind = probe.out.trim();
  if (kind === 'stamp') args.push('--source', 'stamp');
  else if (kind !== 'live') {
    const file = await clip().catch(() => undefined);
    if (!file) {
      warn(`sim: no H.264 encoder in GStreamer and no clip to play, ${NO_STREAM}`);
      return null;
    }
    args.push('--source', 'file', '--file', file);
  }
  const inner = await launch(args, warn);
  if (!inner) return null;
  try {
    const front = await openFront(port, inner.port, faults);
    return {
      port: (front.address() as net.AddressInfo).port,
      source: inner.source,
      stop: async () => {
        await Promise.all([new Promise<void>((done) => front.close(() => done())), inner.stop()]);
      },
    };
  } catch (error) {
    await inner.stop();
    warn(`sim: cannot listen on RTSP port ${port} (${(error as Error).message}), ${NO_STREAM}`);
    return null;
  }
}

/** RTSP requests end with an empty line; none of those a client sends here carries a body. */
function cseqs(text: string): { seqs: string[]; rest: string } {
  const seqs: string[] = [];
  let rest = text;
  for (let end = rest.indexOf('\r\n\r\n'); end >= 0; end = rest.indexOf('\r\n\r\n')) {
    const head = rest.slice(0, end);
    seqs.push(/^CSeq:\s*(\S+)/im.exec(head)?.[1] ?? '0');
    rest = rest.slice(end + 4);
  }
  return { seqs, rest };
}

function openFront(
  port: number,
  innerPort: number,
  faults: Pick<Faults, 'rtspRedirect'>,
): Promise<net.Server> {
  const sockets = new Set<net.Socket>();
  const server = net.createServer((client) => {
    sockets.add(client);
    client.on('close', () => sockets.delete(client));
    client.on('error', () => client.destroy());
    const location = faults.rtspRedirect;
    if (location !== null) {
      let pending = '';
      client.on('data', (chunk: Buffer) => {
        const { seqs, rest } = cseqs(pending + chunk.toString('latin1'));
        pending = rest.slice(-8192);
        for (const seq of seqs) {
          client.write(
            `RTSP/1.0 302 Moved Temporarily\r\nCSeq: ${seq}\r\nLocation: ${location}\r\n\r\n`,
          );
        }
      });
      return;
    }
    const upstream = net.connect({ host: '127.0.0.1', port: innerPort });
    upstream.setNoDelay(true);
    client.setNoDelay(true);
    upstream.on('error', () => client.destroy());
    upstream.on('close', () => client.destroy());
    client.on('close', () => upstream.destroy());
    client.pipe(upstream);
    upstream.pipe(client);
  });
  const close = server.close.bind(server);
  server.close = (callback) => {
    for (const socket of sockets) socket.destroy();
    return close(callback);
  };
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve(server);
    });
  });
}

function lastLine(text: string): string {
  return text.trim().split('\n').pop() ?? '';
}

/** Ends the server and waits for it, so no process outlives the simulator. */
function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    // A stuck main loop ignores the polite signal.
    const hard = setTimeout(() => child.kill('SIGKILL'), 3000);
    child.once('exit', () => {
      clearTimeout(hard);
      resolve();
    });
    // Closing its stdin ends it; the signal covers a main loop that does not read it.
    child.stdin?.end();
    child.kill();
  });
}

function launch(args: string[], warn: (text: string) => void): Promise<RtspServer | null> {
  return new Promise((resolve) => {
    const child: ChildProcess = spawn(PYTHON, [LAUNCHER, ...args], {
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    let settled = false;
    const done = (value: RtspServer | null, why?: string) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (why) warn(why);
      resolve(value);
    };
    const timer = setTimeout(() => {
      child.kill();
      done(null, `sim: the RTSP server did not start in time, ${NO_STREAM}`);
    }, 15000);
    child.stdin?.on('error', () => {});
    child.stdout?.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /RTSP READY (\d+) (live|file|stamp)/.exec(out);
      if (m) {
        done({
          port: Number(m[1]),
          source: m[2] as RtspServer['source'],
          stop: () => stopChild(child),
        });
      }
    });
    child.stderr?.on('data', (d: Buffer) => (err += d.toString()));
    child.on('error', (e) =>
      done(null, `sim: cannot start the RTSP server (${e.message}), ${NO_STREAM}`),
    );
    child.on('exit', (code) => {
      done(null, `sim: the RTSP server ended (${code}): ${lastLine(err)}; ${NO_STREAM}`);
    });
  });
}
