/**
 * The live picture: ffmpeg reads the camera's RTSP stream and the browser gets MJPEG over HTTP,
 * which an image element draws. Without ffmpeg the route answers 503 and the player stays black.
 */
import { spawn, spawnSync } from 'node:child_process';
import type { IncomingMessage, ServerResponse } from 'node:http';

export interface LiveOptions {
  /** The ffmpeg program; null turns the live picture off. Default: "ffmpeg" when it runs. */
  ffmpeg?: string | null;
  /** Frames per second sent to the browser. */
  fps?: number;
}

let found: string | null | undefined;

export function findFfmpeg(): string | null {
  if (found === undefined) {
    const probe = spawnSync('ffmpeg', ['-version'], { stdio: 'ignore' });
    found = probe.status === 0 ? 'ffmpeg' : null;
  }
  return found;
}

const BOUNDARY = 'mobrelframe';

export function serveLive(
  req: IncomingMessage,
  res: ServerResponse,
  rtspUrl: string,
  options: LiveOptions,
  log: (line: string) => void,
): void {
  const program = options.ffmpeg === undefined ? findFfmpeg() : options.ffmpeg;
  if (!program) {
    res.writeHead(503, { 'Content-Type': 'text/plain' });
    res.end('No ffmpeg: the live picture is off');
    return;
  }
  const child = spawn(
    program,
    [
      '-hide_banner',
      '-loglevel',
      'error',
      '-rtsp_transport',
      'tcp',
      '-timeout',
      '5000000',
      '-i',
      rtspUrl,
      '-an',
      '-vf',
      `fps=${options.fps ?? 15}`,
      '-q:v',
      '6',
      '-f',
      'mpjpeg',
      '-boundary_tag',
      BOUNDARY,
      'pipe:1',
    ],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let errors = '';
  child.stderr.on('data', (chunk: Buffer) => {
    errors = (errors + chunk.toString()).slice(-2000);
  });
  res.writeHead(200, {
    'Content-Type': `multipart/x-mixed-replace; boundary=${BOUNDARY}`,
    'Cache-Control': 'no-store',
    Connection: 'close',
  });
  child.stdout.pipe(res);
  const stop = () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  };
  req.on('close', stop);
  res.on('close', stop);
  child.on('error', (error) => {
    log(`Live picture: ${error.message}`);
    res.destroy();
  });
  child.on('exit', (code) => {
    if (code && errors.trim()) log(`Live picture ended: ${errors.trim().split('\n').pop()}`);
    res.end();
  });
}
