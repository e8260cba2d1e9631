/**
 * The media list's logic: loading page by page at 5,000 and 50,000 files (the growth must stay
 * linear, with the lines the list control draws too), reading a 10,000-file reply and grouping it
 * by day on a first call (a fresh process) and warm, and one mark toggle with the sequence handed
 * to the list control.
 */
import './nodeResolve';

import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PerformanceObserver, performance } from 'node:perf_hooks';

import { LineLayout } from '../src/components/media/gridLines';
import {
  type FolderInfo,
  PAGE_SIZE,
  parseFileList,
  RemoteListModel,
  type RemoteRow,
  type RowAddresses,
} from '../src/components/media/remoteListModel';

import { goal, median, nowMs, report, spreadText } from './stats';

const ENTRIES = 10_000;
// The machine is shared: a load's time swings with it and with where a collection falls.
const ROUNDS = 9;

const folder: FolderInfo = {
  path: 5,
  folder: 'loop',
  ext: '.mp4',
  playable: true,
  localType: 'video',
  downloadDir: '/documents/camera/video/nor/',
  thumbDir: '/documents/camera/video/nor/thumb/',
};
const addresses: RowAddresses = {
  file: (name) => `http://192.168.169.1${name}`,
  thumbnail: (name) => `http://127.0.0.1/app/getthumbnail?file=${name}`,
};

/** One-minute clips, newest first, as the camera lists them. */
function entries(count: number, from = 0) {
  const start = Date.UTC(2026, 11, 22, 23, 59, 0);
  return Array.from({ length: count }, (_, i) => {
    const at = new Date(start - (from + i) * 60_000);
    const stamp = at.toISOString().replace(/\D/g, '').slice(0, 14);
    return { name: `/DCIM/NOR/${stamp}A.MP4`, size: 61_440, createtime: at.getTime() / 1000 };
  });
}

const replyText = (files: unknown[]) =>
  JSON.stringify({ result: 0, info: [{ folder: 'loop', count: files.length, files }] });

/** The reply texts of a paged load, the last page short so that it ends the list. */
function pages(count: number): string[] {
  const texts: string[] = [];
  for (let from = 0; from < count; from += PAGE_SIZE) {
    texts.push(replyText(entries(Math.min(PAGE_SIZE, count - from), from)));
  }
  if (count % PAGE_SIZE === 0) texts.push(replyText([]));
  return texts;
}

/** What the controller does per page: read the reply, add the rows, take the snapshot. */
function loadPaged(texts: readonly string[]): number {
  const model = new RemoteListModel(folder, 'grid');
  let rows = 0;
  texts.forEach((text, i) => {
    model.applyPage(i + 1, parseFileList(text) ?? [], addresses);
    rows = model.snapshot().length;
  });
  return rows;
}

/** The same, and the lines of two cells the list control draws laid out after each page. */
function loadPagedLines(texts: readonly string[]): number {
  const model = new RemoteListModel(folder, 'grid');
  const lines = new LineLayout<RemoteRow>();
  texts.forEach((text, i) => {
    model.applyPage(i + 1, parseFileList(text) ?? [], addresses);
    const rows = model.snapshot();
    lines.update(rows, rows.length, 2);
  });
  return lines.lines.length;
}

function parseAndGroup(text: string): number {
  const model = new RemoteListModel(folder, 'grid');
  return model.applyPage(1, parseFileList(text) ?? [], addresses).rows.length;
}

/** The first call in a fresh process, the module loaded and the reply read as it would arrive. */
function firstCallChild(file: string): void {
  const text = readFileSync(file, 'utf8');
  const start = nowMs();
  parseAndGroup(text);
  process.stdout.write(`${nowMs() - start}\n`);
}

function firstCall(file: string): number {
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', __filename, '--first-call', file],
    { encoding: 'utf8' },
  );
  const ms = Number(result.stdout.trim());
  if (!Number.isFinite(ms)) throw new Error(`first call: ${result.stderr}`);
  return ms;
}

function time(run: () => unknown): number {
  const start = nowMs();
  run();
  return nowMs() - start;
}

/** Garbage collection pauses as they are reported, to say how much of a load they took. */
const pauses: Array<{ at: number; ms: number }> = [];

/** A load's time and the collection pauses that began during it (reported a little later). */
function timeLoad(
  texts: readonly string[],
  load: (texts: readonly string[]) => number = loadPaged,
): { ms: number; from: number; to: number } {
  const from = performance.now();
  load(texts);
  const to = performance.now();
  return { ms: to - from, from, to };
}

function pausedIn(load: { from: number; to: number }): number {
  let ms = 0;
  for (const pause of pauses) if (pause.at >= load.from && pause.at < load.to) ms += pause.ms;
  return ms;
}

async function main(): Promise<void> {
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) pauses.push({ at: entry.startTime, ms: entry.duration });
  });
  observer.observe({ entryTypes: ['gc'] });
  const small = pages(5_000);
  const large = pages(50_000);
  const text = replyText(entries(ENTRIES));
  // Warm-up on every path.
  for (const load of [loadPaged, loadPagedLines]) {
    load(small);
    load(large);
  }
  for (let i = 0; i < 3; i++) parseAndGroup(text);

  // Interleaved rounds: small, large, large, small.
  const growth: number[] = [];
  const smallMs: number[] = [];
  const largeMs: number[] = [];
  const smallLoads: Array<{ from: number; to: number }> = [];
  const largeLoads: Array<{ from: number; to: number }> = [];
  for (let round = 0; round < ROUNDS; round++) {
    const a = timeLoad(small);
    const b = timeLoad(large);
    const c = timeLoad(large);
    const d = timeLoad(small);
    smallMs.push((a.ms + d.ms) / 2);
    largeMs.push((b.ms + c.ms) / 2);
    growth.push((b.ms + c.ms) / (a.ms + d.ms));
    smallLoads.push(a, d);
    largeLoads.push(b, c);
  }
  const linesGrowth: number[] = [];
  const linesLargeMs: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const a = timeLoad(small, loadPagedLines);
    const b = timeLoad(large, loadPagedLines);
    const c = timeLoad(large, loadPagedLines);
    const d = timeLoad(small, loadPagedLines);
    linesGrowth.push((b.ms + c.ms) / (a.ms + d.ms));
    linesLargeMs.push((b.ms + c.ms) / 2);
  }
  // The pause entries arrive after the pauses.
  await new Promise((resolve) => setTimeout(resolve, 20));
  observer.disconnect();

  const dir = mkdtempSync(path.join(os.tmpdir(), 'mobrel-list-'));
  const file = path.join(dir, 'reply.json');
  writeFileSync(file, text);
  const first: number[] = [];
  const warm: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    first.push(firstCall(file));
    warm.push(time(() => parseAndGroup(text)));
  }

  rmSync(dir, { recursive: true, force: true });

  const model = new RemoteListModel(folder, 'grid');
  model.applyPage(1, parseFileList(text) ?? [], addresses);
  const middle = model.dataRows()[ENTRIES / 2];
  const toggles: number[] = [];
  for (let i = 0; i < 200; i++) {
    toggles.push(
      time(() => {
        model.checkDataItemHandle(middle);
        return model.snapshot().length;
      }),
    );
  }

  report('media list', {
    paged5kMs: median(smallMs),
    paged50kMs: median(largeMs),
    gcPauses5kMs: median(smallLoads.map(pausedIn)),
    gcPauses50kMs: median(largeLoads.map(pausedIn)),
    firstCallMs: median(first),
    warmMs: median(warm),
    modelToggleMs: median(toggles),
    paged50kWithLinesMs: median(linesLargeMs),
  });
  const growthMedian = median(growth);
  goal(
    'media list, 50,000 files page by page vs 5,000',
    `${spreadText(growth, 'x')}, ${median(largeMs).toFixed(0)} ms vs ${median(smallMs).toFixed(1)} ms`,
    '≤ 10x',
    growthMedian <= 10,
  );
  goal(
    'media list, 50,000 files page by page with the lines the list control draws, vs 5,000',
    spreadText(linesGrowth, 'x'),
    '≤ 10x',
    median(linesGrowth) <= 10,
  );
  goal(
    'media list, parse + day grouping of 10,000 files, first call',
    `${spreadText(first, ' ms')} (warm ${spreadText(warm, ' ms')})`,
    '< 30 ms',
    median(first) < 30,
  );
}

const child = process.argv.indexOf('--first-call');
if (child > 0) firstCallChild(process.argv[child + 1]);
else void main();
