// The desktop edition's lists load again from a header button: a browser has no pull-to-refresh.
import type { Locator, Page } from '@playwright/test';

import { formatStamp, parseStamp } from '../sim/stamp';
import { TAB_PRESS_INTERVAL_MS } from '../src/views/tabBar/tabPressRules';

import { expect, test } from './fixtures';
import { openTab, stem } from './steps';

test.use({ simOptions: { scenario: { days: 1, loop: 2, emr: 1, event: 1 } } });

/** Whether the whole of `element` is inside the window and not cut off by its own box. */
async function wholeInWindow(page: Page, element: Locator): Promise<void> {
  const box = await element.boundingBox();
  const size = page.viewportSize()!;
  expect(box).not.toBeNull();
  expect(box!.x).toBeGreaterThanOrEqual(0);
  expect(box!.x + box!.width).toBeLessThanOrEqual(size.width);
  expect(await element.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
}

test('the refresh button lists a recording the camera made since the list was shown', async ({
  page,
  sim,
}) => {
  await openTab(page, 'tab-VideoTab');
  const list = page.getByTestId('remote-list-5');
  const newest = sim.card.list('loop')[0];
  await list.getByTestId(`media-item-${stem(newest.fileName)}`).waitFor({ timeout: 15_000 });

  const header = page.getByTestId('video-tab-header');
  const refresh = page.getByTestId('video-tab-refresh');
  await expect(refresh).toBeVisible();
  await expect(page.getByRole('button', { name: 'Refresh' })).toBeVisible();
  for (const part of [
    header.getByText('Video', { exact: true }),
    page.getByTestId('video-tab-page-0'),
    page.getByTestId('video-tab-page-2'),
    refresh,
    page.getByTestId('video-tab-layout'),
    page.getByTestId('video-tab-edit'),
  ]) {
    await wholeInWindow(page, part);
  }

  const later = formatStamp(new Date(parseStamp(newest.time)!.getTime() + 60_000));
  const added = sim.card.add('loop', later, 1024);
  const lists = () => sim.received.http.filter((r) => r.path === '/app/getfilelist').length;
  const before = lists();
  await refresh.click();
  await expect.poll(lists, { timeout: 5_000 }).toBeGreaterThan(before);
  await expect(list.getByTestId(`media-item-${stem(added.fileName)}`)).toBeVisible({
    timeout: 10_000,
  });

  // The photo tab's header has the button too, and it fits beside its page names.
  await page.waitForTimeout(TAB_PRESS_INTERVAL_MS + 100);
  await page.getByTestId('tab-PhotoTab').click();
  for (const id of ['page-0', 'page-1', 'refresh', 'layout', 'edit']) {
    await wholeInWindow(page, page.getByTestId(`photo-tab-${id}`));
  }
});
