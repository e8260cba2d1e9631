// npx tsx e2e/run.ts [name filter]: every journey of e2e/*.e2e.ts against a fresh host + simulator each.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { ensureWebBuild } from '../host/webBuild';

import { launchBrowser, runJourney, type Journey } from './harness';

/**
 * Loads the journeys from the test files, runs them one after another and turns the counts into
 * the exit code. Journeys with browser arguments get a browser of their own; the others share one
 * that is started when first needed. The limit below applies to a single journey.
 */
const JOURNEY_TIMEOUT_MS = 120_000;

/**
 * The race only stops the waiting: `work` itself is not cancelled and may run on after the error.
 * The timer is cleared either way, so it does not fire after a finished journey.
 */
function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`did not finish within ${ms / 1000} s`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

async function main(): Promise<number> {
  const filter = process.argv[2] ?? '';
  ensureWebBuild((line) => console.log(line));
  const files = readdirSync(__dirname)
    .filter((name) => name.endsWith('.e2e.ts'))
    .sort();
  const journeys: Journey[] = [];
  for (const file of files) {
    const loaded = (await import(join(__dirname, file))) as { journeys?: Journey[] };
    for (const journey of loaded.journeys ?? []) {
      // The file name goes in front, as in "shell: ...", so the filter can pick a whole file or a
      // single journey. An empty filter matches every name.
      const name = `${file.replace(/\.e2e\.ts$/, '')}: ${journey.name}`;
      if (name.includes(filter)) journeys.push({ ...journey, name });
    }
  }
  let passed = 0;
  let failed = 0;
  let skipped = 0;
  let shared: Browser | null = null;
  for (const journey of journeys) {
    const why = journey.skip?.() ?? null;
    if (why) {
      skipped++;
      console.log(`SKIP ${journey.name} (${why})`);
      continue;
    }
    const started = Date.now();
    const own = journey.browserArgs
      ? await launchBrowser(journey.browserArgs, journey.headed)
      : null;
    try {
      // Started inside the `try`, so a failed launch counts against this journey, and the next one
      // tries again because `shared` is still null.
      shared ??= own ? null : await launchBrowser();
      const browser = own ?? (shared as Browser);
      await withTimeout(runJourney(browser, journey), JOURNEY_TIMEOUT_MS);
      passed++;
      console.log(`PASS ${journey.name} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
    } catch (error) {
      failed++;
      console.log(`FAIL ${journey.name}`);
      console.log(
        `  ${(error instanceof Error ? (error.stack ?? error.message) : String(error)).split('\n').join('\n  ')}`,
      );
    } finally {
      await own?.close();
    }
  }
  await (shared as Browser | null)?.close();
  console.log(`${passed} passed, ${failed} failed, ${skipped} skipped`);
  // A run in which nothing was executed also fails: 0 passed, 0 failed and 3 skipped gives 1, as
  // does a filter that matches nothing.
  return failed > 0 || passed + failed === 0 ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    console.log('0 passed, 1 failed');
    process.exit(1);
  },
);
