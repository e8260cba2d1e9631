/**
 * Which ffmpeg the host, the simulator's media and the tests run: the system's when there is one,
 * else the build shipped inside the `@ffmpeg-installer/ffmpeg` package, so a desktop user needs
 * no system install. MOBREL_FFMPEG names a program instead ("bundled" forces the shipped one,
 * "none" turns ffmpeg off).
 */
import { spawnSync } from 'node:child_process';

export interface Ffmpeg {
  path: string;
  source: 'system' | 'bundled' | 'configured';
  /** The first line of `-version`. */
  version: string;
  /**
   * The RTSP demuxer's socket time-out option: "-timeout" from ffmpeg 5 on; before that
   * "-timeout" made ffmpeg wait for a camera to connect to it, and "-stimeout" was the time-out.
   */
  rtspTimeoutOption: '-timeout' | '-stimeout';
  /**
   * Frames out as they come in, none repeated to fill a guessed rate: "-fps_mode passthrough"
   * from ffmpeg 5.1 on, "-vsync passthrough" before.
   */
  passthroughOptions: string[];
}

function probe(path: string, source: Ffmpeg['source']): Ffmpeg | null {
  const version = spawnSync(path, ['-hide_banner', '-version'], {
    encoding: 'utf8',
    timeout: 10_000,
  });
  if (version.status !== 0) return null;
  const help = spawnSync(path, ['-hide_banner', '-h', 'demuxer=rtsp'], {
    encoding: 'utf8',
    timeout: 10_000,
  });
  const options = spawnSync(path, ['-hide_banner', '-h', 'long'], {
    encoding: 'utf8',
    timeout: 10_000,
  });
  return {
    path,
    source,
    version: version.stdout.split('\n')[0].trim(),
    rtspTimeoutOption: /^\s*-stimeout\b/m.test(help.stdout ?? '') ? '-stimeout' : '-timeout',
    passthroughOptions: /^-fps_mode\b/m.test(options.stdout ?? '')
      ? ['-fps_mode', 'passthrough']
      : ['-vsync', 'passthrough'],
  };
}

/** The binary shipped in the npm package for this platform, if it runs here. */
export function bundledFfmpeg(): Ffmpeg | null {
  let path: string;
  try {
    path = (require('@ffmpeg-installer/ffmpeg') as { path: string }).path;
  } catch {
    // No build for this platform, or its optional package was not installed.
    return null;
  }
  return probe(path, 'bundled');
}

let found: Ffmpeg | null | undefined;

export function findFfmpeg(): Ffmpeg | null {
  if (found !== undefined) return found;
  const wanted = process.env.MOBREL_FFMPEG?.trim();
  if (wanted === 'none') found = null;
  else if (wanted === 'bundled') found = bundledFfmpeg();
  else if (wanted) found = probe(wanted, 'configured');
  else found = probe('ffmpeg', 'system') ?? bundledFfmpeg();
  return found;
}

/** The path of `findFfmpeg()`, or null. */
export function ffmpegPath(): string | null {
  return findFfmpeg()?.path ?? null;
}
