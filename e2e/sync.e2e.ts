// An emergency recording started from the app ends up in Video → Downloaded by itself.
import assert from 'node:assert/strict';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { MSG, type CardFile } from '../sim';

import type { Journey, JourneyContext } from './harness';
import { agree, waitConnected, waitUntil } from './steps';

/** Connects, presses the control `press` opens, and follows the new clip into "Downloaded". */
async function emergencyToDownloaded(
  { page, stack, dataDir }: JourneyContext,
  press: (page: Page) => Promise<void>,
  leave: (page: Page) => Promise<void> = async () => undefined,
): Promise<void> {
  const sim = stack.sim!;
  await agree(page);
  await waitConnected(page);
  // The start-up synchronisation may fetch the card's latest emergency video first.
  await page.waitForTimeout(2500);
  await page.getByTestId('evt-sync-dialog').waitFor({ state: 'detached', timeout: 30_000 });

  const ended: CardFile[] = [];
  sim.camera.events.once('evt-end', (file: CardFile) => ended.push(file));
  await press(page);
  await sim.waitFor('json', (entry) => entry.message?.Msg_ID === MSG.USER_EVENT_RECORD_START);
  await waitUntil(() => ended.length > 0, 10_000, 'the end of the emergency recording');
  await page.getByText('Obtain the video...', { exact: true }).waitFor({ timeout: 5000 });

  // Nobody touches anything: the list of emergency videos is read and the new one fetched.
  const [{ fileName, name, size }] = ended;
  const target = join(dataDir, 'documents', 'camera', 'video', 'evt', fileName);
  await sim.waitFor('http', (entry) => entry.path === name, 10_000);
  await waitUntil(
    () => existsSync(target) && statSync(target).size === size,
    30_000,
    `${fileName} whole in the data folder`,
  );
  await page.getByTestId('evt-sync-dialog').waitFor({ state: 'detached', timeout: 10_000 });

  await leave(page);
  await page.waitForTimeout(700);
  await page.getByTestId('tab-VideoTab').click();
  await page.getByTestId('video-tab-page-2').getByText('Downloaded').click();
  const stem = fileName.replace(/\.mp4$/, '');
  await page
    .getByTestId('local-list-video')
    .getByTestId(`media-item-${stem}`)
    .waitFor({ state: 'visible', timeout: 10_000 });
  assert.ok(existsSync(target), 'the clip stays in the data folder');
}

export const journeys: Journey[] = [
  {
    name: 'the home screen\'s emergency button: the new clip shows under "Downloaded" by itself',
    sim: { evtDurationMs: 1500 },
    run: (context) =>
      emergencyToDownloaded(context, (page) => page.getByTestId('home-evt-record').click()),
  },
  {
    name: 'the full-screen live view\'s emergency control: the new clip shows under "Downloaded"',
    sim: { evtDurationMs: 1500 },
    run: (context) =>
      emergencyToDownloaded(
        context,
        async (page) => {
          await page.getByTestId('player-expand').click();
          await page.getByTestId('tab-VideoTab').waitFor({ state: 'hidden', timeout: 5000 });
          // In full screen the control bar comes with a tap on the picture.
          await page.getByTestId('player-touch').click();
          await page.getByTestId('player-bar-emergency').click();
        },
        async (page) => {
          await page.getByTestId('player-back').click();
          await page.getByTestId('player-expand').waitFor({ timeout: 5000 });
        },
      ),
  },
];
