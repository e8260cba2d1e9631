/**
 * The download batch (the Node seam, in this process) against curl on the same files from the
 * simulator in its own process, into a tmpfs folder, and the batch's peak memory growth (files
 * are streamed to disk, so it should stay far below the bytes moved). Rounds alternate which
 * side goes first, after a warm-up.
 */
import './nodeResolve';

import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { DownloadBatch } from '../src/components/media/transfer';
import { setAddressMap } from '../src/platform/addressMap';
import { setDataRoot } from '../src/platform/files/dataRoot.node';

import { startSimProcess } from './simProcess';
import { nowMs, report, spreadText } from './stats';

const FILES = 6;
const FILE_BYTES = 16 * 1024 * 1024;
const ROUNDS = 3;

async function main(): Promise<void> {
  const root = mkdtempSync(join('/dev/shm', 'mobrel-bench-dl-'));
  setDataRoot(root);
  // The `loop` count must match FILES, since a batch passes only when its success count equals
  // FILES.
  const sim = await startSimProcess({
    scenario: { days: 1, loop: FILES, emr: 0, event: 0, loopSize: FILE_BYTES },
  });
  const port = sim.ports.http;
  // The batch asks for the camera's address and this map leads it to the simulator's port, while
  // curl is given the loopback port directly.
  setAddressMap([`192.168.169.1:80=127.0.0.1:${port}`]);
  const names = sim.files.loop.map((f) => f.name);
  const total = FILES * FILE_BYTES;

  const curl = async (): Promise<number> => {
    const dir = mkdtempSync(join(root, 'curl-'));
    // One curl process fetches all the files, each `-o` pairing with the URL after it, so its
    // start-up is paid once per round.
    const args = names.flatMap((name, i) => [
      '-o',
      join(dir, `${i}.mp4`),
      `http://127.0.0.1:${port}${name}`,
    ]);
    const start = nowMs();
    const status = await new Promise<number | null>((resolve) => {
      spawn('curl', ['-s', '--fail', ...args], { stdio: 'ignore' }).on('close', resolve);
    });
    // Taken before the folder is removed, so clean-up is not timed.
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
      listedBytes: Math.ceil(FILE_BYTES / 1024) * 1024,
      listedSlack: 1024,
    }));
    // Growth counts from this batch's own start, but `peak` is shared by all batches, the warm-up
    // included.
    const before = process.memoryUsage().rss;
    const sampler = setInterval(() => {
      peak = Math.max(peak, process.memoryUsage().rss - before);
    }, 10);
    const start = nowMs();
    const result = await new DownloadBatch(items).run();
    const ms = nowMs() - start;
    clearInterval(sampler);
    rmSync(dir, { recursive: true, force: true });
    // A batch that dropped files would look fast, so a partial result ends the run.
    if (result.success !== FILES) throw new Error(`batch: ${JSON.stringify(result)}`);
    return ms;
  };

  await curl();
  // Round -1 gives the warm-up a folder that no measured round uses.
  await batch(-1);
  const ratios: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    if (round % 2 === 0) {
      const curlMs = await curl();
      // Curl's time over the batch's, so above 1 the batch is faster: 200 ms against 250 ms gives
      // 0.8.
      ratios.push(curlMs / (await batch(round)));
    } else {
      const batchMs = await batch(round);
      ratios.push((await curl()) / batchMs);
    }
  }
  report(`download batch, ${FILES} × ${FILE_BYTES / 1024 / 1024} MiB, speed against curl`, {
    batch_over_curl: spreadText(ratios, 'x'),
    peakRssGrowthMiB: peak / 1024 / 1024,
    peakGrowthShareOfBytesMoved: peak / total,
  });
  await sim.stop();
  setAddressMap(null);
  rmSync(root, { recursive: true, force: true });
}

main().catch((error) => {
  process.stderr.write(`${String(error)}\n`);
  // After a failure the simulator may still run and hold this process open; exiting closes the
  // child's stdin, which makes it stop.
  process.exit(1);
});
