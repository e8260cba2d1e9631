/**
 * What every journey gets: a fresh simulator and host on free loopback ports, a fresh data
 * folder, and the app's page in a browser context that may talk to its host alone.
 */
// The host and the simulator load app modules, whose Node bindings take a suffix of their own.
import '../host/nodeResolve';

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';

import { startHost } from '../host/server';
import { startStack, type Stack } from '../host/stack';
import { DIST_DIR } from '../host/webBuild';
import type { Sim, SimulatorOptions } from '../sim';

export { expect };

export interface JourneyFixtures {
  /** Simulator options of the test (ports are always free ones): `test.use({ simOptions: ... })`. */
  simOptions: SimulatorOptions;
  /** The host's data folder, made afresh for the test and removed after it. */
  dataDir: string;
  /** The running host and simulator; `stack.host` is the new one after `restartHost()`. */
  stack: Stack;
  /** The simulated camera (`stack.sim`). */
  sim: Sim;
  /** Requests the route filter stopped; any at the end fail the test. */
  blocked: string[];
  /** Opens the app in a new browser context (a fresh profile) of the same size. */
  openPage: () => Promise<Page>;
  /** Stops the host, starts it again on the same data folder and simulator, opens a new page. */
  restartHost: () => Promise<Page>;
}

/** The page talks to its host alone: anything else, the camera's own ports on loopback included, is stopped. */
async function guard(context: BrowserContext, stack: Stack, blocked: string[]): Promise<void> {
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url());
    if (url.origin === stack.host.origin || url.protocol === 'data:' || url.protocol === 'blob:') {
      return route.continue();
    }
    blocked.push(route.request().url());
    return route.abort('blockedbyclient');
  });
}

export const test = base.extend<JourneyFixtures>({
  simOptions: [{}, { option: true }],

  dataDir: async ({}, use) => {
    const dir = mkdtempSync(join(tmpdir(), 'mobrel-e2e-'));
    await use(dir);
    rmSync(dir, { recursive: true, force: true });
  },

  stack: async ({ simOptions, dataDir }, use) => {
    const options = { distDir: DIST_DIR, dataDir, log: () => undefined } as const;
    let current = await startStack({
      ...options,
      sim: { jsonPort: 0, httpPort: 0, makerPort: 0, ...simOptions },
    });
    const live: Stack & { restart(): Promise<void> } = {
      get host() {
        return current.host;
      },
      get sim() {
        return current.sim;
      },
      get addressMap() {
        return current.addressMap;
      },
      close: () => current.close(),
      async restart() {
        const sim = current.sim!;
        await current.host.close();
        const host = await startHost({
          ...options,
          addressMap: current.addressMap,
          appConfig: { downloadServer: sim.urls.maker, cloudUploadUrl: sim.urls.upload },
          onUdpBound: (port) => sim.setAnnouncePort(port),
        });
        current = {
          host,
          sim,
          addressMap: current.addressMap,
          async close() {
            await host.close();
            await sim.stop();
          },
        };
      },
    };
    await use(live);
    await live.close();
  },

  sim: async ({ stack }, use) => {
    await use(stack.sim!);
  },

  blocked: async ({}, use) => {
    const blocked: string[] = [];
    await use(blocked);
    expect(blocked, 'requests went past the host').toEqual([]);
  },

  context: async ({ context, stack, blocked }, use) => {
    await guard(context, stack, blocked);
    await use(context);
  },

  page: async ({ page, stack }, use) => {
    await page.goto(stack.host.url);
    await use(page);
  },

  openPage: async ({ browser, viewport, stack, blocked }, use) => {
    const contexts: BrowserContext[] = [];
    await use(async () => {
      const context = await browser.newContext({ viewport });
      contexts.push(context);
      await guard(context, stack, blocked);
      const page = await context.newPage();
      await page.goto(stack.host.url);
      return page;
    });
    for (const context of contexts) await context.close().catch(() => undefined);
  },

  restartHost: async ({ page, stack, openPage }, use) => {
    await use(async () => {
      // The old host's pages go first, so that nothing knocks at its closed port.
      for (const open of page.context().pages()) await open.close();
      await (stack as Stack & { restart(): Promise<void> }).restart();
      return openPage();
    });
  },
});
