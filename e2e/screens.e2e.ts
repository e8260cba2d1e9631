// Screenshots of every screen at a phone, a laptop and a desktop size, for a person to look at:
// test-results/screens/SIZE-SCREEN.png. A screen that cannot be reached fails its size.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { PROJECT_DIR } from '../host/webBuild';

import { test } from './fixtures';
import { agree, waitConnected } from './steps';

/**
 * Walks through the screens once per size and saves a picture of each. A shot knows only the way
 * from the home screen to its own screen, and the loop at the end returns to the home screen after
 * each shot, so the shots do not depend on one another. Failures are gathered and reported
 * together once the size is through.
 */
export const SCREEN_SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'laptop', width: 1280, height: 800 },
  { name: 'desktop', width: 1920, height: 1080 },
] as const;

/**
 * The size leads the file name, as in `phone-home.png`, so the sizes do not overwrite each other;
 * a new run replaces the pictures of the last one.
 */
const FOLDER = join(PROJECT_DIR, 'test-results', 'screens');

interface Shot {
  name: string;
  /** Brings the page from the home screen to the screen. */
  open(page: Page): Promise<void>;
}

/** Opens a media tab and waits for its first file. */
async function mediaTab(page: Page, tab: string, list: string): Promise<void> {
  await page.getByTestId(tab).click();
  await page
    .getByTestId(list)
    .locator('[data-testid^="media-item-"]')
    .first()
    .waitFor({ timeout: 15_000 });
  // The first item being visible does not mean that the screen has settled; the pause gives the
  // rest time to be drawn before the picture.
  await page.waitForTimeout(1000);
}

/**
 * Opens what lies behind one settings row. The click scrolls the row into view by itself, so rows
 * far down the list work too.
 */
async function settingsRow(page: Page, testID: string): Promise<void> {
  await page.getByTestId('tab-SettingsTab').click();
  await page.getByTestId(testID).click();
  await page.waitForTimeout(800);
}

/**
 * `name` becomes part of the picture's file name and must be unique, or a later shot would
 * overwrite an earlier one.
 */
const SHOTS: Shot[] = [
  { name: 'home', open: async () => undefined },
  { name: 'video-tab', open: (page) => mediaTab(page, 'tab-VideoTab', 'remote-list-5') },
  {
    name: 'video-tab-list',
    open: async (page) => {
      await mediaTab(page, 'tab-VideoTab', 'remote-list-5');
      await page.getByTestId('video-tab-layout').click();
      await page.waitForTimeout(1000);
    },
  },
  {
    name: 'video-tab-edit',
    open: async (page) => {
      await mediaTab(page, 'tab-VideoTab', 'remote-list-5');
      await page.getByTestId('video-tab-edit').click();
      await page.waitForTimeout(800);
    },
  },
  {
    name: 'video-player',
    // Takes whichever file is first in the list, so the shot does not depend on the names on the
    // simulated card.
    open: async (page) => {
      await mediaTab(page, 'tab-VideoTab', 'remote-list-5');
      await page
        .getByTestId('remote-list-5')
        .locator('[data-testid^="media-item-"]')
        .first()
        .click();
      await page.getByTestId('video-player').waitFor({ timeout: 10_000 });
      await page.waitForTimeout(1500);
    },
  },
  {
    name: 'video-tab-downloaded',
    // Does not go through `mediaTab`, which would wait for a first file in a list: nothing has
    // been downloaded by these steps, so the page may be empty.
    open: async (page) => {
      await page.getByTestId('tab-VideoTab').click();
      await page.getByTestId('video-tab-page-2').click();
      await page.waitForTimeout(1000);
    },
  },
  { name: 'photo-tab', open: (page) => mediaTab(page, 'tab-PhotoTab', 'remote-list-7') },
  {
    name: 'gallery',
    open: async (page) => {
      await mediaTab(page, 'tab-PhotoTab', 'remote-list-7');
      await page
        .getByTestId('remote-list-7')
        .locator('[data-testid^="media-item-"]')
        .first()
        .click();
      await page.getByTestId('gallery').waitFor({ timeout: 10_000 });
      await page.waitForTimeout(1000);
    },
  },
  {
    name: 'help',
    open: async (page) => {
      await page.getByTestId('home-help').click();
      await page.waitForTimeout(1500);
    },
  },
  {
    name: 'settings',
    open: async (page) => {
      await page.getByTestId('tab-SettingsTab').click();
      await page.getByTestId('settings-row-duration').waitFor();
      await page.waitForTimeout(800);
    },
  },
  {
    name: 'settings-end',
    // Scrolls to the ETC row without pressing it, to show the lower part of a list that may not
    // fit the window.
    open: async (page) => {
      await page.getByTestId('tab-SettingsTab').click();
      await page.getByTestId('settings-row-etc').scrollIntoViewIfNeeded();
      await page.waitForTimeout(800);
    },
  },
  {
    name: 'resolution-front',
    open: (page) => settingsRow(page, 'settings-row-resolution-front'),
  },
  { name: 'etc', open: (page) => settingsRow(page, 'settings-row-etc') },
  { name: 'wifi-name', open: (page) => settingsRow(page, 'settings-row-wifi-name') },
  { name: 'wifi-password', open: (page) => settingsRow(page, 'settings-row-wifi-password') },
  { name: 'duration', open: (page) => settingsRow(page, 'settings-row-duration') },
  {
    name: 'driving-sensitivity',
    open: (page) => settingsRow(page, 'settings-row-driving-sensitivity'),
  },
  { name: 'version', open: (page) => settingsRow(page, 'settings-row-version') },
  {
    name: 'format-dialog',
    // Stops at what the row opens; nothing is confirmed here.
    open: async (page) => {
      await settingsRow(page, 'settings-row-format');
    },
  },
  { name: 'user-agreement', open: (page) => settingsRow(page, 'settings-row-user-agreement') },
  { name: 'privacy-policy', open: (page) => settingsRow(page, 'settings-row-privacy-policy') },
  { name: 'wifi-mode', open: (page) => settingsRow(page, 'settings-row-wifi-mode') },
  { name: 'logs', open: (page) => settingsRow(page, 'settings-row-logs') },
];

for (const size of SCREEN_SIZES) {
  test(`screens at ${size.width}x${size.height} @phone-only`, async ({ page, stack }) => {
    // One test takes the whole list at its size, with fixed pauses for each shot. The 700 ms after
    // each of the 23 shots alone add up to about 16 s.
    test.setTimeout(240_000);
    mkdirSync(FOLDER, { recursive: true });
    const shoot = (name: string) =>
      page.screenshot({ path: join(FOLDER, `${size.name}-${name}.png`) });
    await page.setViewportSize({ width: size.width, height: size.height });
    // The consent screen is there only until `agree` presses its button, so it is taken here and
    // not in `SHOTS`, whose steps start from the home screen.
    await page.getByText('Agree', { exact: true }).waitFor({ timeout: 10_000 });
    await page.waitForTimeout(500);
    await shoot('consent');
    await agree(page);
    await waitConnected(page);
    // Tab presses closer than 500 ms after the start are ignored by design.
    await page.waitForTimeout(800);
    const failed: string[] = [];
    for (const shot of SHOTS) {
      try {
        await shot.open(page);
        await shoot(shot.name);
      } catch (error) {
        // Playwright's messages go on with a call log over several lines; the first line is enough
        // to name the cause.
        failed.push(`${shot.name}: ${(error as Error).message.split('\n')[0]}`);
      }
      // Back to the home screen for the next one.
      await page.goto(stack.host.url);
      // A missing connection does not end the run here. If the next screen needs it, that shot
      // fails and is listed under its own name.
      await waitConnected(page).catch(() => undefined);
      // Longer than the 500 ms in which a tab press after the start is ignored, as the next shot
      // may begin with one.
      await page.waitForTimeout(700);
    }
    if (failed.length > 0) throw new Error(`screens not reached:\n${failed.join('\n')}`);
  });
}
