// The tab bar's camera-mode chains and the back key of the desktop edition.
import type { Page } from '@playwright/test';

import type { Sim } from '../sim';

import { expect, test } from './fixtures';
import { agree, waitConnected } from './steps';

/** The camera's HTTP requests from `from` on, as the simulator received them. */
function requestsSince(sim: Sim, from: number): string[] {
  return sim.received.http.slice(from).map((entry) => entry.url);
}

async function chain(sim: Sim, from: number, expected: string[]): Promise<void> {
  await expect
    .poll(() => requestsSince(sim, from), {
      message: `the requests ${expected.join(', ')}`,
      timeout: 8000,
    })
    .toEqual(expect.arrayContaining(expected));
}

/** Presses a tab and waits for the camera to receive `expected`; returns where its requests start. */
async function pressTab(page: Page, sim: Sim, tab: string, expected: string[]): Promise<number> {
  // Tab presses closer than 500 ms apart are ignored by design.
  await page.waitForTimeout(700);
  const from = sim.received.http.length;
  await page.getByTestId(tab).click();
  await chain(sim, from, expected);
  return from;
}

test("the tab bar's mode chains arrive at the camera", async ({ page, sim }) => {
  await agree(page);
  await waitConnected(page);
  await page.waitForTimeout(1000);

  const from = await pressTab(page, sim, 'tab-VideoTab', [
    '/app/exitrecorder',
    '/app/setparamvalue?param=rec&value=0',
    '/app/playback?param=enter',
  ]);
  const toPlayback = requestsSince(sim, from);
  expect(
    toPlayback.indexOf('/app/exitrecorder'),
    'recording is left before playback is entered',
  ).toBeLessThan(toPlayback.indexOf('/app/playback?param=enter'));
  await expect.poll(() => sim.camera.mode, { message: 'playback mode' }).toBe('playback');

  await pressTab(page, sim, 'tab-SettingsTab', [
    '/app/playback?param=exit',
    '/app/exitrecorder',
    '/app/setparamvalue?param=rec&value=0',
    '/app/setting?param=enter',
  ]);
  await expect.poll(() => sim.camera.mode, { message: 'settings mode' }).toBe('settings');

  // Settings is a screen over the tabs: going back shows the media tab again, then home.
  await page.getByText('AP Name').waitFor({ timeout: 5000 });
  await page.keyboard.press('Escape');
  await page.getByTestId('video-tab').first().waitFor({ state: 'visible', timeout: 5000 });
  await pressTab(page, sim, 'tab-HomeTab', [
    '/app/setting?param=exit',
    '/app/setparamvalue?param=rec&value=1',
    '/app/enterrecorder',
  ]);
  await expect.poll(() => sim.camera.mode, { message: 'recording mode' }).toBe('recording');
});

test('the back key: Escape and the browser back close a screen, the home tab stays', async ({
  page,
}) => {
  await agree(page);
  await waitConnected(page);
  const home = page.getByTestId('home-tab');
  const help = async () => {
    await page.getByTestId('home-help').click();
    await expect(home, 'the help screen covers the home tab').toBeHidden();
  };
  await help();
  await page.keyboard.press('Escape');
  await expect(home).toBeVisible();

  await help();
  await page.goBack();
  await expect(home).toBeVisible();

  // On the home tab the key changes nothing: the app stays where it is.
  const url = page.url();
  await page.keyboard.press('Escape');
  await page.waitForTimeout(500);
  await expect(home).toBeVisible();
  expect(new URL(page.url()).origin, 'still on the app').toBe(new URL(url).origin);
  await waitConnected(page);
});

test('orientation: the full-screen toggle turns the live view to landscape and back', async ({
  page,
}) => {
  await agree(page);
  await waitConnected(page);
  const fullscreen = () => page.evaluate(() => document.fullscreenElement !== null);
  const tabBar = page.getByTestId('tab-HomeTab');

  await page.getByTestId('player-expand').click();
  await expect.poll(fullscreen, { message: 'full screen' }).toBe(true);
  await expect(tabBar).toBeHidden();
  // A tap on the picture shows its controls, with the way back.
  await page.getByTestId('player-touch').click();
  await page.getByTestId('player-back').click();
  await expect.poll(fullscreen, { message: 'the normal page' }).toBe(false);
  await expect(tabBar).toBeVisible();

  // Leaving full screen the browser's own way (Escape, F11) turns the app upright as well.
  await page.getByTestId('player-expand').click();
  await expect(tabBar).toBeHidden();
  await page.evaluate(() => document.exitFullscreen());
  await expect(tabBar).toBeVisible();
});

test('a second tab takes the camera over; the first one says so', async ({ page, openPage }) => {
  await agree(page);
  await waitConnected(page);
  const second = await openPage();
  await waitConnected(second);
  await page.getByText('The app is open in another tab').waitFor({ timeout: 5000 });
});
