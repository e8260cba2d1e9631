// The live stream: GStreamer's RTSP server run by the system Python (sim/rtsp_server.py).
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { clearTimeout, setTimeout } from 'node:timers';

const PYTHON = '/usr/bin/python3';
const LAUNCHER = path.join(__dirname, 'rtsp_server.py');
const NO_STREAM = 'running without a live stream';

export interface RtspServer {
  port: number;
  /** "live": a live test picture; "file": an MP4 clip played to each client. */
  source: 'live' | 'file';
  stop(): void;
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
  source: 'auto' | 'file' = 'auto',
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
  const args = ['--port', String(port), '--mount', '/', '--mount', '/live'];
  if (probe.out.trim() !== 'live') {
    const file = await clip().catch(() => undefined);
    if (!file) {
      warn(`sim: no H.264 encoder in GStreamer and no clip to play, ${NO_STREAM}`);
      return null;
    }
    args.push('--source', 'file', '--file', file);
  }
  return launch(args, warn);
}

function lastLine(text: string): string {
  return text.trim().split('\n').pop() ?? '';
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
      const m = /RTSP READY (\d+) (live|file)/.exec(out);
      if (m) {
        done({
          port: Number(m[1]),
          source: m[2] as 'live' | 'file',
          stop: () => {
            // Closing its stdin ends it; the signal covers a stuck main loop.
            child.stdin?.end();
            child.kill();
          },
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
