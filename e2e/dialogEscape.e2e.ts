// Escape on the media lists' dialogs: it answers the dialog alone and leaves the list as it was.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { expect, test } from './fixtures';
import { ready, stem } from './steps';

// Presses Escape on two dialogs of one list in turn, the running download and the delete question,
// and looks for side effects on disk and in the simulator's request log as well as on the page.
// The clips are made slow to fetch: 3,000,000 bytes at 300,000 bytes a second take about 10 s,
// which leaves time to interrupt one. The steps depend on their order, because the delete step
// uses the selection and edit mode that the stopped download must leave in place.
test.use({
  simOptions: {
    scenario: { days: 1, loop: 3, emr: 1, event: 1, loopSize: 3_000_000 },
    faults: { bodyBytesPerSecond: 300_000 },
  },
});

test('Escape stops a running download as its Stop does, and answers the delete question with Cancel', async ({
  page,
  sim,
  dataDir,
}) => {
  await ready(page);
  await page.getByTestId('tab-VideoTab').click();
  const normal = page.getByTestId('remote-media-5');
  const clip = sim.card.list('loop')[0];
  const item = normal.getByTestId(`media-item-${stem(clip.fileName)}`);
  await item.waitFor({ timeout: 15_000 });
  await page.getByTestId('video-tab-edit').click();
  await item.click();

  await normal.getByTestId('action-download').click();
  const dialog = page.getByTestId('download-dialog');
  await dialog.waitFor({ timeout: 5000 });
  // Any figure other than 0% shows that the transfer is under way, so Escape interrupts a running
  // download and not one still starting.
  await expect(page.getByTestId('download-percent')).not.toHaveText('0%', { timeout: 10_000 });
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden({ timeout: 2000 });
  // Stopped, not finished: no whole clip, no success notice, and the list stays in edit mode.
  const folder = join(dataDir, 'documents', 'camera', 'video', 'nor');
  await page.waitForTimeout(1500);
  // The folder may not exist when nothing was saved, and readdirSync would throw on it, so that
  // case counts as an empty list.
  const saved = existsSync(folder) ? readdirSync(folder) : [];
  expect(saved).not.toContain(clip.fileName);
  await expect(page.getByText('Download completed', { exact: true })).toHaveCount(0);
  await expect(normal.getByTestId('action-delete')).toBeVisible();

  await normal.getByTestId('action-delete').click();
  const question = page.getByText('Are you sure to delete the selected items ?');
  await question.waitFor({ timeout: 5000 });
  await page.keyboard.press('Escape');
  await expect(question).toHaveCount(0);
  await page.waitForTimeout(500);
  // The question disappears after either answer, so only the request log shows that nothing was
  // deleted. The wait before it gives a late request time to arrive.
  expect(sim.received.http.filter((r) => r.path === '/app/deletefile')).toEqual([]);
  await expect(item).toBeVisible();
  await expect(normal.getByTestId('action-delete')).toBeVisible();
});
