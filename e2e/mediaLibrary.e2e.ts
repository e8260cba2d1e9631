// The media library the way a user goes through it: camera clips by day, download, play; photos.
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { expect, test } from './fixtures';
import { ready, stem } from './steps';

// Each group sets up its own card and walks one path through the media tabs, comparing what the
// page shows with the simulator's card and requests. The card's listing is copied at the start of
// a test and serves as the expected order throughout, also after files were deleted. Page items
// are found by the stem of `fileName`, while delete requests are matched by `name`.
test.describe('two days of normal clips', () => {
  test.use({ simOptions: { scenario: { days: 2, loop: [3, 2], emr: 1, event: 1 } } });

  test('Normal clips by day → mark two → Download → "Downloaded" shows them → play one', async ({
    page,
    sim,
    dataDir,
  }) => {
    await ready(page);
    await page.getByTestId('tab-VideoTab').click();
    const normal = page.getByTestId('remote-list-5');
    const clips = [...sim.card.list('loop')];
    // The list asks after its 2500 ms wait, then shows each day under its heading.
    for (const clip of clips) {
      await normal.getByTestId(`media-item-${stem(clip.fileName)}`).waitFor({ timeout: 15_000 });
    }
    // The first eight characters of `time` are the day; the set reduces clips of one day to a
    // single heading to look for.
    for (const day of new Set(clips.map((c) => c.time.slice(0, 8)))) {
      await normal.getByTestId(`media-head-${day}`).waitFor();
    }

    await page.getByTestId('video-tab-edit').click();
    const chosen = clips.slice(0, 2);
    for (const clip of chosen) {
      await normal.getByTestId(`media-item-${stem(clip.fileName)}`).click();
    }
    await page.getByTestId('remote-media-5').getByTestId('action-download').click();
    await page.getByTestId('download-dialog').waitFor({ timeout: 5000 });
    // The file checks below run once without polling, so the download must have reported its end
    // before them.
    await page.getByText('Download completed', { exact: true }).waitFor({ timeout: 30_000 });
    await page.getByTestId('download-dialog').waitFor({ state: 'detached', timeout: 5000 });
    for (const clip of chosen) {
      const saved = join(
        dataDir,
        'documents',
        'camera',
        'video',
        'nor',
        `${stem(clip.fileName)}.mp4`,
      );
      expect(existsSync(saved), `${saved} was saved`).toBe(true);
      expect(statSync(saved).size).toBe(clip.size);
    }

    // A second click on the edit button leaves marking mode; otherwise the click on a clip further
    // down would mark it instead of playing it.
    await page.getByTestId('video-tab-edit').click();
    await page.getByTestId('video-tab-page-2').click();
    const downloaded = page.getByTestId('local-list-video');
    for (const clip of chosen) {
      await downloaded
        .getByTestId(`media-item-${stem(clip.fileName)}`)
        .waitFor({ timeout: 10_000 });
    }
    await downloaded.getByTestId(`media-item-${stem(chosen[0].fileName)}`).click();
    await page.getByTestId('video-player').waitFor({ state: 'visible', timeout: 5000 });
    // A non-empty `currentSrc` means the player has picked a source; it does not show that frames
    // are running.
    await expect
      .poll(
        () =>
          page
            .locator('video[data-testid="video-surface"]')
            .evaluate((video: HTMLVideoElement) => video.currentSrc.length > 0),
        { message: 'the player to load the downloaded clip', timeout: 5000 },
      )
      .toBe(true);
  });
});

test.describe('three photos', () => {
  test.use({ simOptions: { scenario: { days: 1, loop: 1, emr: 1, event: 3 } } });

  test('photo tab → open a photo → swipe → delete on the camera → the list reloads', async ({
    page,
    sim,
  }) => {
    await ready(page);
    await page.getByTestId('tab-PhotoTab').click();
    const capture = page.getByTestId('remote-list-7');
    // A copy, so that the indexes keep their meaning after the delete: `photos[1]` is still the
    // deleted photo and `photos[2]` the one after it.
    const photos = [...sim.card.list('event')];
    await capture
      .getByTestId(`media-item-${stem(photos[0].fileName)}`)
      .waitFor({ timeout: 15_000 });
    await capture.getByTestId(`media-item-${stem(photos[0].fileName)}`).click();
    await page.getByTestId('gallery').waitFor({ timeout: 5000 });
    await page.getByTestId('gallery-position').getByText('1/3').waitFor();
    await page.getByTestId('photo-viewer-next').click();
    await page.getByTestId('gallery-position').getByText('2/3').waitFor();

    // The viewer opened at `photos[0]` as 1/3 and moved one on to 2/3, so the photo on display is
    // `photos[1]`. With it gone two remain, and the position reads 2/2.
    const gone = photos[1];
    await page.getByTestId('gallery').getByTestId('action-delete').click();
    await sim.waitFor(
      'http',
      (r) => r.path === '/app/deletefile' && r.query.file === gone.name,
      5000,
    );
    await page.getByTestId('gallery-position').getByText('2/2').waitFor({ timeout: 5000 });
    expect(sim.card.find(gone.name)).toBeUndefined();
    await page.getByTestId('gallery-back').click();
    await page.getByTestId('gallery').waitFor({ state: 'detached', timeout: 5000 });
    // The camera's photo list loads again (after its wait) without the deleted photo.
    await capture
      .getByTestId(`media-item-${stem(gone.fileName)}`)
      .waitFor({ state: 'detached', timeout: 15_000 });
    // The last photo must still be listed, so an emptied list cannot pass for one that merely lost
    // the deleted item.
    await capture.getByTestId(`media-item-${stem(photos[2].fileName)}`).waitFor();
  });
});

test.describe('three normal clips over two days', () => {
  test.use({ simOptions: { scenario: { days: 2, loop: [2, 1], emr: 1, event: 0 } } });

  test('edit → select all → Delete → confirm: the camera is emptied one file after another', async ({
    page,
    sim,
  }) => {
    await ready(page);
    await page.getByTestId('tab-VideoTab').click();
    const normal = page.getByTestId('remote-media-5');
    // Copied before the delete, because the request order is compared with it after the card is
    // empty.
    const clips = [...sim.card.list('loop')];
    await normal.getByTestId(`media-item-${stem(clips[0].fileName)}`).waitFor({ timeout: 15_000 });
    await page.getByTestId('video-tab-edit').click();
    // The emergency list offers no Delete.
    await expect(page.getByTestId('remote-media-6').getByTestId('action-delete')).toHaveCount(0);
    await normal.getByTestId('action-check').click();
    await normal.getByTestId('action-delete').click();
    await page.getByText('Are you sure to delete the selected items ?').waitFor({ timeout: 5000 });
    // The action button may carry the same word, so the last match is clicked, the one in the
    // confirmation.
    await page.getByText('Delete', { exact: true }).last().click();
    await page.getByText('Delete successfully', { exact: true }).waitFor({ timeout: 10_000 });
    await normal.getByText('No data', { exact: true }).waitFor();
    const deletes = sim.received.http.filter((r) => r.path === '/app/deletefile');
    // Deletion runs from the end of the list to its start: clips a, b, c must give requests for c,
    // b, a. The comparison also fails on a repeated or extra request. `map` makes a new array, so
    // `reverse` leaves `clips` as it was.
    expect(deletes.map((r) => r.query.file)).toEqual(clips.map((c) => c.name).reverse());
    expect(sim.card.list('loop')).toHaveLength(0);
  });
});
