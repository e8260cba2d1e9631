// The settings screen changes a camera setting through its option screen.
import assert from 'node:assert/strict';

import { MSG } from '../sim';

import type { Journey } from './harness';
import { agree, waitConnected, waitUntil } from './steps';

export const journeys: Journey[] = [
  {
    name: '"Recording Time": another length on its option screen, the row and the camera follow',
    async run({ page, stack }) {
      const sim = stack.sim!;
      await agree(page);
      await waitConnected(page);
      assert.equal(sim.camera.settings.Duration, 0, 'the camera starts at "1 min"');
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
      assert.equal(sent.message?.Param, 2, 'the code of "5 min"');

      // After the camera's OK the option screen closes and the row shows the new length.
      await fiveMinutes.waitFor({ state: 'detached', timeout: 5000 });
      await row.getByText('5 min', { exact: true }).waitFor({ timeout: 5000 });
      assert.equal(await row.getByText('1 min', { exact: true }).count(), 0);
      await waitUntil(() => sim.camera.settings.Duration === 2, 3000, 'the camera at "5 min"');
    },
  },
];
