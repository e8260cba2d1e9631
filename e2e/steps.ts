/** Steps and checks the journeys share. */
import { spawnSync } from 'node:child_process';

import type { Page } from 'playwright-core';

import { findFfmpeg } from '../host/live';

/** The simulated camera's default Wi-Fi name, which the home screen's strip shows once connected. */
export const SIM_WIFI_NAME = 'Trelby_5A3C';

export async function waitUntil(
  check: () => boolean | Promise<boolean>,
  timeoutMs: number,
  what: string,
): Promise<void> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    if (await check()) return;
    if (Date.now() > end) throw new Error(`Timed out after ${timeoutMs} ms waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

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
