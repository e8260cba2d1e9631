// The live stream: GStreamer's RTSP server run by the system Python, playing an MP4 clip.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

const PYTHON = '/usr/bin/python3';
const LAUNCHER = path.join(__dirname, 'rtsp_server.py');

export interface RtspServer {
  port: number;
  stop(): void;
}

/** Starts the stream on 127.0.0.1; resolves null (after saying why on stderr) when it cannot run. */
export function startRtsp(
  port: number,
  clipPath: string,
  warn: (text: string) => void = (t) => process.stderr.write(`${t}\n`),
): Promise<RtspServer | null> {
  if (!existsSync(PYTHON)) {
    warn('sim: no /usr/bin/python3, running without a live stream');
    return Promise.resolve(null);
  }
  return new Promise((resolve) => {
    let child: ChildProcess;
    try {
      child = spawn(
        PYTHON,
        [LAUNCHER, '--port', String(port), '--file', clipPath, '--mount', '/', '--mount', '/live'],
        {
          stdio: ['pipe', 'pipe', 'pipe'],
        },
      );
    } catch (e) {
      warn(`sim: cannot start the RTSP server (${String(e)}), running without a live stream`);
      resolve(null);
      return;
    }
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
      done(null, 'sim: the RTSP server did not start in time, running without a live stream');
    }, 15000);
    child.stdout?.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /RTSP READY (\d+)/.exec(out);
      if (m) {
        done({
          port: Number(m[1]),
          stop: () => {
            child.stdin?.end();
            child.kill();
          },
        });
      }
    });
    child.stderr?.on('data', (d: Buffer) => (err += d.toString()));
    child.on('error', (e) =>
      done(null, `sim: cannot start the RTSP server (${e.message}), running without a live stream`),
    );
    child.on('exit', (code) => {
      const missing = /GstRtspServer|No module named 'gi'|Namespace/.test(err);
      done(
        null,
        missing
          ? 'sim: GStreamer RTSP server not installed (gir1.2-gst-rtsp-server-1.0, python3-gi), running without a live stream'
          : `sim: the RTSP server ended (${code}): ${err.trim().split('\n').pop() ?? ''}; running without a live stream`,
      );
    });
    child.stdin?.on('error', () => {});
  });
}
