// The photo gallery of the desktop edition: the download keeps the photo itself, switching
// between camera and downloaded photos asks for each of its own kind, and a zoomed photo moves.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page, Request } from '@playwright/test';

import { expect, test } from './fixtures';
import { openTab, stem } from './steps';

// Opens photos in the gallery from a simulated card that holds only event entries, so the first of
// that list is the photo both tests use. The first test records every wrongly routed request while
// it moves between the camera and downloaded lists, and judges the record only at the end. The
// second reads the picture's computed CSS transform after each gesture, and each step starts from
// the zoom and position the previous one left.
test.use({ simOptions: { scenario: { days: 1, loop: 0, emr: 0, event: 2 } } });

async function openPhotoTab(page: Page): Promise<void> {
  await openTab(page, 'tab-PhotoTab');
}

/** A request that mixes the kinds: a phone file through the camera route, or the other way. */
function wrongKind(request: Request): boolean {
  const url = new URL(request.url());
  const target = url.searchParams.get('url') ?? '';
  // Two shapes count as mixed: /camera with a url parameter containing /documents/, and a /data/
  // path that holds a web address. The path is decoded first because the address may be escaped,
  // as in /data/http%3A%2F%2Fhost, where the plain pattern would find no match.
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
  // Listening starts before the tab is opened, so requests made by the lists are checked as well
  // as those of the gallery.
  page.on('request', (request) => {
    if (wrongKind(request)) mixed.push(request.url());
  });
  await openPhotoTab(page);
  const newest = sim.card.list('event')[0];
  const id = stem(newest.fileName);
  const cell = page.getByTestId('remote-list-7').getByTestId(`media-item-${id}`);
  await cell.click();
  await page.getByTestId('gallery').waitFor();
  await page.getByTestId('action-download').click();
  await expect(page.getByText('Download successfully')).toBeVisible({ timeout: 10_000 });
  const saved = readFileSync(join(dataDir, 'documents', 'camera', 'photo', `${id}.jpg`));
  expect(saved.length, 'the photo itself, not its thumbnail').toBe(newest.size);

  await page.keyboard.press('Escape');
  // The same test id is awaited again below, and a gallery still on screen would satisfy that wait
  // before the downloaded photo had opened.
  await page.getByTestId('gallery').waitFor({ state: 'detached' });
  await page.getByTestId('photo-tab-page-1').click();
  await page.getByTestId('local-list-photo').getByTestId(`media-item-${id}`).click();
  await page.getByTestId('gallery').waitFor();
  await page.waitForTimeout(500);
  await page.keyboard.press('Escape');
  await page.getByTestId('photo-tab-page-0').click();
  await cell.click();
  await page.getByTestId('gallery').waitFor();
  // Requests may start after the gallery appears, and the check that follows looks at the record
  // only once, so they get half a second to show up.
  await page.waitForTimeout(500);
  expect(mixed, 'requests of the wrong kind').toEqual([]);
});

test('a photo zooms toward the pointer, moves with a drag, and a double-click zooms in and out', async ({
  page,
  sim,
}) => {
  await openPhotoTab(page);
  const newest = sim.card.list('event')[0];
  const id = stem(newest.fileName);
  await page.getByTestId('remote-list-7').getByTestId(`media-item-${id}`).click();
  const image = page.getByTestId('photo-viewer-image');
  await image.waitFor();
  const matrix = async () => {
    const text = await image.evaluate((element) => getComputedStyle(element).transform);
    // An untransformed element reports "none", which does not match, so the identity values stand
    // in: scale 1, no shift. In a match, the first number is the horizontal scale and the last two
    // are the shift in pixels.
    const numbers = /matrix\(([^)]+)\)/.exec(text)?.[1].split(',').map(Number) ?? [
      1, 0, 0, 1, 0, 0,
    ];
    return { scale: numbers[0], x: numbers[4], y: numbers[5] };
  };
  const box = (await page.getByTestId('photo-viewer').boundingBox())!;
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // The wheel over the upper left quarter: the picture grows toward that point.
  await page.mouse.move(centre.x - box.width / 4, centre.y - box.height / 4);
  for (let i = 0; i < 5; i++) await page.mouse.wheel(0, -100);
  await expect.poll(async () => (await matrix()).scale).toBeGreaterThan(1.5);
  const zoomed = await matrix();
  // Scaling by s about the centre pushes a point d to the left out to s·d, so holding it still
  // takes a shift of (s − 1)·d to the right. With s = 1.5 and d = 100 that is 50 px, and the same
  // holds vertically.
  expect(zoomed.x, 'moved right, keeping the point under the pointer').toBeGreaterThan(0);
  expect(zoomed.y).toBeGreaterThan(0);

  // A drag moves it.
  await page.mouse.down();
  await page.mouse.move(centre.x - box.width / 4 - 60, centre.y - box.height / 4 - 30, {
    steps: 5,
  });
  await page.mouse.up();
  const dragged = await matrix();
  // The picture follows the pointer pixel for pixel whatever the zoom. A precision of 0 digits
  // allows a difference of less than half a pixel.
  expect(dragged.x).toBeCloseTo(zoomed.x - 60, 0);
  expect(dragged.y).toBeCloseTo(zoomed.y - 30, 0);
  await expect(page.getByTestId('gallery-position')).toBeVisible();

  // A double-click back to the whole picture, another one in again.
  await page.mouse.dblclick(centre.x, centre.y);
  await expect.poll(async () => (await matrix()).scale).toBeCloseTo(1, 2);
  await page.mouse.dblclick(centre.x + 100, centre.y);
  await expect.poll(async () => (await matrix()).scale).toBeCloseTo(2, 2);
  // The click was 100 px right of the centre, so at scale 2 the shift is −(2 − 1)·100 = −100.
  expect((await matrix()).x).toBeCloseTo(-100, 0);
});
