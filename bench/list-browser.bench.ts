/**
 * One mark toggle in the browser with 10,000 files in the camera list: from the press to the
 * visible rows redrawn and laid out, in Debian's Chromium through playwright-core against the
 * host, with the simulator in its own process. The 10,000 files arrive in one reply (a small relay
 * in front of the simulator answers the whole card, as a camera that ignores the range does), so
 * the list holds them without 625 page loads. A list of 16 files in the same run is the baseline.
 */
import './nodeResolve';

import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { ensureWebBuild } from '../host/webBuild';

import { freeUdpPort, startHostProcess } from './hostProcess';
import { startSimProcess } from './simProcess';
import { goal, median, report, spreadText } from './stats';

const TOGGLES = 15;
const ROUNDS = 3;

/** The simulator's camera HTTP, with the file list's range widened to the whole card. */
async function wholeListRelay(simHttp: number) {
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://camera');
    if (url.pathname === '/app/getfilelist') {
      url.searchParams.set('start', '0');
      url.searchParams.set('end', '1000000');
    }
    const upstream = http.request(
      {
        host: '127.0.0.1',
        port: simHttp,
        path: url.pathname + url.search,
        method: req.method,
        headers: req.headers,
      },
      (reply) => {
        res.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(res);
      },
    );
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { port: (server.address() as AddressInfo).port, close: () => server.close() };
}

/** The simulator and the host, each in its own process; the host's address map is its own. */
async function listOf(files: number) {
  const perDay = Math.ceil(files / 10);
  const sim = await startSimProcess({
    announceIntervalMs: 1000,
    scenario: { days: 10, loop: perDay, emr: 0, event: 0 },
  });
  const relay = await wholeListRelay(sim.ports.http);
  const data = mkdtempSync(join(tmpdir(), 'mobrel-list-bench-'));
  const udp = await freeUdpPort();
  const map = [
    `udp:32005=127.0.0.1:${udp}`,
    `*:7878=127.0.0.1:${sim.ports.json}`,
    `192.168.169.1:80=127.0.0.1:${relay.port}`,
    `127.0.0.1:80=127.0.0.1:${relay.port}`,
    // No live picture: nothing listens there.
    '192.168.169.1:554=127.0.0.1:9',
  ];
  const { child: host, url } = await startHostProcess(map, data);
  sim.child.stdin!.write(`announce ${udp}\n`);
  return {
    files: perDay * 10,
    url: url.href,
    async close() {
      host.kill('SIGINT');
      relay.close();
      await sim.stop();
      rmSync(data, { recursive: true, force: true });
    },
  };
}

/** Opens the video tab in edit mode with every file listed; gives the first cell's test id. */
async function openList(page: Page, url: string): Promise<string> {
  await page.goto(url);
  await page.getByText('Agree', { exact: true }).click({ timeout: 15_000 });
  await page
    .getByTestId('home-notice-strip')
    .getByText('TRELBY-5A3C01')
    .waitFor({ timeout: 15_000 });
  await page.getByTestId('tab-VideoTab').click();
  const first = page.getByTestId('remote-list-5').locator('[data-testid^="media-item-"]').first();
  await first.waitFor({ timeout: 30_000 });
  const cell = (await first.getAttribute('data-testid')) as string;
  await page.getByTestId('video-tab-edit').click();
  await page.getByTestId(`${cell}-mark`).first().waitFor({ timeout: 5000 });
  // The card came in one reply, so every file is listed once the first one shows.
  return cell;
}

/**
 * Presses the cell as a mouse does and times it until its mark has changed in the page (the
 * icon's glyph) and the rows are laid out again, as the next frame needs them.
 */
function toggles(page: Page, cell: string, count: number): Promise<number[]> {
  return page.evaluate(
    async ({ cell, count }) => {
      const element = document.querySelector(`[data-testid="${cell}"]`) as HTMLElement;
      const times: number[] = [];
      for (let i = 0; i < count; i++) {
        // (No helper functions in here: the page gets this code as it is written.)
        const markSelector = `[data-testid="${cell}-mark"]`;
        const before = element.querySelector(markSelector)?.textContent;
        const box = element.getBoundingClientRect();
        const at = {
          clientX: box.x + 5,
          clientY: box.y + 5,
          bubbles: true,
          cancelable: true,
          composed: true,
          view: window,
          button: 0,
        };
        const changed = new Promise<void>((resolve) => {
          const observer = new MutationObserver(() => {
            if (element.querySelector(markSelector)?.textContent === before) return;
            observer.disconnect();
            resolve();
          });
          observer.observe(element, { subtree: true, childList: true, characterData: true });
        });
        const start = performance.now();
        const down = { ...at, buttons: 1, pointerId: 1, pointerType: 'mouse', isPrimary: true };
        const up = { ...down, buttons: 0 };
        element.dispatchEvent(new PointerEvent('pointerdown', down));
        element.dispatchEvent(new MouseEvent('mousedown', down));
        element.dispatchEvent(new PointerEvent('pointerup', up));
        element.dispatchEvent(new MouseEvent('mouseup', up));
        element.dispatchEvent(new MouseEvent('click', up));
        await Promise.race([
          changed,
          new Promise((_, reject) => setTimeout(() => reject(new Error('no mark change')), 2000)),
        ]);
        void document.body.offsetHeight;
        times.push(performance.now() - start);
        // Let the frame go by before the next press.
        await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      }
      return times;
    },
    { cell, count },
  );
}

async function main(): Promise<void> {
  ensureWebBuild((line) => process.stdout.write(`${line}\n`));
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium');
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  const large = await listOf(10_000);
  const small = await listOf(16);
  const open = async (list: typeof large) => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    await context.route('**/*', (route) =>
      new URL(route.request().url()).hostname === '127.0.0.1' ? route.continue() : route.abort(),
    );
    const page = await context.newPage();
    const cell = await openList(page, list.url);
    return { page, cell, close: () => context.close() };
  };
  try {
    const big = await open(large);
    const little = await open(small);
    const firstBig = (await toggles(big.page, big.cell, 1))[0];
    await toggles(little.page, little.cell, 3);
    const largeMs: number[] = [];
    const smallMs: number[] = [];
    const ratios: number[] = [];
    // Interleaved: large, small, small, large.
    for (let round = 0; round < ROUNDS; round++) {
      const a = median(await toggles(big.page, big.cell, TOGGLES));
      const b = median(await toggles(little.page, little.cell, TOGGLES));
      const c = median(await toggles(little.page, little.cell, TOGGLES));
      const d = median(await toggles(big.page, big.cell, TOGGLES));
      largeMs.push((a + d) / 2);
      smallMs.push((b + c) / 2);
      ratios.push((a + d) / (b + c));
    }
    const rows = await big.page.evaluate(
      () => document.querySelectorAll('[data-testid^="media-item-"][data-testid$="-mark"]').length,
    );
    report('mark toggle in the browser', {
      files: large.files,
      cellsDrawn: rows,
      toggle10kMs: median(largeMs),
      toggle16Ms: median(smallMs),
      ratio: median(ratios),
      firstToggleMs: firstBig,
    });
    goal(
      'media list, one mark toggle at 10,000 rows with the redraw, in the browser',
      `${spreadText(largeMs, ' ms')} = ${spreadText(ratios, 'x')} the toggle at 16 rows (first toggle ${firstBig.toFixed(1)} ms)`,
      '< 5 ms',
      median(largeMs) < 5,
    );
    await big.close();
    await little.close();
  } finally {
    await browser.close();
    await large.close();
    await small.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
