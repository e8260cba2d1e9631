/**
 * A 256 MiB camera file fetched through the desktop host (bridge call, host download to its data
 * folder) against curl fetching the same file straight from the simulator in the same run, and
 * the host's peak memory growth while it streams (the host runs as its own process).
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import WebSocket from 'ws';

import { startSimulator } from '../sim';

import { median, nowMs, report } from './stats';

const SIZE = 256 * 1024 * 1024;
const ROUNDS = 3;
const TIME = '20261201080000';
const FILE = `/DCIM/EVT/${TIME}A.mp4`;

function rssKiB(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? NaN);
}

async function startHostProcess(httpPort: number, dataDir: string) {
  const child: ChildProcess = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      join(__dirname, '..', 'host', 'cli.ts'),
      '--no-sim',
      '--no-build',
      '--data',
      dataDir,
      '--map',
      `192.168.169.1:80=127.0.0.1:${httpPort}`,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const url = await new Promise<string>((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    lines.on('line', (line) => {
      const found = /^Open (http:\/\/\S+)/.exec(line);
      if (found) resolve(found[1]);
    });
    child.once('exit', (code) => reject(new Error(`the host ended (${code})`)));
  });
  return { child, url: new URL(url) };
}

async function main(): Promise<void> {
  const sim = await startSimulator({
    jsonPort: 0,
    httpPort: 0,
    makerPort: 0,
    announcePort: null,
    media: 'embedded',
    scenario: {
      days: 1,
      loop: 0,
      emr: 0,
      event: 0,
      files: [{ folder: 'emr', time: TIME, size: SIZE }],
    },
  });
  const work = mkdtempSync(join(tmpdir(), 'mobrel-bench-'));
  const { child, url } = await startHostProcess(sim.ports.http!, join(work, 'data'));
  // A bench stopped from outside takes its host with it.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      child.kill('SIGKILL');
      process.exit(1);
    });
  }
  try {
    const pid = child.pid!;
    const socket = new WebSocket(`ws://${url.host}/bridge?t=${url.searchParams.get('t')}`, {
      headers: { Origin: url.origin },
    });
    await new Promise((resolve, reject) => {
      socket.once('open', resolve);
      socket.once('error', reject);
    });
    let lastId = 0;
    let progressReports = 0;
    socket.on('message', (data) => {
      if ((JSON.parse(String(data)) as { event?: string }).event === 'downloads.progress')
        progressReports++;
    });
    const call = (op: string, ...args: unknown[]) =>
      new Promise<{ ok: boolean; error?: string }>((resolve) => {
        const id = ++lastId;
        const onMessage = (data: WebSocket.RawData) => {
          const message = JSON.parse(String(data)) as { id?: number; ok: boolean };
          if (message.id !== id) return;
          socket.off('message', onMessage);
          resolve(message);
        };
        socket.on('message', onMessage);
        socket.send(JSON.stringify({ id, op, args }));
      });

    const hostTimes: number[] = [];
    const curlTimes: number[] = [];
    let peakGrowthKiB = 0;
    const curlTarget = join(work, 'curl.bin');
    for (let round = 0; round < ROUNDS; round++) {
      let start = nowMs();
      // Not spawnSync: the simulator serving the file runs in this process.
      await new Promise<void>((resolve, reject) =>
        execFile(
          'curl',
          ['-sS', '-o', curlTarget, `${sim.urls.http}${FILE}`],
          (error, _out, err) => (error ? reject(new Error(`curl failed: ${err}`)) : resolve()),
        ),
      );
      curlTimes.push(nowMs() - start);
      if (statSync(curlTarget).size !== SIZE) throw new Error('curl got a short file');
      rmSync(curlTarget);

      await call('files.remove', '/documents/big.mp4');
      const baseline = rssKiB(pid, 'VmRSS');
      writeFileSync(`/proc/${pid}/clear_refs`, '5'); // resets the peak (VmHWM) to the current size
      start = nowMs();
      const reply = await call('downloads.start', {
        jobId: round + 1,
        fromUrl: `http://192.168.169.1${FILE}`,
        toFile: '/documents/big.mp4',
      });
      hostTimes.push(nowMs() - start);
      if (!reply.ok) throw new Error(`the host's download failed: ${reply.error}`);
      peakGrowthKiB = Math.max(peakGrowthKiB, rssKiB(pid, 'VmHWM') - baseline);
      if (statSync(join(work, 'data', 'documents', 'big.mp4')).size !== SIZE) {
        throw new Error('the host wrote a short file');
      }
    }
    socket.close();
    const mib = SIZE / (1024 * 1024);
    const hostMiBps = mib / (median(hostTimes) / 1000);
    const curlMiBps = mib / (median(curlTimes) / 1000);
    report('host download 256 MiB', {
      host_MiB_per_s: hostMiBps,
      curl_MiB_per_s: curlMiBps,
      host_over_curl: hostMiBps / curlMiBps,
      host_peak_rss_growth_MiB: peakGrowthKiB / 1024,
      progress_reports: progressReports,
    });
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    await sim.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
