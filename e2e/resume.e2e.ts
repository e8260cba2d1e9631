// A download cut part-way picks up where it stopped when the user downloads the file again.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { expect, test } from './fixtures';
import { openTab, stem } from './steps';

// Cuts a download, checks what is kept on disk, then downloads again and checks that only the rest
// is asked for. `sim.faults` steers the simulated camera, and its request log shows what the app
// sent. The file is larger than the cut at 1,200,000 bytes, so the first try leaves a real
// partial.
test.use({ simOptions: { scenario: { days: 1, loop: 1, emr: 0, event: 0, loopSize: 3_000_000 } } });

test('a download cut by the camera resumes with a Range request on the next try', async ({
  page,
  sim,
  dataDir,
}) => {
  await openTab(page, 'tab-VideoTab');
  const file = sim.card.list('loop')[0];
  const id = stem(file.fileName);
  const item = page.getByTestId('remote-list-5').getByTestId(`media-item-${id}`);
  await item.waitFor({ timeout: 15_000 });
  await page.getByTestId('video-tab-edit').click();
  await item.click();

  const saved = join(dataDir, 'documents', 'camera', 'video', 'nor', `${id}.mp4`);
  const partials = join(dataDir, 'documents', 'camera', '.partial');
  const download = page.getByTestId('remote-media-5').getByTestId('action-download');
  // One entry for each request for this file, in order of arrival: its Range header, or 'whole'
  // when it had none.
  const asked = () =>
    sim.received.http.filter((r) => r.path === file.name).map((r) => r.range ?? 'whole');

  sim.faults.truncateBodyAt = 1_200_000;
  await download.click();
  await expect
    .poll(() => asked().length, { message: 'the first request', timeout: 10_000 })
    .toBe(1);
  // The closed dialog marks the end of the first try; before that the partial could still be
  // growing.
  await page.getByTestId('download-dialog').waitFor({ state: 'detached', timeout: 10_000 });
  expect(existsSync(saved)).toBe(false);
  const [partial] = readdirSync(partials);
  expect(statSync(join(partials, partial)).size).toBe(1_200_000);

  // The fault is lifted before the second press, or that reply would be cut as well.
  sim.faults.truncateBodyAt = null;
  await download.click();
  await expect
    .poll(() => existsSync(saved) && statSync(saved).size, {
      message: `${id}.mp4 whole in the data folder`,
      timeout: 20_000,
    })
    .toBe(file.size);
  // Byte offsets start at 0, so with 1,200,000 bytes kept the first missing one is 1200000.
  expect(asked()).toEqual(['whole', 'bytes=1200000-']);
  expect(readdirSync(partials)).toEqual([]);
});
