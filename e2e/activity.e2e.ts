// The back key with a dialog open, and what counts as user activity for the return to the home screen.
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { agree, openTab, waitConnected } from './steps';

/**
 * Drives the settings and help screens with two kinds of input, the Escape key and a page clock
 * that the tests advance themselves. The first test starts from a settings list whose format row
 * has already appeared and presses Escape twice, once with a dialog open and once without. The two
 * help tests start from the same open document and let the same 100 s pass, so scrolling is the
 * only difference between them.
 */
async function openSettings(page: Page): Promise<void> {
  await openTab(page, 'tab-SettingsTab');
  await page.getByTestId('settings-row-format').waitFor();
}

test('Escape with a dialog open closes the dialog and leaves the screen alone', async ({
  page,
}) => {
  await openSettings(page);
  await page.getByTestId('settings-row-format').click();
  const question = page.getByText('Are you sure to clear all SD card data ?', { exact: true });
  await question.waitFor();
  await page.keyboard.press('Escape');
  await expect(question).toHaveCount(0);
  await expect(page.getByTestId('settings-list')).toBeVisible();
  // A second Escape, without a dialog, goes back as before.
  await page.waitForTimeout(400);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('settings-list')).toHaveCount(0);
  await expect(page.getByTestId('home-take-photo')).toBeVisible();
});

test.describe('reading a document for 100 s', () => {
  async function openHelp(page: Page): Promise<void> {
    // The clock goes in before the reload so that the timers the app creates while loading are
    // ones runFor can fire.
    await page.clock.install();
    await page.reload();
    await agree(page);
    await waitConnected(page);
    await page.getByTestId('home-help').click();
    await page.getByTestId('document-view').locator('iframe').waitFor();
    await page.waitForTimeout(500);
  }

  test('while scrolling, the document stays on screen', async ({ page }) => {
    await openHelp(page);
    const frame = page.getByTestId('document-view').locator('iframe');
    const box = (await frame.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Ten rounds, with second at 0, 10, ... 90, make up the 100 s. The first five scroll down and
    // the last five scroll back up, so no stretch without input lasts much longer than 10 s of
    // page time.
    for (let second = 0; second < 100; second += 10) {
      await page.mouse.wheel(0, second < 50 ? 120 : -120);
      await page.clock.runFor(10_000);
    }
    await expect(page.getByTestId('document-view')).toBeVisible();
  });

  test('without a touch, the app returns to the home screen', async ({ page }) => {
    await openHelp(page);
    await page.clock.runFor(100_000);
    await expect(page.getByTestId('document-view')).toHaveCount(0);
    await expect(page.getByTestId('home-take-photo')).toBeVisible();
  });
});
