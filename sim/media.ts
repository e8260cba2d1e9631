// Media fixtures (clip, photo, thumbnail) and the bytes of card files, made on the fly.
import { spawn } from 'node:child_process';
import { promises as fsp, existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { setTimeout } from 'node:timers';

import { ffmpegPath } from '../host/ffmpeg';

import { TINY_JPEG_BASE64, TINY_MP4_BASE64 } from './fixtures';

export interface MediaFixtures {
  /** Start of every video file: a real H.264 MP4 clip. */
  clip: Buffer;
  /** Start of every photo file. */
  photo: Buffer;
  /** Thumbnail served for every file. */
  thumb: Buffer;
  source: 'ffmpeg' | 'embedded';
}

export type MediaMode = 'auto' | 'ffmpeg' | 'embedded';

// Bump when the recipes below change, so stale caches are not reused.
const RECIPE = 'v1';

export function hasFfmpeg(): boolean {
  return ffmpegPath() !== null;
}

function runFfmpeg(args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const program = ffmpegPath();
    if (!program) {
      reject(new Error('No ffmpeg'));
      return;
    }
    const child = spawn(program, ['-v', 'error', '-nostdin', '-y', ...args], {
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let err = '';
    child.stderr.on('data', (d: Buffer) => (err += d.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`ffmpeg failed (${code}): ${err.trim()}`)),
    );
  });
}

/** Makes `target` with ffmpeg unless it is cached; written under a temporary name, then renamed. */
async function cached(target: string, args: (out: string) => string[]): Promise<void> {
  if (existsSync(target)) return;
  const tmp = `${target}.${process.pid}.${Math.random().toString(36).slice(2)}${path.extname(target)}`;
  await runFfmpeg(args(tmp));
  await fsp.rename(tmp, target);
}

export function defaultCacheDir(): string {
  return path.join(os.tmpdir(), `mobrel-sim-media-${RECIPE}`);
}

export async function prepareMedia(
  mode: MediaMode,
  opts: { cacheDir?: string } = {},
): Promise<MediaFixtures> {
  if (mode === 'embedded' || (mode === 'auto' && !hasFfmpeg())) {
    return {
      clip: Buffer.from(TINY_MP4_BASE64, 'base64'),
      photo: Buffer.from(TINY_JPEG_BASE64, 'base64'),
      thumb: Buffer.from(TINY_JPEG_BASE64, 'base64'),
      source: 'embedded',
    };
  }
  const dir = opts.cacheDir ?? defaultCacheDir();
  await fsp.mkdir(dir, { recursive: true });
  const clip = path.join(dir, 'clip.mp4');
  const photo = path.join(dir, 'photo.jpg');
  const thumb = path.join(dir, 'thumb.jpg');
  await Promise.all([
    cached(clip, (out) => [
      ...['-f', 'lavfi', '-i', 'testsrc=size=320x180:rate=15', '-t', '3'],
      ...H264,
      ...['-crf', '30', '-movflags', '+faststart', out],
    ]),
    cached(photo, (out) => [
      ...['-f', 'lavfi', '-i', 'testsrc2=size=640x360', '-frames:v', '1', '-q:v', '5', out],
    ]),
    cached(thumb, (out) => [
      ...['-f', 'lavfi', '-i', 'testsrc2=size=160x90', '-frames:v', '1', '-q:v', '5', out],
    ]),
  ]);
  return {
    clip: await fsp.readFile(clip),
    photo: await fsp.readFile(photo),
    thumb: await fsp.readFile(thumb),
    source: 'ffmpeg',
  };
}

const H264 = ['-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-preset', 'veryfast', '-an'];

/** The MP4 the stream plays when GStreamer cannot encode a live picture (made once, cached). */
export async function makeStreamClip(
  fixtures: MediaFixtures,
  opts: { cacheDir?: string; seconds?: number } = {},
): Promise<string> {
  const dir = opts.cacheDir ?? defaultCacheDir();
  await fsp.mkdir(dir, { recursive: true });
  if (fixtures.source === 'embedded') {
    const tiny = path.join(dir, 'tiny.mp4');
    if (!existsSync(tiny)) await fsp.writeFile(tiny, fixtures.clip);
    return tiny;
  }
  const seconds = opts.seconds ?? 120;
  const live = path.join(dir, `stream-${seconds}s.mp4`);
  await cached(live, (out) => [
    ...['-f', 'lavfi', '-i', `testsrc=size=640x360:rate=15`, '-t', String(seconds)],
    ...H264,
    ...['-crf', '32', '-g', '15', '-movflags', '+faststart', out],
  ]);
  return live;
}

// 64 KiB of fixed pseudo-random bytes; a file's bytes past its fixture are taken from it at an
// offset given by the file's seed, so any range can be produced without keeping the file.
const PATTERN = (() => {
  const block = Buffer.alloc(64 * 1024);
  let x = 0x2545f491;
  for (let i = 0; i < block.length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    block[i] = x & 0xff;
  }
  return block;
})();

/** Bytes [start, end) of a virtual file that begins with `head` and goes on with patterned bytes. */
export function virtualBytes(head: Buffer, seed: number, start: number, end: number): Buffer {
  const out = Buffer.alloc(Math.max(0, end - start));
  let pos = start;
  while (pos < end) {
    if (pos < head.length) {
      const n = head.copy(out, pos - start, pos, Math.min(head.length, end));
      pos += n;
    } else {
      const at = (pos + seed * 7919) % PATTERN.length;
      const n = Math.min(end - pos, PATTERN.length - at);
      PATTERN.copy(out, pos - start, at, at + n);
      pos += n;
    }
  }
  return out;
}

export interface BodyOptions {
  /** Bytes per second; 0 or absent for full speed. */
  bytesPerSecond?: number;
  chunkSize?: number;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A stream of bytes [start, end) of a virtual file, produced chunk by chunk as the reader pulls. */
export function virtualStream(
  head: Buffer,
  seed: number,
  start: number,
  end: number,
  opts: BodyOptions = {},
): Readable {
  const rate = opts.bytesPerSecond ?? 0;
  // Slow bodies go out in tenths of a second's worth.
  const chunk = rate > 0 ? Math.max(1, Math.floor(rate / 10)) : (opts.chunkSize ?? 64 * 1024);
  async function* produce() {
    for (let pos = start; pos < end; pos += chunk) {
      if (rate > 0 && pos > start) await sleep((chunk / rate) * 1000);
      yield virtualBytes(head, seed, pos, Math.min(end, pos + chunk));
    }
  }
  return Readable.from(produce(), { objectMode: false, highWaterMark: 4 * 64 * 1024 });
}
