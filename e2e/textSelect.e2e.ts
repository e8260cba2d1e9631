// A mouse drag over the media lists selects no labels; the log viewer's text stays selectable.
import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { openTab, stem } from './steps';

test.use({ simOptions: { scenario: { days: 1, loop: 3, emr: 1, event: 1 } } });

/** Drags the mouse from the top left of `from` to the bottom right of `to`; returns what is selected. */
async function dragSelect(page: Page, from: Locator, to: Locator): Promise<string> {
  const a = (await from.boundingBox())!;
  const b = (await to.boundingBox())!;
  await page.evaluate(() => window.getSelection()?.removeAllRanges());
  await page.mouse.move(a.x + 2, a.y + 2);
  await page.mouse.down();
  await page.mouse.move(b.x + b.width - 2, b.y + b.height - 2, { steps: 10 });
  await page.mouse.up();
  return page.evaluate(() => window.getSelection()?.toString() ?? '');
}

test(
  'dragging over the camera list and its header selects nothing, over a log entry its text',
  { tag: '@desktop-only' },
  async ({ page, sim }) => {
    await openTab(page, 'tab-VideoTab');
    const list = page.getByTestId('remote-list-5');
    const [first, , last] = sim.card.list('loop');
    const cell = (file: typeof first) => list.getByTestId(`media-item-${stem(file.fileName)}`);
    await cell(last).waitFor({ timeout: 15_000 });
    expect(await dragSelect(page, page.getByTestId('video-tab-header'), cell(last))).toBe('');
    expect(await dragSelect(page, cell(first), cell(last))).toBe('');

    await page.waitForTimeout(700);
    await page.getByTestId('tab-SettingsTab').click();
    await page.getByTestId('settings-row-logs').scrollIntoViewIfNeeded();
    await page.getByTestId('settings-row-logs').click();
    const entry = page.getByTestId('log-row-0');
    await entry.waitFor();
    expect(await dragSelect(page, entry, entry)).not.toBe('');
  },
);
