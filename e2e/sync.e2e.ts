// An emergency recording from the home screen ends up in Video → Downloaded by itself.
import assert from 'node:assert/strict';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { MSG, type CardFile } from '../sim';

import type { Journey } from './harness';
import { agree, waitConnected, waitUntil } from './steps';

export const journeys: Journey[] = [
  {
    name: 'the emergency button: the new clip is fetched by itself and shows under "Downloaded"',
    sim: { evtDurationMs: 1500 },
    async run({ page, stack, dataDir }) {
      const sim = stack.sim!;
      await agree(page);
      await waitConnected(page);
      // The start-up synchronisation may fetch the card's latest emergency video first.
      await page.waitForTimeout(2500);
      await page.getByTestId('evt-sync-dialog').waitFor({ state: 'detached', timeout: 30_000 });

      const ended: CardFile[] = [];
      sim.camera.events.once('evt-end', (file: CardFile) => ended.push(file));
      await page.getByTestId('home-evt-record').click();
      await sim.waitFor('json', (entry) => entry.message?.Msg_ID === MSG.USER_EVENT_RECORD_START);
      await waitUntil(() => ended.length > 0, 10_000, 'the end of the emergency recording');
      await page.getByText('Obtain the video...', { exact: true }).waitFor({ timeout: 5000 });

      // Nobody touches anything: the list of emergency videos is read and the new one fetched.
      const [{ fileName, name, size }] = ended;
      const target = join(dataDir, 'documents', 'camera', 'video', 'evt', fileName);
      await sim.waitFor('http', (entry) => entry.path === name, 10_000);
      await waitUntil(
        () => existsSync(target) && statSync(target).size === size,
        30_000,
        `${fileName} whole in the data folder`,
      );
      await page.getByTestId('evt-sync-dialog').waitFor({ state: 'detached', timeout: 10_000 });

      await page.waitForTimeout(700);
      await page.getByTestId('tab-VideoTab').click();
      await page.getByTestId('video-tab-page-2').getByText('Downloaded').click();
      const stem = fileName.replace(/\.mp4$/, '');
      await page
        .getByTestId('local-list-video')
        .getByTestId(`media-item-${stem}`)
        .waitFor({ state: 'visible', timeout: 10_000 });
      assert.ok(existsSync(target), 'the clip stays in the data folder');
    },
  },
];
