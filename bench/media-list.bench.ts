/**
 * The media list's logic at 10,000 files: reading the reply and grouping it by day, and one mark
 * toggle with the redraw sequence, against the machine's JSON.parse of the same reply.
 */
import './nodeResolve';

import {
  type FolderInfo,
  parseFileList,
  RemoteListModel,
  type RowAddresses,
} from '../src/components/media/remoteListModel';

import { median, nowMs, report } from './stats';

const ENTRIES = 10_000;
const ROUNDS = 15;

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

/** 10,000 one-minute clips over about a week, newest first, as the camera lists them. */
function replyText(): string {
  const start = Date.UTC(2026, 11, 22, 23, 59, 0);
  const files = Array.from({ length: ENTRIES }, (_, i) => {
    const at = new Date(start - i * 60_000);
    const stamp = at.toISOString().replace(/\D/g, '').slice(0, 14);
    return { name: `/DCIM/NOR/${stamp}A.MP4`, size: 61_440, createtime: at.getTime() / 1000 };
  });
  return JSON.stringify({ result: 0, info: [{ folder: 'loop', count: ENTRIES, files }] });
}

function time(rounds: number, run: () => void): number {
  const samples: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = nowMs();
    run();
    samples.push(nowMs() - start);
  }
  return median(samples);
}

const text = replyText();
let sink = 0;
// Warm up the JIT on all paths before measuring.
for (let i = 0; i < 3; i++) {
  const m = new RemoteListModel(folder, 'grid');
  m.applyPage(1, parseFileList(text) ?? [], addresses);
  m.checkDataItemHandle({ id: m.dataRows()[5000].id });
}

const parse = time(ROUNDS, () => {
  sink += (JSON.parse(text) as { info: unknown[] }).info.length;
});
const group = time(ROUNDS, () => {
  const model = new RemoteListModel(folder, 'grid');
  sink += model.applyPage(1, parseFileList(text) ?? [], addresses).rows.length;
});

const model = new RemoteListModel(folder, 'grid');
model.applyPage(1, parseFileList(text) ?? [], addresses);
const middle = model.dataRows()[ENTRIES / 2];
const toggle = time(ROUNDS * 4, () => {
  model.checkDataItemHandle(middle);
  sink += model.snapshot().length;
});

report('media list, 10,000 entries', {
  jsonParseMs: parse,
  parseAndGroupMs: group,
  groupRatio: group / parse,
  markToggleMs: toggle,
  toggleRatio: toggle / parse,
  rows: model.rows.length,
});
if (sink < 0) process.stdout.write('');
