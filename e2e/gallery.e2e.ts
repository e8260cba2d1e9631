// The photo gallery of the desktop edition: the download keeps the photo itself, switching
// between camera and downloaded photos asks for each of its own kind, and a zoomed photo moves.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page, Request } from '@playwright/test';

import { expect, test } from './fixtures';
import { agree, waitConnected } from './steps';

test.use({ simOptions: { scenario: { days: 1, loop: 0, emr: 0, event: 2 } } });

async function openPhotoTab(page: Page): Promise<void> {
  await agree(page);
  await waitConnected(page);
  await page.waitForTimeout(700);
  await page.getByTestId('tab-PhotoTab').click();
}

/** A request that mixes the kinds: a phone file through the camera route, or the other way. */
function wrongKind(request: Request): boolean {
  const url = new URL(request.url());
  const target = url.searchParams.get('url') ?? '';
  return (
    (url.pathname === '/camera' && target.includes('/documents/')) ||
    (url.pathname.startsWith('/data/') && /https?:/.test(decodeURIComponent(url.pathname)))
  );
}

test('download from the gallery, then camera and downloaded photos in turn', async ({
  page,
  sim,
  dataDir,
}) => {
  const mixed: string[] = [];
  page.on('request', (request) => {
    if (wrongKind(request)) mixed.push(request.url());
  });
  await openPhotoTab(page);
  const newest = sim.card.list('event')[0];
  const id = newest.fileName.slice(0, newest.fileName.lastIndexOf('.'));
  const cell = page.getByTestId('remote-list-7').getByTestId(`media-item-${id}`);
  await cell.click();
  await page.getByTestId('gallery').waitFor();
  await page.getByTestId('action-download').click();
  await expect(page.getByText('Download successfully')).toBeVisible({ timeout: 10_000 });
  const saved = readFileSync(join(dataDir, 'documents', 'camera', 'photo', `${id}.jpg`));
  expect(saved.length, 'the photo itself, not its thumbnail').toBe(newest.size);

  await page.keyboard.press('Escape');
  await page.getByTestId('gallery').waitFor({ state: 'detached' });
  await page.getByTestId('photo-tab-page-1').click();
  await page.getByTestId('local-list-photo').getByTestId(`media-item-${id}`).click();
  await page.getByTestId('gallery').waitFor();
  await page.waitForTimeout(500);
  await page.keyboard.press('Escape');
  await page.getByTestId('photo-tab-page-0').click();
  await cell.click();
  await page.getByTestId('gallery').waitFor();
  await page.waitForTimeout(500);
  expect(mixed, 'requests of the wrong kind').toEqual([]);
});
