/** What every journey gets: Chromium, a fresh host + simulator on loopback, and the app's page. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { startStack, type Stack } from '../host/stack';
import { DIST_DIR } from '../host/webBuild';
import type { SimulatorOptions } from '../sim';

export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

export function chromiumPath(): string {
  return process.env.CHROMIUM_PATH || '/usr/bin/chromium';
}

export function launchBrowser(extraArgs: string[] = [], headed = false): Promise<Browser> {
  // Playwright turns the sandbox off unless asked; Chromium refuses it only to root.
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, ...extraArgs],
    headless: !headed,
    chromiumSandbox: process.getuid?.() !== 0,
  });
}

export interface JourneyContext {
  browser: Browser;
  stack: Stack;
  page: Page;
  dataDir: string;
  /** Requests the route filter stopped (anything not to 127.0.0.1). */
  blocked: string[];
  /** Stops the host and starts it again on the same data folder and simulator; opens a new page. */
  restartHost(): Promise<Page>;
  /** Opens the app in a new browser context (a new tab of a fresh profile). */
  openPage(): Promise<Page>;
}

export interface Journey {
  name: string;
  /** Simulator options of this journey (ports are always free ones). */
  sim?: SimulatorOptions;
  /** Why it cannot run here, or null. */
  skip?: () => string | null;
  /** A browser of its own, started with these flags. */
  browserArgs?: string[];
  /** That browser with a window (needs a display). */
  headed?: boolean;
  run(context: JourneyContext): Promise<void>;
}

export async function guardedContext(
  browser: Browser,
  blocked: string[],
  hostOrigin: () => string,
): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
  // The page talks to its host alone: anything else, the camera's own addresses on loopback
  // included, is stopped and fails the journey.
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url());
    if (url.origin === hostOrigin() || url.protocol === 'data:' || url.protocol === 'blob:') {
      return route.continue();
    }
    blocked.push(route.request().url());
    return route.abort('blockedbyclient');
  });
  return context;
}

export async function runJourney(browser: Browser, journey: Journey): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'mobrel-e2e-'));
  const blocked: string[] = [];
  const stackOptions = {
    distDir: DIST_DIR,
    dataDir,
    log: () => undefined,
    sim: { jsonPort: 0, httpPort: 0, makerPort: 0, ...journey.sim },
  } as const;
  let stack = await startStack(stackOptions);
  const contexts: BrowserContext[] = [];
  const openPage = async () => {
    const context = await guardedContext(browser, blocked, () => stack.host.origin);
    contexts.push(context);
    const page = await context.newPage();
    await page.goto(stack.host.url);
    return page;
  };
  try {
    const context: JourneyContext = {
      browser,
      get stack() {
        return stack;
      },
      page: await openPage(),
      dataDir,
      blocked,
      openPage,
      async restartHost() {
        for (const open of contexts.splice(0)) await open.close();
        const sim = stack.sim;
        await stack.host.close();
        const { startHost } = await import('../host/server');
        const host = await startHost({
          distDir: DIST_DIR,
          dataDir,
          log: () => undefined,
          addressMap: stack.addressMap,
          appConfig: sim ? { downloadServer: sim.urls.maker, cloudUploadUrl: sim.urls.upload } : {},
          onUdpBound: sim ? (port) => sim.setAnnouncePort(port) : undefined,
        });
        const previous = stack;
        stack = {
          ...previous,
          host,
          async close() {
            await host.close();
            await sim?.stop();
          },
        };
        context.page = await openPage();
        return context.page;
      },
    };
    await journey.run(context);
    if (blocked.length > 0) throw new Error(`Requests went past the host: ${blocked.join(', ')}`);
  } finally {
    for (const open of contexts) await open.close().catch(() => undefined);
    await stack.close().catch(() => undefined);
    rmSync(dataDir, { recursive: true, force: true });
  }
}
