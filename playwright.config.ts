import { cpus } from 'node:os';

import { defineConfig } from '@playwright/test';

import { chromiumPath, chromiumSandbox, CHROMIUM_ARGS } from './e2e/chromium';

// Only Debian's Chromium is driven; nothing may fetch a browser of Playwright's own.
process.env.PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD ??= '1';

// Each worker runs a host, a simulator and a Chromium: a few at a time on a shared machine.
const workers =
  Number(process.env.E2E_WORKERS) || Math.max(1, Math.min(4, Math.floor(cpus().length / 3)));

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.e2e.ts',
  outputDir: 'test-results',
  globalSetup: './e2e/globalSetup.ts',
  timeout: 120_000,
  fullyParallel: true,
  workers,
  forbidOnly: !!process.env.CI,
  reporter: [['list'], ['json', { outputFile: 'test-results/results.json' }]],
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS, chromiumSandbox },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  projects: [
    { name: 'phone', use: { viewport: { width: 390, height: 844 } }, grepInvert: /@desktop-only/ },
    { name: 'desktop', use: { viewport: { width: 1280, height: 800 } }, grepInvert: /@phone-only/ },
  ],
});
