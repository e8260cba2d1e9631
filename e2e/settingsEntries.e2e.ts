// Settings a user can find by looking: visible rows for the screens that were behind long
// presses, a second choice of the marked option, and a camera in an odd Wi-Fi mode.
import type { Page } from '@playwright/test';

import { MSG } from '../sim';

import { expect, test } from './fixtures';
import { agree, waitConnected } from './steps';

/**
 * Opens the settings list and waits until its values are there; the journeys below start from it.
 * `connected` can be replaced where the home screen's strip is no proof of a connection. The
 * journeys then check both sides: what the page shows and which message the simulated camera
 * received.
 */
async function openSettings(page: Page, connected = waitConnected): Promise<void> {
  await agree(page);
  await connected(page);
  // Tab presses closer than 500 ms after the start are ignored by design.
  await page.waitForTimeout(700);
  await page.getByTestId('tab-SettingsTab').click();
  // Waits for the value, not just the row, so that a journey does not press a row before the
  // camera's settings have arrived.
  await page.getByTestId('settings-row-duration').getByText('1 min').waitFor();
}

/**
 * The same text may stand in the page more than once, also on a hidden screen. Without `first` a
 * second visible match would make the check fail, because Playwright wants exactly one element.
 */
const title = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true }).first();

test('Wi-Fi mode, front and rear resolution, the log and ETC each have a visible row', async ({
  page,
}) => {
  await openSettings(page);
  // Each entry holds the row's test id, its label and a text that proves its screen has opened.
  for (const [row, label, screen] of [
    ['settings-row-wifi-mode', 'WiFi Mode', 'Next Step'],
    ['settings-row-resolution-front', 'Front Video Resolution', '1080P'],
    ['settings-row-resolution-rear', 'Rear Video Resolution', '720P'],
    ['settings-row-logs', 'Log', '日志'],
    ['settings-row-etc', 'ETC', 'ETC Download'],
  ] as const) {
    const entry = page.getByTestId(row);
    await entry.scrollIntoViewIfNeeded();
    await expect(entry.getByText(label, { exact: true })).toBeVisible();
    await entry.click();
    await expect(title(page, screen)).toBeVisible();
    // Escape must lead back to the list, because the next round looks for its row there.
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('settings-list')).toBeVisible();
    await page.waitForTimeout(400);
  }
});

test('choosing the option already marked sends it and goes back', async ({ page, sim }) => {
  await openSettings(page);
  await page.getByTestId('settings-row-duration').click();
  // Option 0 is "1 min", the value `openSettings` has just seen in the row, so this press chooses
  // what is already set.
  const marked = page.getByTestId('option-VideoDuration-0');
  await marked.getByText('1 min', { exact: true }).click();
  const sent = await sim.waitFor(
    'json',
    (entry) => entry.message?.Msg_ID === MSG.SET_VIDEO_DURATION,
    5000,
  );
  expect(sent.message?.Param).toBe(0);
  // The option going away shows that the screen closed although the value did not change.
  await expect(marked).toHaveCount(0);
  await expect(page.getByTestId('settings-list')).toBeVisible();
});

test.describe('a camera in Wi-Fi mode 2', () => {
  test.use({ simOptions: { wlan: { WiFiMode: 2 } } });

  test('the name screen takes it for AP and saves the new name', async ({ page, sim }) => {
    // The home screen's strip names only a mode it knows: wait for the session instead.
    await openSettings(page, () =>
      expect.poll(() => sim.jsonConnections(), { timeout: 10_000 }).toBeGreaterThan(0),
    );
    await expect(page.getByTestId('settings-row-wifi-name').getByText('AP Name')).toBeVisible();
    await expect(
      page.getByTestId('settings-row-wifi-name').getByText('TRELBY-5A3C01'),
    ).toBeVisible();
    await page.getByTestId('settings-row-wifi-name').click();
    const input = page.getByTestId('wifi-name-input');
    await input.fill('TRELBY-NEW1');
    await page.getByText('Save', { exact: true }).click();
    await page.getByText('Are you sure to save ?', { exact: true }).waitFor();
    // The button under the question has the same text as the one pressed before, so `last` takes
    // the later one in the page.
    await page.getByText('Save', { exact: true }).last().click();
    const sent = await sim.waitFor(
      'json',
      (entry) => entry.message?.Msg_ID === MSG.SET_WIFI_PARAM,
      5000,
    );
    // The camera started in mode 2, yet the message carries 0: the app sends the mode it took the
    // camera for, not the number it read.
    expect(sent.message).toMatchObject({ SSID: 'TRELBY-NEW1', Wifi_Mode: 0 });
    await expect(page.getByText('Dashcam is not connected or disconnected')).toHaveCount(0);
  });
});
