// The settings screen changes a camera setting through its option screen.
import { MSG } from '../sim';

import { expect, test } from './fixtures';
import { agree, waitConnected } from './steps';

test('"Recording Time": another length on its option screen, the row and the camera follow', async ({
  page,
  sim,
}) => {
  await agree(page);
  await waitConnected(page);
  expect(sim.camera.settings.Duration, 'the camera starts at "1 min"').toBe(0);
  // Tab presses closer than 500 ms after the start are ignored by design.
  await page.waitForTimeout(700);
  await page.getByTestId('tab-SettingsTab').click();

  const row = page.getByTestId('settings-row-duration');
  await row.getByText('Recording Time', { exact: true }).waitFor({ timeout: 10_000 });
  await row.getByText('1 min', { exact: true }).waitFor({ timeout: 5000 });
  await row.click();

  // The option screen marks the camera's value; a press on another one sends it at once.
  const fiveMinutes = page.getByTestId('option-VideoDuration-2');
  await fiveMinutes.getByText('5 min', { exact: true }).waitFor({ timeout: 5000 });
  await fiveMinutes.getByText('5 min', { exact: true }).click();
  const sent = await sim.waitFor(
    'json',
    (entry) => entry.message?.Msg_ID === MSG.SET_VIDEO_DURATION,
    5000,
  );
  expect(sent.message?.Param, 'the code of "5 min"').toBe(2);

  // After the camera's OK the option screen closes and the row shows the new length.
  await fiveMinutes.waitFor({ state: 'detached', timeout: 5000 });
  await row.getByText('5 min', { exact: true }).waitFor({ timeout: 5000 });
  await expect(row.getByText('1 min', { exact: true })).toHaveCount(0);
  await expect
    .poll(() => sim.camera.settings.Duration, { message: 'the camera at "5 min"', timeout: 3000 })
    .toBe(2);
});
