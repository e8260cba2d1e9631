// First start, the camera link, the live picture and the capture buttons of the home screen.
import assert from 'node:assert/strict';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { MSG } from '../sim';

import type { Journey } from './harness';
import { agree, noLiveStream, waitConnected, waitUntil } from './steps';

export const journeys: Journey[] = [
  {
    name: 'first start: consent, Agree, the link connects and the strip shows the Wi-Fi name',
    async run({ page, stack }) {
      const sim = stack.sim!;
      // No agreement yet: announcements arrive, but nothing connects.
      await page.getByText('User Agreement and Privacy Policy', { exact: true }).waitFor();
      await waitUntil(() => sim.received.announcements >= 2, 5000, 'announcements');
      assert.equal(sim.jsonConnections(), 0);
      const agreed = Date.now();
      await agree(page);
      await waitConnected(page, 3000);
      const took = Date.now() - agreed;
      const session = await sim.waitFor(
        'json',
        (entry) => entry.message?.Msg_ID === MSG.START_SESSION,
      );
      assert.ok(session, 'the session was started');
      await sim.waitFor('json', (entry) => entry.message?.Msg_ID === MSG.HEARTBEAT_MSG, 3000);
      console.log(`    connected ${took} ms after "Agree"`);
    },
  },
  {
    name: 'the live picture shows moving frames',
    sim: { rtspPort: 0 },
    skip: noLiveStream,
    async run({ page }) {
      await agree(page);
      await waitConnected(page);
      const picture = page.getByTestId('rtsp-picture');
      await picture.waitFor({ timeout: 15_000 });
      await waitUntil(
        () => picture.evaluate((img: HTMLImageElement) => img.naturalWidth > 0),
        15_000,
        'the first frame',
      );
      const first = await picture.screenshot();
      await page.waitForTimeout(1500);
      const second = await picture.screenshot();
      assert.ok(!first.equals(second), 'two frames 1.5 s apart differ');
    },
  },
  {
    name: 'the photo button: "Capture successfully"',
    async run({ page, stack }) {
      await agree(page);
      await waitConnected(page);
      const photos = stack.sim!.card.list('event').length;
      await page.getByTestId('home-take-photo').click();
      await page.getByText('Capture successfully').waitFor({ timeout: 8000 });
      await stack.sim!.waitFor('json', (entry) => entry.message?.Msg_ID === MSG.TAKE_PHOTO);
      assert.equal(stack.sim!.card.list('event').length, photos + 1);
    },
  },
  {
    name: 'an emergency recording runs its ring, then its video comes to the computer',
    sim: { evtDurationMs: 3000 },
    async run({ page, stack, dataDir }) {
      await agree(page);
      await waitConnected(page);
      // The start-up synchronisation may fetch the card's latest emergency video first.
      await page.waitForTimeout(2500);
      await page.getByTestId('evt-sync-dialog').waitFor({ state: 'detached', timeout: 30_000 });
      const evtFolder = join(dataDir, 'documents', 'camera', 'video', 'evt');
      const before = existsSync(evtFolder)
        ? readdirSync(evtFolder).filter((n) => n.endsWith('.mp4'))
        : [];
      await page.getByTestId('home-evt-record').click();
      await stack.sim!.waitFor(
        'json',
        (entry) => entry.message?.Msg_ID === MSG.USER_EVENT_RECORD_START,
      );
      const strip = page.getByTestId('home-notice-strip');
      await strip.getByText('Under emergency recording').waitFor({ timeout: 5000 });
      // The ring grows while the recording runs: the button looks different from one moment to the next.
      const button = page.getByTestId('home-evt-record');
      const early = await button.screenshot();
      await page.waitForTimeout(800);
      assert.ok(!early.equals(await button.screenshot()), 'the ring moves');
      await waitConnected(page, 10_000);
      await waitUntil(
        () =>
          existsSync(evtFolder) &&
          readdirSync(evtFolder).filter((n) => n.endsWith('.mp4') && !before.includes(n)).length >
            0,
        30_000,
        'the new emergency video in the data folder',
      );
      const fresh = readdirSync(evtFolder).filter((n) => n.endsWith('.mp4') && !before.includes(n));
      await waitUntil(
        () => existsSync(join(dataDir, 'Gallery', fresh[0])),
        10_000,
        'its copy in the gallery folder',
      );
    },
  },
  {
    name: 'a restart keeps the consent: no dialog, the link connects',
    async run(context) {
      await agree(context.page);
      await waitConnected(context.page);
      const page = await context.restartHost();
      // A known user is connected within 3 s of opening the address.
      await waitConnected(page, 3000);
      await page.waitForTimeout(2000);
      assert.equal(
        await page.getByText('User Agreement and Privacy Policy', { exact: true }).count(),
        0,
        'no consent dialog after a restart',
      );
    },
  },
];
