// First start, the camera link, the live picture and the capture buttons of the home screen.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { MSG } from '../sim';

import { expect, test } from './fixtures';
import { agree, noLiveStream, ready, waitConnected } from './steps';

// Each test acts through the page and checks the effect on the side where it must land: page text
// and pictures, the simulator's received messages and card, or files in the data folder. The link
// must be up before the stream or the capture buttons are used, so the tests go through `agree`
// and `waitConnected`, or through `ready`, first. Counts and folder listings are taken before a
// click, so what a check finds is known to come from that click.
test('first start: consent, Agree, the link connects and the strip shows the Wi-Fi name', async ({
  page,
  sim,
}) => {
  // No agreement yet: announcements arrive, but nothing connects.
  await page.getByText('User Agreement and Privacy Policy', { exact: true }).waitFor();
  // Two announcements prove the simulator could be found, so the zero connections below come from
  // the missing consent and not from a camera nobody heard.
  await expect.poll(() => sim.received.announcements, { timeout: 5000 }).toBeGreaterThanOrEqual(2);
  expect(sim.jsonConnections()).toBe(0);
  const agreed = Date.now();
  await agree(page);
  await waitConnected(page, 3000);
  const took = Date.now() - agreed;
  const session = await sim.waitFor('json', (entry) => entry.message?.Msg_ID === MSG.START_SESSION);
  expect(session, 'the session was started').toBeTruthy();
  await sim.waitFor('json', (entry) => entry.message?.Msg_ID === MSG.HEARTBEAT_MSG, 3000);
  console.log(`    connected ${took} ms after "Agree"`);
});

test.describe('with a live stream', () => {
  test.use({ simOptions: { rtspPort: 0 } });

  test('the live picture shows moving frames', async ({ page }) => {
    // `noLiveStream` gives a reason or null. With a reason the test ends here as skipped.
    const why = noLiveStream();
    test.skip(why !== null, why ?? '');
    await agree(page);
    await waitConnected(page);
    const picture = page.getByTestId('rtsp-picture');
    await picture.waitFor({ timeout: 15_000 });
    // The element can exist before a frame has arrived; `naturalWidth` stays 0 until the image has
    // been decoded.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth > 0), {
        message: 'the first frame',
        timeout: 15_000,
      })
      .toBe(true);
    const first = await picture.screenshot();
    await page.waitForTimeout(1500);
    const second = await picture.screenshot();
    expect(first.equals(second), 'two frames 1.5 s apart differ').toBe(false);
  });
});

test('the photo button: "Capture successfully"', async ({ page, sim }) => {
  await agree(page);
  await waitConnected(page);
  // The card may already hold photos, so the check is relative: 3 before the click must become 4.
  const photos = sim.card.list('event').length;
  await page.getByTestId('home-take-photo').click();
  await page.getByText('Capture successfully').waitFor({ timeout: 8000 });
  await sim.waitFor('json', (entry) => entry.message?.Msg_ID === MSG.TAKE_PHOTO);
  expect(sim.card.list('event')).toHaveLength(photos + 1);
});

test.describe('with 3 s emergency recordings', () => {
  test.use({ simOptions: { evtDurationMs: 3000 } });

  test('an emergency recording runs its ring, then its video comes to the computer', async ({
    page,
    sim,
    dataDir,
  }) => {
    await ready(page);
    const evtFolder = join(dataDir, 'documents', 'camera', 'video', 'evt');
    // The folder need not exist before the first video is saved, so a missing one counts as empty.
    const videos = () =>
      existsSync(evtFolder) ? readdirSync(evtFolder).filter((n) => n.endsWith('.mp4')) : [];
    const before = videos();
    await page.getByTestId('home-evt-record').click();
    await sim.waitFor('json', (entry) => entry.message?.Msg_ID === MSG.USER_EVENT_RECORD_START);
    const strip = page.getByTestId('home-notice-strip');
    await strip.getByText('Under emergency recording').waitFor({ timeout: 5000 });
    // The ring grows while the recording runs: the button looks different from one moment to the next.
    const button = page.getByTestId('home-evt-record');
    // Both screenshots must fall within the 3000 ms recording, hence the short 800 ms gap.
    const early = await button.screenshot();
    await page.waitForTimeout(800);
    expect(early.equals(await button.screenshot()), 'the ring moves').toBe(false);
    await waitConnected(page, 10_000);
    const fresh = () => videos().filter((n) => !before.includes(n));
    await expect
      .poll(() => fresh().length, {
        message: 'the new emergency video in the data folder',
        timeout: 30_000,
      })
      .toBeGreaterThan(0);
    // `fresh()[0]` is defined here because the poll above has already seen a new video.
    await expect
      .poll(() => existsSync(join(dataDir, 'Gallery', fresh()[0])), {
        message: 'its copy in the gallery folder',
        timeout: 10_000,
      })
      .toBe(true);
  });
});

test('a restart keeps the consent: no dialog, the link connects', async ({
  page: first,
  restartHost,
}) => {
  await agree(first);
  await waitConnected(first);
  const page = await restartHost();
  // A known user is connected within 3 s of opening the address.
  await waitConnected(page, 3000);
  // A count of 0 passes at once, so the pause gives a late dialog time to appear and fail the
  // test.
  await page.waitForTimeout(2000);
  await expect(
    page.getByText('User Agreement and Privacy Policy', { exact: true }),
    'no consent dialog after a restart',
  ).toHaveCount(0);
});
