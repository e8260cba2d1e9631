/**
 * The live picture through the desktop host, against a direct RTSP client of the same stream.
 * The simulator (its own process) streams frames that carry the monotonic clock's milliseconds at
 * the moment each was made, from one encoder that runs all along (a reader stays connected), so a
 * new reader waits for the next key frame; the host runs in its own process too. Per round: the link connects
 * (the bridge's "tcp.connect", as the page does), a viewer asks for the picture at once, and for a
 * few seconds both the viewer and a direct ffmpeg note when each frame arrives; frames are decoded
 * afterwards, so decoding delays no arrival. Also: the CPU the host's ffmpeg spends re-encoding
 * pictures, against an ffmpeg that passes the H.264 through into fragmented MP4 (what Media
 * Source Extensions would take).
 */
import './nodeResolve';

import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import jpeg from 'jpeg-js';

import { findFfmpeg } from '../host/ffmpeg';
import { ffmpegArgs, FrameReader } from '../host/live';

import { openBridge, startHostProcess } from './hostProcess';
import { startSimProcess } from './simProcess';
import { goal, median, report, spreadText } from './stats';

const ROUNDS = 5;
const WARM_UP = 1;
/** The simulator's encoder makes a key frame every 15 frames at 15 fps. */
const KEY_FRAME_MS = 1000;
const WINDOW_MS = 4000;
const WIDTH = 640;
const HEIGHT = 360;

/** The monotonic clock in ms, cut to the 32 bits the frames carry. */
const clock32 = () => Number(process.hrtime.bigint() / 1_000_000n) % 2 ** 32;
const late = (arrived: number, stamp: number) => (arrived - stamp + 2 ** 32) % 2 ** 32;

/** The stamp of a grey picture: 32 blocks of 40 px, two rows of 16, bit 31 first. */
function stampOf(gray: (x: number, y: number) => number): number {
  let value = 0;
  for (let bit = 0; bit < 32; bit++) {
    const x = (bit % 16) * 40 + 20;
    const y = Math.floor(bit / 16) * 40 + 20;
    value = value * 2 + (gray(x, y) > 128 ? 1 : 0);
  }
  return value;
}

const jpegStamp = (data: Buffer) => {
  const picture = jpeg.decode(data, { useTArray: true, formatAsRGBA: true });
  return stampOf((x, y) => picture.data[(y * picture.width + x) * 4 + 1]);
};

function cpuTicks(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return Number(fields[11]) + Number(fields[12]);
}

/** The host's ffmpeg that makes the pictures, if it runs. */
function transcoderOf(pid: number): number | undefined {
  const read = (file: string) => {
    try {
      return readFileSync(file, 'utf8');
    } catch {
      return '';
    }
  };
  const children = read(`/proc/${pid}/task/${pid}/children`).trim().split(/\s+/).filter(Boolean);
  return children.map(Number).find((child) => read(`/proc/${child}/cmdline`).includes('mpjpeg'));
}

/** The bridge with a failed call thrown. */
async function bridge(url: URL) {
  const link = await openBridge(url);
  const call = async (op: string, ...args: unknown[]) => {
    const reply = await link.call(op, ...args);
    if (!reply.ok) throw new Error(reply.error);
  };
  return { call, close: link.close };
}

interface Arrival {
  at: number;
  data: Buffer;
}

/** A viewer of the host's picture: JPEG frames with their arrival times. */
function viewer(url: URL) {
  const frames: Arrival[] = [];
  let first: ((at: number) => void) | null = null;
  const firstFrame = new Promise<number>((resolve) => (first = resolve));
  const path = `/live?t=${url.searchParams.get('t')}&url=${encodeURIComponent('rtsp://192.168.169.1:554')}`;
  const req = request({ host: url.hostname, port: url.port, path }, (res) => {
    let opened = false;
    const reader = new FrameReader((data) => {
      const at = clock32();
      frames.push({ at, data });
      first?.(performance.now());
      first = null;
    });
    res.on('data', (chunk: Buffer) => {
      let data = chunk;
      if (!opened) {
        opened = true;
        data = chunk.subarray(chunk.indexOf('\r\n') + 2);
      }
      reader.push(data);
    });
  });
  req.on('error', () => undefined);
  req.end();
  return { frames, firstFrame, stop: () => req.destroy() };
}

type Ffmpeg = NonNullable<ReturnType<typeof findFfmpeg>>;

/** ffmpeg reading the stream with the host's input flags, video only, `output` to its stdout. */
function fromStream(program: Ffmpeg, rtsp: string, output: string[]) {
  const args = ffmpegArgs(program, rtsp);
  const input = args.slice(0, args.indexOf('-i') + 2);
  return spawn(program.path, [...input, '-an', ...output, 'pipe:1'], {
    stdio: ['ignore', 'pipe', 'ignore'],
  });
}

/** A direct RTSP client: ffmpeg with the host's input flags, grey pictures out. */
function direct(program: Ffmpeg, rtsp: string) {
  const child = fromStream(program, rtsp, [
    ...program.passthroughOptions,
    '-f',
    'rawvideo',
    '-pix_fmt',
    'gray',
  ]);
  const size = WIDTH * HEIGHT;
  const frames: Arrival[] = [];
  let pending: Buffer = Buffer.alloc(0);
  child.stdout.on('data', (chunk: Buffer) => {
    pending = pending.length ? Buffer.concat([pending, chunk]) : chunk;
    while (pending.length >= size) {
      frames.push({ at: clock32(), data: Buffer.from(pending.subarray(0, size)) });
      pending = pending.subarray(size);
    }
  });
  return { frames, child, stop: () => child.kill('SIGKILL') };
}

/** The same stream passed through as fragmented MP4, for its CPU cost only. */
function passthrough(program: Ffmpeg, rtsp: string) {
  const child = fromStream(program, rtsp, [
    '-c:v',
    'copy',
    '-f',
    'mp4',
    '-movflags',
    'frag_keyframe+empty_moov+default_base_moof',
  ]);
  child.stdout.resume();
  return child;
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function main(): Promise<void> {
  const program = findFfmpeg();
  if (!program) throw new Error('no ffmpeg');
  const sim = await startSimProcess({ rtspPort: 0, streamSource: 'stamp' });
  const rtspPort = (sim.ports as { rtsp?: number | null }).rtsp;
  if (!rtspPort) throw new Error('the simulator has no stream here (GStreamer, openh264enc)');
  const rtsp = `rtsp://127.0.0.1:${rtspPort}/`;
  const work = mkdtempSync(join(tmpdir(), 'mobrel-live-bench-'));
  const host = await startHostProcess(
    [
      `192.168.169.1:554=127.0.0.1:${rtspPort}`,
      `*:7878=127.0.0.1:${sim.ports.json}`,
      `192.168.169.1:80=127.0.0.1:${sim.ports.http}`,
      'udp:32005=127.0.0.1:0',
    ],
    join(work, 'data'),
  );
  const link = await bridge(host.url);
  // The camera's encoder runs all along, as while it records: a new reader joins between key frames.
  const keeper = spawn(
    program.path,
    ['-v', 'error', '-rtsp_transport', 'tcp', '-i', rtsp, '-f', 'null', '-'],
    {
      stdio: 'ignore',
    },
  );
  await wait(1000);

  const firstMs: number[] = [];
  const hostLate: number[] = [];
  const directLate: number[] = [];
  const added: number[] = [];
  const ratios: number[] = [];
  const cpu: number[] = [];
  let coldFirst = 0;
  try {
    for (let round = 0; round < WARM_UP + ROUNDS; round++) {
      // A round lasts about a whole number of key-frame intervals, so every connect would land at
      // the same point between key frames; this step moves it on by a share of the interval, so
      // the rounds connect at points spread across it, as users do.
      await wait(KEY_FRAME_MS / (WARM_UP + ROUNDS));
      await link.call('tcp.connect', '192.168.169.1', 7878, 0);
      const connected = performance.now();
      const view = viewer(host.url);
      const first = (await view.firstFrame) - connected;
      const straight = direct(program, rtsp);
      const through = passthrough(program, rtsp);
      await wait(1000);
      const transcoder = transcoderOf(host.child.pid!);
      const ticks = {
        mjpeg: transcoder ? cpuTicks(transcoder) : NaN,
        copy: cpuTicks(through.pid!),
      };
      const hostFrom = view.frames.length;
      const directFrom = straight.frames.length;
      await wait(WINDOW_MS);
      const spent = {
        mjpeg: transcoder ? cpuTicks(transcoder) - ticks.mjpeg : NaN,
        copy: cpuTicks(through.pid!) - ticks.copy,
      };
      view.stop();
      straight.stop();
      through.kill('SIGKILL');
      await link.call('tcp.disconnect');
      if (round === 0) coldFirst = first;
      if (round < WARM_UP) continue;
      const viaHost = median(
        view.frames.slice(hostFrom).map((frame) => late(frame.at, jpegStamp(frame.data))),
      );
      const viaDirect = median(
        straight.frames.slice(directFrom).map((frame) =>
          late(
            frame.at,
            stampOf((x, y) => frame.data[y * WIDTH + x]),
          ),
        ),
      );
      firstMs.push(first);
      hostLate.push(viaHost);
      directLate.push(viaDirect);
      added.push(viaHost - viaDirect);
      ratios.push(viaHost / viaDirect);
      cpu.push(spent.copy / spent.mjpeg);
      await wait(500);
    }
  } finally {
    link.close();
    keeper.kill('SIGKILL');
    host.child.kill('SIGINT');
    await sim.stop();
    rmSync(work, { recursive: true, force: true });
  }

  report('live picture', {
    ffmpeg: `${program.source} ${program.version.split(' ')[2]}`,
    hostLateMs: median(hostLate),
    directLateMs: median(directLate),
    lateRatio: median(ratios),
    firstFrameMs: median(firstMs),
    coldFirstFrameMs: coldFirst,
    passthroughCpuRatio: median(cpu),
  });
  goal(
    'live picture, first frame after the link connects',
    `${spreadText(firstMs, ' ms')} over connects spread across the camera's ${KEY_FRAME_MS} ms between key frames (first round ${coldFirst.toFixed(0)} ms)`,
    '≤ 1000 ms',
    median(firstMs) <= 1000,
  );
  goal(
    'live picture, latency added by the host over a direct RTSP client',
    `${spreadText(added, ' ms')}: ${spreadText(ratios, 'x')} the direct client's ${median(directLate).toFixed(0)} ms`,
    '≤ 300 ms',
    median(added) <= 300,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
