/**
 * 1 GiB camera files fetched through the desktop host (bridge call, host download into a tmpfs
 * data folder) against curl fetching the same files from the same simulators, one at a time and
 * four at once, and the host's peak memory growth while it streams. Each file comes from a
 * simulator process of its own (one process would be the limit of four transfers at once), at
 * a camera port of its own in the host's address map; rounds alternate which side goes first.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statfsSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { onlyFiles } from '../sim/card';

import { openBridge, startHostProcess } from './hostProcess';
import { startSimProcess } from './simProcess';
import { goal, nowMs, report, spread, spreadText } from './stats';

const GiB = 1024 * 1024 * 1024;
const SIZE = GiB;
const PARALLEL = 4;
const ROUNDS = 5;
const TIMES = ['20261201080000', '20261201080100', '20261201080200', '20261201080300'];
// Memory, not the disk: the goal is about the transfer, and curl writes to the same place.
const TMPFS = '/dev/shm';

function rssKiB(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? NaN);
}

/** Camera port of the i-th simulator in the host's address map. */
const cameraPort = (i: number) => (i === 0 ? 80 : 8000 + i);

/** The host with the simulators' web servers as cameras; the rest of the camera stays on loopback. */
function startHost(httpPorts: number[], jsonPort: number, dataDir: string) {
  return startHostProcess(
    [
      ...httpPorts.map((port, i) => `192.168.169.1:${cameraPort(i)}=127.0.0.1:${port}`),
      // The session port of the first simulator, a free port for announcements, a closed one for
      // the stream (this bench has none).
      `*:7878=127.0.0.1:${jsonPort}`,
      'udp:32005=127.0.0.1:0',
      '192.168.169.1:554=127.0.0.1:9',
    ],
    dataDir,
  );
}

function curl(urls: string[], dir: string): Promise<void> {
  return Promise.all(
    urls.map(
      (url, i) =>
        new Promise<void>((resolve, reject) =>
          execFile(
            'curl',
            ['-sS', '--fail', '-o', join(dir, `curl-${i}.bin`), url],
            (error, _o, err) => (error ? reject(new Error(`curl failed: ${err}`)) : resolve()),
          ),
        ),
    ),
  ).then(() => {
    for (let i = 0; i < urls.length; i++) {
      const file = join(dir, `curl-${i}.bin`);
      if (statSync(file).size !== SIZE) throw new Error('curl got a short file');
      rmSync(file);
    }
  });
}

async function main(): Promise<void> {
  const free = statfsSync(TMPFS);
  if (free.bavail * free.bsize < (PARALLEL + 1) * SIZE) {
    throw new Error(`${TMPFS} needs ${PARALLEL + 1} GiB free for this bench`);
  }
  const sims = await Promise.all(
    TIMES.map((time) =>
      startSimProcess({
        scenario: onlyFiles([{ folder: 'emr', time, size: SIZE }]),
      }),
    ),
  );
  const work = mkdtempSync(join(TMPFS, 'mobrel-bench-'));
  const dataDir = join(work, 'data');
  const { child, url } = await startHost(
    sims.map((sim) => sim.ports.http),
    sims[0].ports.json,
    dataDir,
  ).catch(async (error: unknown) => {
    await Promise.all(sims.map((sim) => sim.stop()));
    rmSync(work, { recursive: true, force: true });
    throw error;
  });
  // A bench stopped from outside takes its host with it.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      child.kill('SIGKILL');
      for (const sim of sims) sim.child.kill('SIGKILL');
      rmSync(work, { recursive: true, force: true });
      process.exit(1);
    });
  }
  try {
    const pid = child.pid!;
    const link = await openBridge(url);
    const { call } = link;

    const names = sims.map((sim) => sim.files.emr[0].name);
    let jobId = 0;
    /** Host downloads of the first `count` files at once; the host's peak memory growth. */
    const host = async (count: number) => {
      const baseline = rssKiB(pid, 'VmRSS');
      writeFileSync(`/proc/${pid}/clear_refs`, '5'); // resets the peak (VmHWM) to the current size
      const start = nowMs();
      const replies = await Promise.all(
        names.slice(0, count).map((name, i) =>
          call('downloads.start', {
            jobId: ++jobId,
            fromUrl: `http://192.168.169.1${i === 0 ? '' : `:${cameraPort(i)}`}${name}`,
            toFile: `/documents/big-${i}.mp4`,
          }),
        ),
      );
      const ms = nowMs() - start;
      const growthMiB = (rssKiB(pid, 'VmHWM') - baseline) / 1024;
      for (const [i, reply] of replies.entries()) {
        if (!reply.ok) throw new Error(`the host's download failed: ${reply.error}`);
        const file = join(dataDir, 'documents', `big-${i}.mp4`);
        if (statSync(file).size !== SIZE) throw new Error('the host wrote a short file');
        rmSync(file);
      }
      return { ms, growthMiB };
    };
    const curlMs = async (count: number) => {
      const start = nowMs();
      await curl(
        names.slice(0, count).map((name, i) => `${sims[i].urls.http}${name}`),
        work,
      );
      return nowMs() - start;
    };

    /** Warm-up, then rounds alternating curl-first and host-first; per-round speed ratios. */
    const compare = async (count: number) => {
      await curlMs(count);
      const warmUp = await host(count);
      report(`warm-up, ${count} × 1 GiB`, {
        host_ms: warmUp.ms,
        host_peak_growth_MiB: warmUp.growthMiB,
      });
      const ratios: number[] = [];
      const growth: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        const first = round % 2 === 0 ? 'curl' : 'host';
        let curlTime = 0;
        let hostRun = { ms: 0, growthMiB: 0 };
        if (first === 'curl') {
          curlTime = await curlMs(count);
          hostRun = await host(count);
        } else {
          hostRun = await host(count);
          curlTime = await curlMs(count);
        }
        ratios.push(curlTime / hostRun.ms);
        growth.push(hostRun.growthMiB);
        report(`round ${round + 1}, ${count} × 1 GiB`, {
          curl_ms: curlTime,
          host_ms: hostRun.ms,
          host_over_curl: curlTime / hostRun.ms,
          host_peak_growth_MiB: hostRun.growthMiB,
        });
      }
      return { ratios, growth, firstGrowth: warmUp.growthMiB };
    };

    const one = await compare(1);
    goal(
      'host download of 1 GiB, speed against curl',
      `${spreadText(one.ratios, 'x')} over ${ROUNDS} rounds`,
      '≥ 0.95x',
      spread(one.ratios).median >= 0.95,
    );
    // The first download on a fresh host also starts its download thread.
    const peak = Math.max(...one.growth);
    goal(
      'host download of 1 GiB, peak memory growth',
      `${peak.toFixed(1)} MiB (highest round), ${one.firstGrowth.toFixed(1)} MiB on a fresh host`,
      '< 64 MiB',
      Math.max(peak, one.firstGrowth) < 64,
    );
    const four = await compare(PARALLEL);
    goal(
      `${PARALLEL} host downloads of 1 GiB at once, speed against ${PARALLEL} curls`,
      `${spreadText(four.ratios, 'x')} over ${ROUNDS} rounds, peak growth ${Math.max(...four.growth).toFixed(1)} MiB`,
      '≥ 0.9x',
      spread(four.ratios).median >= 0.9,
    );
    link.close();
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    await Promise.all(sims.map((sim) => sim.stop()));
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
