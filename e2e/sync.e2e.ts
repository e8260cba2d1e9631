// An emergency recording started from the app ends up in Video → Downloaded by itself.
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { MSG, type CardFile, type Sim } from '../sim';

import { expect, test } from './fixtures';
import { ready, SIM_WIFI_NAME } from './steps';

/** Connects, presses the control `press` opens, and follows the new clip into "Downloaded". */
async function emergencyToDownloaded(
  { page, sim, dataDir }: { page: Page; sim: Sim; dataDir: string },
  press: (page: Page) => Promise<void>,
  leave: (page: Page) => Promise<void> = async () => undefined,
): Promise<void> {
  // Past the start-up synchronisation, so the dialog awaited further down belongs to the new clip
  // and not to an older one.
  await ready(page);

  const ended: CardFile[] = [];
  // Listens before the press, as an end that came earlier would be missed. The file goes into an
  // array so that the poll below can give up after 10 s with a message of its own.
  sim.camera.events.once('evt-end', (file: CardFile) => ended.push(file));
  await press(page);
  await sim.waitFor('json', (entry) => entry.message?.Msg_ID === MSG.USER_EVENT_RECORD_START);
  await expect
    .poll(() => ended.length, { message: 'the end of the emergency recording', timeout: 10_000 })
    .toBeGreaterThan(0);
  await page.getByText('Obtain the video...', { exact: true }).waitFor({ timeout: 5000 });

  // Nobody touches anything: the list of emergency videos is read and the new one fetched.
  const [{ fileName, name, size }] = ended;
  // The app is expected to keep the camera's file name, so the path can be worked out from the
  // event alone.
  const target = join(dataDir, 'documents', 'camera', 'video', 'evt', fileName);
  // Proves that the app asked the camera for exactly this file before its copy on disk is looked
  // at.
  await sim.waitFor('http', (entry) => entry.path === name, 10_000);
  await expect
    .poll(() => existsSync(target) && statSync(target).size, {
      message: `${fileName} whole in the data folder`,
      timeout: 30_000,
    })
    .toBe(size);
  await page.getByTestId('evt-sync-dialog').waitFor({ state: 'detached', timeout: 10_000 });

  // The tab bar must be in reach for the next press; a journey that went to full screen comes back
  // here, the others do nothing.
  await leave(page);
  await page.waitForTimeout(700);
  await page.getByTestId('tab-VideoTab').click();
  await page.getByTestId('video-tab-page-2').getByText('Downloaded').click();
  // The row's test id carries the name without its extension.
  const stem = fileName.replace(/\.mp4$/, '');
  await page
    .getByTestId('local-list-video')
    .getByTestId(`media-item-${stem}`)
    .waitFor({ state: 'visible', timeout: 10_000 });
  expect(existsSync(target), 'the clip stays in the data folder').toBe(true);
}

// A recording of 1.5 s ends well within the 10 s that the poll for its end allows.
test.use({ simOptions: { evtDurationMs: 1500 } });

test('the home screen\'s emergency button: the new clip shows under "Downloaded" by itself', async ({
  page,
  sim,
  dataDir,
}) => {
  await emergencyToDownloaded({ page, sim, dataDir }, (p) =>
    p.getByTestId('home-evt-record').click(),
  );
});

test('the full-screen live view\'s emergency control: the new clip shows under "Downloaded"', async ({
  page,
  sim,
  dataDir,
}) => {
  await emergencyToDownloaded(
    { page, sim, dataDir },
    async (p) => {
      await p.getByTestId('player-expand').click();
      // The hidden tab bar is the sign that full screen has been reached; a tap before that could
      // land on the normal view.
      await p.getByTestId('tab-VideoTab').waitFor({ state: 'hidden', timeout: 5000 });
      // In full screen the control bar comes with a tap on the picture.
      await p.getByTestId('player-touch').click();
      await p.getByTestId('player-bar-emergency').click();
    },
    async (p) => {
      await p.getByTestId('player-back').click();
      // The expand button belongs to the normal view, so its return shows that full screen is over
      // and the tab bar can be used.
      await p.getByTestId('player-expand').waitFor({ timeout: 5000 });
    },
  );
});

test("a page opened after the Video tab turns the camera's recording back on, and the new clip comes by itself", async ({
  page,
  sim,
  dataDir,
}) => {
  await ready(page);
  await page.waitForTimeout(700);
  await page.getByTestId('tab-VideoTab').click();
  // Opening the Video tab turns recording off. This has to be seen first, or the later check for
  // `true` would pass without the reload having done anything.
  await expect.poll(() => sim.camera.recordOn, { timeout: 5000 }).toBe(false);
  // The new page connects again, and the connect turns the camera's recording back on.
  await page.reload();
  // `agree` is not called again: after the reload the journey expects the home screen straight
  // away, without the consent question.
  await page.getByTestId('home-notice-strip').getByText(SIM_WIFI_NAME).waitFor({ timeout: 10_000 });
  await expect.poll(() => sim.camera.recordOn, { timeout: 5000 }).toBe(true);
  // The reload starts the app anew, and with it the start-up synchronisation, which must be over
  // before the new clip is recorded.
  await page.getByTestId('evt-sync-dialog').waitFor({ state: 'detached', timeout: 30_000 });

  // A promise runs its function at once, so the listener is in place before the button is pressed.
  const ended = new Promise<CardFile>((resolve) => sim.camera.events.once('evt-end', resolve));
  await page.getByTestId('home-evt-record').click();
  const { fileName, size } = await ended;
  const target = join(dataDir, 'documents', 'camera', 'video', 'evt', fileName);
  // Gives `false` while the file is missing and its present size after that, so a half-written
  // file does not pass.
  await expect
    .poll(() => existsSync(target) && statSync(target).size, {
      message: `${fileName} whole in the data folder`,
      timeout: 15_000,
    })
    .toBe(size);
});
