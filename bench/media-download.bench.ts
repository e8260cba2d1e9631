/**
 * The download batch against curl on the same files from the simulator, and the batch's peak
 * memory growth (files are streamed to disk, so it should stay far below the bytes moved).
 */
import './nodeResolve';

import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startSimulator } from '../sim';
import { DownloadBatch } from '../src/components/media/transfer';
import { setAddressMap } from '../src/platform/addressMap';
import { setDataRoot } from '../src/platform/files/dataRoot.node';

import { median, nowMs, report } from './stats';

const FILES = 6;
const FILE_BYTES = 16 * 1024 * 1024;
const ROUNDS = 3;

async function main(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'mobrel-bench-dl-'));
  setDataRoot(root);
  const sim = await startSimulator({
    jsonPort: 0,
    httpPort: 0,
    makerPort: 0,
    announcePort: null,
    media: 'embedded',
    scenario: { days: 1, loop: FILES, emr: 0, event: 0, loopSize: FILE_BYTES },
  });
  sim.camera.setMode('playback');
  const port = sim.ports.http as number;
  setAddressMap([`192.168.169.1:80=127.0.0.1:${port}`]);
  const names = sim.card.list('loop').map((f) => f.name);
  const total = FILES * FILE_BYTES;

  // The simulator runs in this process, so curl must not block its event loop.
  const curl = async (): Promise<number> => {
    const dir = mkdtempSync(join(root, 'curl-'));
    const args = names.flatMap((name, i) => [
      '-o',
      join(dir, `${i}.mp4`),
      `http://127.0.0.1:${port}${name}`,
    ]);
    const start = nowMs();
    const status = await new Promise<number | null>((resolve) => {
      spawn('curl', ['-s', '--fail', ...args], { stdio: 'ignore' }).on('close', resolve);
    });
    const ms = nowMs() - start;
    rmSync(dir, { recursive: true, force: true });
    if (status !== 0) throw new Error(`curl failed with ${status}`);
    return ms;
  };

  let peak = 0;
  const batch = async (round: number): Promise<number> => {
    const dir = join(root, 'documents', `batch-${round}`);
    const items = names.map((name, i) => ({
      id: String(i),
      url: `http://192.168.169.1${name}`,
      dir,
      fileName: `${i}.mp4`,
    }));
    const before = process.memoryUsage().rss;
    const sampler = setInterval(() => {
      peak = Math.max(peak, process.memoryUsage().rss - before);
    }, 10);
    const start = nowMs();
    const result = await new DownloadBatch(items).run();
    const ms = nowMs() - start;
    clearInterval(sampler);
    rmSync(dir, { recursive: true, force: true });
    if (result.success !== FILES) throw new Error(`batch: ${JSON.stringify(result)}`);
    return ms;
  };

  const curlTimes: number[] = [];
  const batchTimes: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    curlTimes.push(await curl());
    batchTimes.push(await batch(round));
  }
  const curlMs = median(curlTimes);
  const batchMs = median(batchTimes);
  report(`download batch, ${FILES} × ${FILE_BYTES / 1024 / 1024} MB`, {
    curlMBps: total / 1024 / 1024 / (curlMs / 1000),
    batchMBps: total / 1024 / 1024 / (batchMs / 1000),
    timeRatio: batchMs / curlMs,
    peakRssGrowthMB: peak / 1024 / 1024,
    peakGrowthShareOfBytesMoved: peak / total,
  });
  await sim.stop();
  setAddressMap(null);
  rmSync(root, { recursive: true, force: true });
}

main().catch((error) => {
  process.stderr.write(`${String(error)}\n`);
  process.exit(1);
});
