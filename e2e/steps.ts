/** Steps and checks the journeys share. */
import { spawnSync } from 'node:child_process';

import type { Page } from '@playwright/test';

import { findFfmpeg } from '../host/ffmpeg';

/** The simulated camera's default Wi-Fi name, which the home screen's strip shows once connected. */
export const SIM_WIFI_NAME = 'TRELBY-5A3C01';

export async function agree(page: Page): Promise<void> {
  await page
    .getByText('User Agreement and Privacy Policy', { exact: true })
    .waitFor({ timeout: 10_000 });
  await page.getByText('Agree', { exact: true }).click();
}

export async function waitConnected(page: Page, timeoutMs = 10_000): Promise<void> {
  await page
    .getByTestId('home-notice-strip')
    .getByText(SIM_WIFI_NAME)
    .waitFor({ timeout: timeoutMs });
}

/** Connected, past the start-up synchronisation of emergency videos. */
export async function ready(page: Page): Promise<void> {
  await agree(page);
  await waitConnected(page);
  // The start-up synchronisation may fetch the card's latest emergency video first.
  await page.waitForTimeout(2500);
  await page.getByTestId('evt-sync-dialog').waitFor({ state: 'detached', timeout: 30_000 });
}

/** A card file's name without its extension, as its row's test id carries it. */
export const stem = (fileName: string): string => fileName.replace(/\.[^.]+$/, '');

/** Connected, then on a tab; a tab press right after start-up would be ignored. */
export async function openTab(page: Page, tab: string): Promise<void> {
  await agree(page);
  await waitConnected(page);
  await page.waitForTimeout(700);
  await page.getByTestId(tab).click();
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Why the simulator cannot serve a live stream here, or null. */
export function noLiveStream(): string | null {
  if (!findFfmpeg()) return 'no ffmpeg';
  const probe = spawnSync(
    '/usr/bin/python3',
    [
      '-c',
      "import gi; gi.require_version('GstRtspServer', '1.0'); from gi.repository import GstRtspServer",
    ],
    { stdio: 'ignore' },
  );
  return probe.status === 0 ? null : "no GStreamer RTSP server for the simulator's stream";
}
