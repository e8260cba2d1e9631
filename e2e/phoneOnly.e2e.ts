// Buttons that need the phone say so on the desktop instead of doing nothing.
import { expect, test } from './fixtures';
import { agree, waitConnected } from './steps';

// Opens the settings tab on a connected page, clicks the download button and checks that the hint
// appears within the window's width.
test('the ETC download button says to install the app from the phone and opens no window', async ({
  page,
}) => {
  await agree(page);
  await waitConnected(page);
  await page.waitForTimeout(700);
  await page.getByTestId('tab-SettingsTab').click();
  const row = page.getByTestId('settings-row-etc');
  await row.scrollIntoViewIfNeeded();
  await row.click();
  const popups: string[] = [];
  // Listening starts before the click, so a window opened by it is recorded; the list is read only
  // after the hint has shown.
  page.context().on('page', (opened) => popups.push(opened.url()));
  await page.getByTestId('etc-download').click();
  const text = page.getByText(/Install the toll app from your phone's app store/);
  await expect(text).toBeVisible({ timeout: 3_000 });
  const box = (await text.boundingBox())!;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(page.viewportSize()!.width);
  expect(popups).toEqual([]);
});
