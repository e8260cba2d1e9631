// The inline video player on the desktop: the whole picture in its box, and Escape closes it.
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import jpeg from 'jpeg-js';

import { findFfmpeg } from '../host/ffmpeg';

import { expect, test } from './fixtures';
import { ready } from './steps';

const CLIP = '20260102100000A';

/** A red clip wider than the player's 16:9 box (12:5), in the downloaded videos. */
function seedWideClip(dataDir: string, ffmpeg: string): void {
  const dir = join(dataDir, 'documents', 'camera', 'video', 'nor');
  mkdirSync(join(dir, 'thumb'), { recursive: true });
  const made = spawnSync(ffmpeg, [
    ...['-loglevel', 'error', '-f', 'lavfi', '-i', 'color=c=red:size=480x200:rate=15', '-t', '4'],
    ...['-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-preset', 'veryfast', '-an'],
    join(dir, `${CLIP}.mp4`),
  ]);
  if (made.status !== 0) throw new Error(`ffmpeg: ${String(made.stderr)}`);
}

test('a downloaded clip shows whole on black in the player, and Escape closes the player', async ({
  page,
  dataDir,
}) => {
  const ffmpeg = findFfmpeg();
  test.skip(!ffmpeg, 'no ffmpeg to make the clip');
  seedWideClip(dataDir, ffmpeg!.path);
  await ready(page);
  await page.getByTestId('tab-VideoTab').click();
  await page.getByTestId('video-tab-page-2').click();
  await page.getByTestId('local-list-video').getByTestId(`media-item-${CLIP}`).click();
  const player = page.getByTestId('video-player');
  await player.waitFor({ state: 'visible', timeout: 5000 });
  const surface = page.locator('video[data-testid="video-surface"]');
  await expect
    .poll(() => surface.evaluate((video: HTMLVideoElement) => video.currentTime > 0.3), {
      message: 'the clip playing',
      timeout: 10_000,
    })
    .toBe(true);

  // Red where the picture is, black above it: nothing of it is cut off or stretched.
  const shot = jpeg.decode(await player.screenshot({ type: 'jpeg', quality: 95 }));
  const at = (fx: number, fy: number) => {
    const i = (Math.floor(fy * shot.height) * shot.width + Math.floor(fx * shot.width)) * 4;
    return [shot.data[i], shot.data[i + 1], shot.data[i + 2]];
  };
  const isRed = ([r, g, b]: number[]) => r > 180 && g < 60 && b < 60;
  const isBlack = ([r, g, b]: number[]) => r < 40 && g < 40 && b < 40;
  expect(isRed(at(0.5, 0.5)), `centre ${at(0.5, 0.5).join(',')}`).toBe(true);
  expect(isRed(at(0.05, 0.5)), `left edge ${at(0.05, 0.5).join(',')}`).toBe(true);
  expect(isBlack(at(0.5, 0.06)), `above the picture ${at(0.5, 0.06).join(',')}`).toBe(true);

  await page.keyboard.press('Escape');
  await expect(player).toBeHidden({ timeout: 2000 });
  await expect
    .poll(() => surface.evaluate((video: HTMLVideoElement) => video.paused || !video.currentSrc))
    .toBe(true);
  // The tab stays where it was; a second Escape finds nothing to close.
  await expect(page.getByTestId('local-list-video')).toBeVisible();
});
