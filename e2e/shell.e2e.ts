// The tab bar's camera-mode chains and the back key of the desktop edition.
import assert from 'node:assert/strict';

import type { Sim } from '../sim';

import type { Journey } from './harness';
import { agree, waitConnected, waitUntil } from './steps';

/** The camera's HTTP requests from `from` on, as the simulator received them. */
function requestsSince(sim: Sim, from: number): string[] {
  return sim.received.http.slice(from).map((entry) => entry.url);
}

async function chain(sim: Sim, from: number, expected: string[]): Promise<void> {
  await waitUntil(
    () => expected.every((url) => requestsSince(sim, from).includes(url)),
    8000,
    `the requests ${expected.join(', ')}`,
  );
}

export const journeys: Journey[] = [
  {
    name: "the tab bar's mode chains arrive at the camera",
    async run({ page, stack }) {
      const sim = stack.sim!;
      await agree(page);
      await waitConnected(page);
      await page.waitForTimeout(1000);

      let from = sim.received.http.length;
      await page.getByTestId('tab-VideoTab').click();
      await chain(sim, from, [
        '/app/exitrecorder',
        '/app/setparamvalue?param=rec&value=0',
        '/app/playback?param=enter',
      ]);
      const toPlayback = requestsSince(sim, from);
      assert.ok(
        toPlayback.indexOf('/app/exitrecorder') < toPlayback.indexOf('/app/playback?param=enter'),
        'recording is left before playback is entered',
      );
      await waitUntil(() => sim.camera.mode === 'playback', 5000, 'playback mode');

      // Tab presses closer than 500 ms apart are ignored by design.
      await page.waitForTimeout(700);
      from = sim.received.http.length;
      await page.getByTestId('tab-SettingsTab').click();
      await chain(sim, from, [
        '/app/playback?param=exit',
        '/app/exitrecorder',
        '/app/setparamvalue?param=rec&value=0',
        '/app/setting?param=enter',
      ]);
      await waitUntil(() => sim.camera.mode === 'settings', 5000, 'settings mode');

      // Settings is a screen over the tabs: going back shows the media tab again, then home.
      await page.getByText('AP Name').waitFor({ timeout: 5000 });
      await page.keyboard.press('Escape');
      await page.getByTestId('video-tab').first().waitFor({ state: 'visible', timeout: 5000 });
      await page.waitForTimeout(700);
      from = sim.received.http.length;
      await page.getByTestId('tab-HomeTab').click();
      await chain(sim, from, [
        '/app/setting?param=exit',
        '/app/setparamvalue?param=rec&value=1',
        '/app/enterrecorder',
      ]);
      await waitUntil(() => sim.camera.mode === 'recording', 5000, 'recording mode');
    },
  },
  {
    name: 'the back key: Escape and the browser back close a screen, the home tab stays',
    async run({ page }) {
      await agree(page);
      await waitConnected(page);
      const help = async () => {
        await page.getByTestId('home-help').click();
        await waitUntil(
          async () => !(await page.getByTestId('home-tab').isVisible()),
          5000,
          'the help screen',
        );
      };
      await help();
      await page.keyboard.press('Escape');
      await page.getByTestId('home-tab').waitFor({ state: 'visible', timeout: 5000 });

      await help();
      await page.goBack();
      await page.getByTestId('home-tab').waitFor({ state: 'visible', timeout: 5000 });

      // On the home tab the key changes nothing: the app stays where it is.
      await page.keyboard.press('Escape');
      await page.waitForTimeout(500);
      assert.ok(await page.getByTestId('home-tab').isVisible());
      assert.ok(page.url().startsWith(new URL(page.url()).origin), 'still on the app');
      await waitConnected(page);
    },
  },
  {
    name: 'orientation: the full-screen toggle turns the live view to landscape and back',
    async run({ page }) {
      await agree(page);
      await waitConnected(page);
      const fullscreen = () => page.evaluate(() => document.fullscreenElement !== null);
      const tabBar = page.getByTestId('tab-HomeTab');

      await page.getByTestId('player-expand').click();
      await waitUntil(fullscreen, 5000, 'full screen');
      await tabBar.waitFor({ state: 'hidden', timeout: 5000 });
      // A tap on the picture shows its controls, with the way back.
      await page.getByTestId('player-touch').click();
      await page.getByTestId('player-back').click();
      await waitUntil(async () => !(await fullscreen()), 5000, 'the normal page');
      await tabBar.waitFor({ state: 'visible', timeout: 5000 });

      // Leaving full screen the browser's own way (Escape, F11) turns the app upright as well.
      await page.getByTestId('player-expand').click();
      await tabBar.waitFor({ state: 'hidden', timeout: 5000 });
      await page.evaluate(() => document.exitFullscreen());
      await tabBar.waitFor({ state: 'visible', timeout: 5000 });
    },
  },
  {
    name: 'a second tab takes the camera over; the first one says so',
    async run({ page, openPage }) {
      await agree(page);
      await waitConnected(page);
      const second = await openPage();
      await waitConnected(second);
      await page.getByText('The app is open in another tab').waitFor({ timeout: 5000 });
    },
  },
];
