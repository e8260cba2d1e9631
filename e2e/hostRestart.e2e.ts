// The page of a host that went away: it says so while the host is down, and after the host came
// back under a new token it says what to do. Exit in the consent dialog leaves a closed state.
import { startHost } from '../host/server';
import { DIST_DIR } from '../host/webBuild';

import { expect, test } from './fixtures';
import { agree, waitConnected } from './steps';

const UNREACHABLE = 'The desktop host is not reachable';
const RESTARTED = 'The desktop host was restarted';

test('a host restart: "not reachable" while it is down, then what to do with the old tab', async ({
  page,
  stack,
  sim,
  dataDir,
}) => {
  await agree(page);
  await waitConnected(page);
  const port = Number(new URL(stack.host.origin).port);
  const addressMap = stack.addressMap;
  await stack.host.close();
  await expect(page.getByText(UNREACHABLE)).toBeVisible({ timeout: 15_000 });
  // The banner leaves the header's side buttons free, and a click puts it away.
  const box = (await page.getByText(UNREACHABLE).boundingBox())!;
  const width = page.viewportSize()!.width;
  expect(box.x).toBeGreaterThanOrEqual(60);
  expect(box.x + box.width).toBeLessThanOrEqual(width - 60);
  await page.getByText(UNREACHABLE).click();
  await expect(page.getByText(UNREACHABLE)).toHaveCount(0);

  // The same port, a new launch token: the old page's token is refused.
  const host = await startHost({
    distDir: DIST_DIR,
    dataDir,
    log: () => undefined,
    port,
    addressMap,
    appConfig: { downloadServer: sim.urls.maker, cloudUploadUrl: sim.urls.upload },
    onUdpBound: (bound) => sim.setAnnouncePort(bound),
  });
  try {
    await expect(page.getByText(RESTARTED)).toBeVisible({ timeout: 40_000 });
    await expect(page.getByText(UNREACHABLE)).toHaveCount(0);
    // Reloading the old address does not hide it.
    await page.reload();
    await expect(page.getByText(RESTARTED)).toBeVisible({ timeout: 15_000 });
  } finally {
    await host.close();
  }
});

test('while the host is down, the Downloaded page says it cannot read the files, not "No data"', async ({
  page,
  stack,
}) => {
  await agree(page);
  await waitConnected(page);
  await page.waitForTimeout(700);
  await page.getByTestId('tab-VideoTab').click();
  await page.getByTestId('video-tab-page-2').click();
  await expect(page.getByText('No data', { exact: true })).toBeVisible({ timeout: 10_000 });
  await page.getByTestId('video-tab-page-0').click();
  await stack.host.close();
  await expect(page.getByText(UNREACHABLE)).toBeVisible({ timeout: 15_000 });
  // The camera went with the host: the tab keeps only its Downloaded page, read afresh.
  await expect(page.getByText('The downloaded files cannot be read right now')).toBeVisible({
    timeout: 15_000,
  });
  await expect(page.getByText('No data', { exact: true })).toHaveCount(0);
});

test('Exit in the consent dialog shows a closed page with a way to start again', async ({
  page,
}) => {
  await page.getByText('User Agreement and Privacy Policy', { exact: true }).waitFor();
  await page.getByText('Exit', { exact: true }).click();
  await expect(page.getByText('Mobrel is closed', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Start again' }).click();
  await expect(page.getByText('Mobrel is closed', { exact: true })).toHaveCount(0);
  await page.getByText('User Agreement and Privacy Policy', { exact: true }).waitFor();
  await agree(page);
  await waitConnected(page);
});
