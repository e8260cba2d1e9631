// The camera's files in the media tab: thumbnails through the host, a download to the data folder.
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';

import type { Locator } from '@playwright/test';

import { expect, test } from './fixtures';
import { openTab, stem } from './steps';

/**
 * Follows one clip from the simulator's card to the camera list, into the data folder and back
 * into the downloaded list. The check for pictures runs inside the browser, which is why the
 * wanted path is handed over as an argument. It needs a decoded image whose path starts with that
 * route, so a broken image, or one from another route, does not pass.
 */
function pictureShown(item: Locator, route: string): Promise<boolean> {
  return item.evaluate(
    (element, wanted) =>
      Array.from(element.querySelectorAll('img')).some(
        (img) => img.naturalWidth > 0 && new URL(img.src).pathname.startsWith(wanted),
      ),
    route,
  );
}

test.use({ simOptions: { scenario: { days: 1, loop: 3, emr: 1, event: 1 } } });

test('the video tab lists the card with thumbnails through the host; a download lands on the computer and is shared as a browser download', async ({
  page,
  sim,
  dataDir,
}) => {
  await openTab(page, 'tab-VideoTab');
  const newest = sim.card.list('loop')[0];
  const id = stem(newest.fileName);
  const item = page.getByTestId('remote-list-5').getByTestId(`media-item-${id}`);
  await item.waitFor({ timeout: 15_000 });
  await expect
    .poll(() => pictureShown(item, '/camera'), {
      message: 'the thumbnail from the camera route',
      timeout: 10_000,
    })
    .toBe(true);

  await page.getByTestId('video-tab-edit').click();
  await item.click();
  await page.getByTestId('remote-media-5').getByTestId('action-download').click();
  const saved = join(dataDir, 'documents', 'camera', 'video', 'nor', `${id}.mp4`);
  // Yields false while the file is missing and its size afterwards, so a partly written file keeps
  // the poll going until the byte count equals the card's.
  await expect
    .poll(() => existsSync(saved) && statSync(saved).size, {
      message: `${id}.mp4 whole in the data folder`,
      timeout: 20_000,
    })
    .toBe(newest.size);
  expect(
    existsSync(join(dataDir, 'documents', 'camera', 'video', 'nor', 'thumb', `${id}.bmp`)),
  ).toBe(true);

  // The downloaded list shows it, its picture read from the data folder through the host.
  await page.getByTestId('download-dialog').waitFor({ state: 'detached', timeout: 10_000 });
  // The switch to the downloaded page comes only after the dialog is gone, so it cannot cover the
  // button.
  await page.getByTestId('video-tab-page-2').click();
  const local = page.getByTestId('local-list-video').getByTestId(`media-item-${id}`);
  await local.waitFor({ timeout: 10_000 });
  await expect
    .poll(() => pictureShown(local, '/data/'), {
      message: 'the thumbnail from the data folder',
      timeout: 10_000,
    })
    .toBe(true);
});
