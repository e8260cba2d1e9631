// The camera's video list pages in as the window needs: a first page lower than the window is
// followed by the next ones, and scrolling down reaches the oldest day and "No more".
import { expect, test } from './fixtures';
import { openTab, stem } from './steps';

test.use({ simOptions: { scenario: { days: 3, loop: 20, emr: 1, event: 1 } } });

test('the video list loads pages until the window is full, then on down to "No more"', async ({
  page,
  sim,
}) => {
  await openTab(page, 'tab-VideoTab');
  const list = page.getByTestId('remote-list-5');
  const newest = stem(sim.card.list('loop')[0].fileName);
  await list.getByTestId(`media-item-${newest}`).waitFor({ timeout: 15_000 });

  const noMore = list.getByText('No more', { exact: true });
  await expect
    .poll(
      async () =>
        (await noMore.isVisible()) ||
        (await list.evaluate((element) => element.scrollHeight > element.clientHeight + 1)),
      { message: 'rows filling the window, or the whole card listed', timeout: 20_000 },
    )
    .toBe(true);

  const oldest = stem(sim.card.list('loop').at(-1)!.fileName);
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await expect
    .poll(
      async () => {
        await page.mouse.wheel(0, 2000);
        return noMore.isVisible();
      },
      { message: 'scrolling down reaches the list end', timeout: 30_000, intervals: [500] },
    )
    .toBe(true);
  await expect(list.getByTestId(`media-item-${oldest}`)).toBeAttached();
});
