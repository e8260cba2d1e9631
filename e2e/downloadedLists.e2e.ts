// The downloaded lists act on what they show after they have loaded again.
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { TAB_PRESS_INTERVAL_MS } from '../src/views/tabBar/tabPressRules';

import { expect, test } from './fixtures';
import { ready } from './steps';

/**
 * Puts small files into the host's download folders in place of real downloads, then checks that a
 * click, a long press and Delete still reach the right item once the lists have been read again.
 * Each kind has a 10:00 and a 09:00 file, and the test always acts on the 09:00 one, so acting on
 * the wrong entry would show. It is one continuous journey: videos first, with one of them
 * deleted, then photos.
 */
const VIDEOS = ['20260102100000A.mp4', '20260102090000A.mp4'];
const PHOTOS = ['20260102100000.jpg', '20260102090000.jpg'];

function seed(dataDir: string): void {
  const camera = join(dataDir, 'documents', 'camera');
  mkdirSync(join(camera, 'video', 'nor', 'thumb'), { recursive: true });
  mkdirSync(join(camera, 'photo'), { recursive: true });
  // One byte is enough for a file to be listed. It is not playable, so the test can only ask that
  // the player opens, not that a picture appears.
  for (const name of VIDEOS) writeFileSync(join(camera, 'video', 'nor', name), 'v');
  for (const name of PHOTOS) writeFileSync(join(camera, 'photo', name), 'p');
}

/** Leaves the tab and comes back, which reads the download folders again. */
async function leaveAndReturn(page: Page, tab: 'VideoTab' | 'PhotoTab'): Promise<void> {
  await openTab(page, 'HomeTab');
  await openTab(page, tab);
}

/** The tab bar drops presses closer together than its interval. */
async function openTab(page: Page, tab: string): Promise<void> {
  // The wait comes before the press, so it also covers a tab press made just before this helper
  // was called. The extra 100 ms keeps the gap clear of the limit.
  await page.waitForTimeout(TAB_PRESS_INTERVAL_MS + 100);
  await page.getByTestId(`tab-${tab}`).click();
}

test('after leaving a tab and coming back, the downloaded video plays and the photo opens', async ({
  page,
  dataDir,
}) => {
  seed(dataDir);
  await ready(page);

  await openTab(page, 'VideoTab');
  await page.getByTestId('video-tab-page-2').click();
  const video = page.getByTestId('local-list-video').getByTestId('media-item-20260102090000A');
  await video.waitFor({ timeout: 10_000 });
  await leaveAndReturn(page, 'VideoTab');
  await page.getByTestId('video-tab-page-2').click();
  await video.click();
  await expect(page.getByTestId('video-player')).toBeVisible({ timeout: 5_000 });
  await page.getByTestId('video-close').click();

  // A long press marks the file it shows, also after coming back: Delete takes that one alone.
  await leaveAndReturn(page, 'VideoTab');
  await page.getByTestId('video-tab-page-2').click();
  // Holding the button for 800 ms turns the click into a long press, which marks the item without
  // the edit button being pressed first.
  await video.click({ delay: 800 });
  await page.getByTestId('local-media-video').getByTestId('action-delete').click();
  // The exact text can match more than one element, and last() takes the one latest in the
  // document.
  await page.getByText('Delete', { exact: true }).last().click();
  const videos = join(dataDir, 'documents', 'camera', 'video', 'nor');
  // The folder also holds the thumb directory made by seed, so only .mp4 names are compared.
  // Polling allows for the file being removed some time after the click.
  await expect
    .poll(() => readdirSync(videos).filter((name) => name.endsWith('.mp4')), { timeout: 5_000 })
    .toEqual(['20260102100000A.mp4']);
  await page.getByTestId('video-tab-edit').click();

  await openTab(page, 'PhotoTab');
  await page.getByTestId('photo-tab-page-1').click();
  const photo = page.getByTestId('local-list-photo').getByTestId('media-item-20260102090000');
  await photo.waitFor({ timeout: 10_000 });
  await leaveAndReturn(page, 'PhotoTab');
  await page.getByTestId('photo-tab-page-1').click();
  await photo.click();
  // The 09:00 photo is the older of the two and the list runs newest first, so it must open as the
  // second of two.
  await expect(page.getByTestId('gallery-position')).toHaveText('2/2', { timeout: 5_000 });
});
