/**
 * One sync pass over 200 files (1 GiB) into an empty folder, as the sync runs (two transfers at
 * a time), against curl fetching the same files one after another in one process, from a
 * simulator running in its own process. Beside it: the pass with one transfer at a time, and the
 * download seam alone. All write to tmpfs when there is one, so the link is measured, not the disk.
 */
import './nodeResolve';

import { execFile } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import { endIdleDownloadThreads } from '../host/downloadPool';
import { startSyncLink } from '../host/sync/link';
import { STATE_FILE, type SyncState } from '../host/sync/state';
import { Sync, type SyncReporter } from '../host/sync/sync';
import { setAddressMap } from '../src/platform/addressMap';
import { downloads } from '../src/platform/downloads/index.node';
import { setDataRoot } from '../src/platform/files/dataRoot.node';

import { freeUdpPort, spawnTsx } from './hostProcess';
import { goal, nowMs, report, spread, spreadText } from './stats';

const FILES = 200;
const TOTAL = 1024 * 1024 * 1024;
const SIZE = Math.floor(TOTAL / FILES);
const ROUNDS = 5;
const GOAL = 0.9;

async function startSimProcess(scenarioFile: string, announcePort: number) {
  const child = spawnTsx('sim/cli.ts', [
    '--json-port',
    '0',
    '--http-port',
    '0',
    '--maker-port',
    '0',
    '--no-rtsp',
    '--media',
    'embedded',
    '--announce-port',
    String(announcePort),
    '--announce-interval',
    '200',
    '--scenario',
    scenarioFile,
  ]);
  const ports = await new Promise<{ json: number; http: number }>((resolve, reject) => {
    let json = 0;
    const lines = createInterface({ input: child.stdout! });
    lines.on('line', (line) => {
      const j = /JSON service\s+127\.0\.0\.1:(\d+)/.exec(line);
      if (j) json = Number(j[1]);
      const h = /HTTP interface\s+http:\/\/127\.0\.0\.1:(\d+)/.exec(line);
      if (h) resolve({ json, http: Number(h[1]) });
    });
    child.once('exit', (code) => reject(new Error(`the simulator ended (${code})`)));
  });
  return { child, ports };
}

const quiet: SyncReporter = {
  passStarted: () => undefined,
  fileStarted: () => undefined,
  fileProgress: () => undefined,
  fileEnded: (file, outcome) => {
    if (!outcome.ok) throw new Error(`${file.name}: ${outcome.why}`);
  },
  passEnded: () => undefined,
  log: () => undefined,
};

async function main(): Promise<void> {
  const work = mkdtempSync(join(existsSync('/dev/shm') ? '/dev/shm' : tmpdir(), 'mobrel-sync-'));
  const scenarioFile = join(work, 'scenario.json');
  // 200 clips over two days: 20 emergency clips, 180 loop clips.
  writeFileSync(
    scenarioFile,
    JSON.stringify({
      days: 2,
      lastDay: '20261201',
      loop: [90, 90],
      emr: [10, 10],
      event: 0,
      loopSize: SIZE,
      emrSize: SIZE,
    }),
  );
  const announcePort = await freeUdpPort();
  const { child, ports } = await startSimProcess(scenarioFile, announcePort);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      child.kill('SIGKILL');
      process.exit(1);
    });
  }
  setAddressMap([
    `udp:32005=127.0.0.1:${announcePort}`,
    `*:7878=127.0.0.1:${ports.json}`,
    `192.168.169.1:80=127.0.0.1:${ports.http}`,
    `127.0.0.1:80=127.0.0.1:${ports.http}`,
  ]);
  const link = startSyncLink();
  try {
    const deadline = nowMs() + 10_000;
    while (!link.ready()) {
      if (nowMs() > deadline) throw new Error('no session with the simulator');
      await new Promise((resolve) => setTimeout(resolve, 20));
    }

    // curl fetches the same files in the same order: the ones the warm-up pass recorded.
    const names: string[] = [];
    const curlDir = join(work, 'curl');
    const curl = async () => {
      rmSync(curlDir, { recursive: true, force: true });
      mkdirSync(curlDir);
      const config = names
        .map(
          (name, i) => `url = "http://127.0.0.1:${ports.http}${name}"\noutput = "${curlDir}/${i}"`,
        )
        .join('\n');
      writeFileSync(join(work, 'curl.conf'), config);
      // The camera serves its card in playback mode (the pass leaves it recording).
      await fetch(`http://127.0.0.1:${ports.http}/app/playback?param=enter`).then((r) => r.text());
      const start = nowMs();
      await new Promise<void>((resolve, reject) =>
        execFile('curl', ['-sS', '--config', join(work, 'curl.conf')], (error, _out, err) =>
          error ? reject(new Error(`curl failed: ${err}`)) : resolve(),
        ),
      );
      const ms = nowMs() - start;
      if (statSync(join(curlDir, String(FILES - 1))).size !== SIZE) throw new Error('curl: short');
      rmSync(curlDir, { recursive: true, force: true });
      return ms;
    };
    const syncDir = join(work, 'synced');
    const pass = async (jobs?: number) => {
      rmSync(syncDir, { recursive: true, force: true });
      // The camera's settle wait after entering playback is left out: it is not transfer time.
      const sync = new Sync({ dir: syncDir, link, reporter: quiet, settleMs: 0, jobs });
      const start = nowMs();
      const summary = await sync.pass();
      const ms = nowMs() - start;
      if (!summary.complete || summary.fetched !== FILES) {
        throw new Error(`the pass fetched ${summary.fetched}: ${summary.problem ?? ''}`);
      }
      if (names.length === 0) {
        const record = JSON.parse(readFileSync(join(syncDir, STATE_FILE), 'utf8')) as SyncState;
        names.push(...Object.keys(record.files));
      }
      rmSync(syncDir, { recursive: true, force: true });
      return ms;
    };

    // The download seam alone, the same files one after another: what the pass adds shows beside it.
    const seamDir = join(work, 'seam');
    const seam = async () => {
      rmSync(seamDir, { recursive: true, force: true });
      mkdirSync(seamDir);
      setDataRoot(seamDir);
      await fetch(`http://127.0.0.1:${ports.http}/app/playback?param=enter`).then((r) => r.text());
      const start = nowMs();
      for (const [i, name] of names.entries()) {
        await downloads.download({
          fromUrl: `http://192.168.169.1${name}`,
          toFile: `${seamDir}/${i}`,
        }).promise;
      }
      const ms = nowMs() - start;
      rmSync(seamDir, { recursive: true, force: true });
      return ms;
    };

    await pass();
    await curl();
    await seam();
    const ratios: number[] = [];
    const seamRatios: number[] = [];
    const oneJobRatios: number[] = [];
    const syncMs: number[] = [];
    const curlMs: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // Interleaved: curl first in even rounds, the sync first in odd ones.
      let c: number;
      let s: number;
      if (round % 2 === 0) {
        c = await curl();
        s = await pass();
      } else {
        s = await pass();
        c = await curl();
      }
      curlMs.push(c);
      syncMs.push(s);
      ratios.push(c / s);
      seamRatios.push(c / (await seam()));
      oneJobRatios.push(c / (await pass(1)));
    }
    const mib = TOTAL / (1024 * 1024);
    report('sync pass 200 files 1 GiB', {
      sync_MiB_per_s: mib / (spread(syncMs).median / 1000),
      curl_MiB_per_s: mib / (spread(curlMs).median / 1000),
      one_transfer_at_a_time_over_curl: spread(oneJobRatios).median,
      seam_alone_over_curl: spread(seamRatios).median,
      rounds: ROUNDS,
      folder: work.startsWith('/dev/shm') ? 'tmpfs' : 'disk',
    });
    const ratio = spread(ratios);
    goal(
      'sync pass of 200 files (1 GiB) vs curl one after another',
      `${spreadText(ratios, 'x')} median (min–max)`,
      `>= ${GOAL}x`,
      ratio.median >= GOAL,
    );
  } finally {
    await endIdleDownloadThreads();
    link.stop();
    setAddressMap(null);
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
