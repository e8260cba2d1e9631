// What a user sees at a phone, a laptop and a desktop size: the consent can be accepted, the
// home screen's controls lie inside the window, and the layout follows a resize.
import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { waitConnected } from './steps';

const SIZES = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
  { width: 1920, height: 1080 },
];

/** A window shorter than the consent dialog: its text scrolls, its buttons stay. */
const SHORT = { width: 1024, height: 300 };

/** The element's box lies wholly inside the window. */
async function expectInside(page: Page, target: Locator, what: string): Promise<void> {
  const box = await target.boundingBox();
  const window = page.viewportSize()!;
  expect(box, `${what} is drawn`).not.toBeNull();
  const { x, y, width, height } = box!;
  expect(
    x >= 0 && y >= 0 && x + width <= window.width + 0.5 && y + height <= window.height + 0.5,
    `${what} (${Math.round(x)},${Math.round(y)} ${Math.round(width)}x${Math.round(height)}) ` +
      `inside ${window.width}x${window.height}`,
  ).toBe(true);
}

const consentTitle = (page: Page) =>
  page.getByText('User Agreement and Privacy Policy', { exact: true });

for (const size of [...SIZES, SHORT]) {
  test.describe(`at ${size.width}x${size.height}`, () => {
    test.use({ viewport: size });

    test('the consent dialog fits, and a click on Agree starts the app @phone-only', async ({
      page,
    }) => {
      await consentTitle(page).waitFor();
      const agreeButton = page.getByText('Agree', { exact: true });
      await expectInside(page, page.getByText('Exit', { exact: true }), 'Exit');
      await expectInside(page, agreeButton, 'Agree');
      const body = page.getByTestId('dialog-body');
      await expectInside(page, body, "the dialog's text");
      if (size === SHORT) {
        const scrolls = await body.evaluate((box) => box.scrollHeight > box.clientHeight + 1);
        expect(scrolls, 'the text scrolls in a short window').toBe(true);
      }
      // A real click at the button's place, not one dispatched to the element.
      const box = (await agreeButton.boundingBox())!;
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await waitConnected(page);
      await expect(consentTitle(page)).toHaveCount(0);
    });

    test('the consent is accepted from the keyboard: Tab to Agree, Enter @phone-only', async ({
      page,
    }) => {
      await consentTitle(page).waitFor();
      let focused = '';
      for (let presses = 0; presses < 30 && focused !== 'Agree'; presses++) {
        await page.keyboard.press('Tab');
        focused = await page.evaluate(() => (document.activeElement?.textContent ?? '').trim());
      }
      expect(focused, 'Tab reaches the Agree button').toBe('Agree');
      await page.keyboard.press('Enter');
      await waitConnected(page);
      await expect(consentTitle(page)).toHaveCount(0);
    });

    // A window shorter than a phone held sideways has no room for the whole home screen.
    if (size !== SHORT) {
      test('the live picture, the notice strip and both capture buttons fit the window @phone-only', async ({
        page,
      }) => {
        await page.getByText('Agree', { exact: true }).click();
        await waitConnected(page);
        for (const [id, what] of [
          ['player', 'the live picture'],
          ['home-notice-strip', 'the notice strip'],
          ['home-take-photo', 'the photo button'],
          ['home-evt-record', 'the emergency button'],
          ['tab-SettingsTab', 'the settings tab'],
        ] as const) {
          await expectInside(page, page.getByTestId(id), what);
        }
        // The page itself does not scroll.
        const scrolls = await page.evaluate(
          () => document.documentElement.scrollHeight > window.innerHeight,
        );
        expect(scrolls, 'the page is no taller than the window').toBe(false);
      });
    }
  });
}

test('a window narrowed from 1280 to 420 draws at the narrow size without a reload @desktop-only', async ({
  page,
}) => {
  await page.getByText('Agree', { exact: true }).click();
  await waitConnected(page);
  const labelSize = () =>
    page
      .getByTestId('tab-VideoTab')
      .getByText('Video', { exact: true })
      .evaluate((label) => parseFloat(getComputedStyle(label).fontSize));
  const wide = await labelSize();
  await page.setViewportSize({ width: 420, height: 860 });
  await expect.poll(labelSize).toBeCloseTo((12 * 420) / 360, 1);
  expect(wide).toBeCloseTo((12 * 430) / 360, 1);
  // The tab buttons sit side by side without overlapping, inside the window.
  const boxes = [];
  for (const tab of ['HomeTab', 'VideoTab', 'PhotoTab', 'SettingsTab']) {
    const button = page.getByTestId(`tab-${tab}`);
    await expectInside(page, button, tab);
    boxes.push((await button.boundingBox())!);
  }
  for (let i = 1; i < boxes.length; i++) {
    expect(boxes[i].x).toBeGreaterThanOrEqual(boxes[i - 1].x + boxes[i - 1].width - 0.5);
  }
  await expectInside(page, page.getByTestId('home-evt-record'), 'the emergency button');
  // The picture spans the narrow window at 16:9 again.
  const picture = (await page.getByTestId('player').boundingBox())!;
  expect(picture.width).toBeCloseTo(420, 0);
});
