// The Wi-Fi forms read on one line per field, in either language, at both sizes.
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { SIM_WIFI_NAME } from './steps';

const languages = [
  {
    locale: 'en-US',
    agree: 'Agree',
    name: 'Name:',
    passwords: ['Old Password:', 'New Password:', 'Confirm Password:'],
  },
  {
    locale: 'zh-CN',
    agree: '同意',
    name: '名称：',
    passwords: ['原密码：', '新密码：', '确认密码：'],
  },
];

/**
 * Paired by index with each language's `passwords`, so the order must match: 'Old Password:' goes
 * with old-password, 'Confirm Password:' with confirm-password.
 */
const PASSWORDS = ['old-password', 'new-password', 'confirm-password'];

/**
 * `open` starts from the settings tab. `fields` returns pairs of id and label text; prefix
 * 'wifi-param' and id 'name' make the test id wifi-param-name.
 */
const forms = [
  {
    form: 'AP password',
    prefix: 'wifi',
    open: (page: Page) => page.getByTestId('settings-row-wifi-password').click(),
    fields: (names: string[]) => PASSWORDS.map((id, i) => [id, names[i]] as const),
  },
  {
    form: 'AP info',
    prefix: 'wifi-param',
    open: async (page: Page) => {
      await page.getByTestId('settings-row-wifi-mode').click();
      await page.getByTestId('wifi-mode-next').click();
    },
    fields: (names: string[], name: string) => [
      ['name', name] as const,
      ...PASSWORDS.map((id, i) => [id, names[i]] as const),
    ],
  },
];

for (const { locale, agree, name, passwords } of languages) {
  test.describe(locale, () => {
    test.use({ locale });

    for (const { form, prefix, open, fields } of forms) {
      test(`each ${form} label is one line, its field beside it inside the window`, async ({
        page,
      }) => {
        await page.getByTestId('agreement-title').waitFor({ timeout: 10_000 });
        await page.getByText(agree, { exact: true }).click();
        await page.getByTestId('home-notice-strip').getByText(SIM_WIFI_NAME).waitFor();
        await page.waitForTimeout(700);
        await page.getByTestId('tab-SettingsTab').click();
        await open(page);

        const width = page.viewportSize()!.width;
        const fieldsLeft: number[] = [];
        for (const [id, text] of fields(passwords, name)) {
          const label = page.getByText(text, { exact: true });
          await expect(label).toBeVisible();
          const box = (await label.boundingBox())!;
          // A computed line height of 'normal' parses to NaN, so the fallback takes 1.5 times the
          // font size: 14px text gives 21.
          const lineHeight = await label.evaluate((e) => {
            const style = getComputedStyle(e);
            return parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.5;
          });
          // Half a line of slack still catches a wrap: at a line height of 20 the limit is 30, and
          // two lines take 40.
          expect(box.height, `${text} on one line`).toBeLessThan(lineHeight * 1.5);
          // A text can stay on one line and still be wider than its box; scrollWidth then exceeds
          // clientWidth.
          expect(await label.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);

          const field = (await page.getByTestId(`${prefix}-${id}`).boundingBox())!;
          // Rules out a field that overlaps its label, and one that wrapped below it to the same
          // left edge.
          expect(field.x).toBeGreaterThanOrEqual(box.x + box.width);
          expect(field.x + field.width).toBeLessThanOrEqual(width);
          expect(field.width).toBeGreaterThan(100);
          fieldsLeft.push(field.x);
        }
        // Within a pixel: the page reports a label's width rounded.
        const spread = Math.max(...fieldsLeft) - Math.min(...fieldsLeft);
        expect(spread, 'the fields line up').toBeLessThan(1);
        // Both forms list old-password among their fields, so this id is looked up under either
        // prefix.
        const toggle = (await page.getByTestId(`${prefix}-old-password-toggle`).boundingBox())!;
        expect(toggle.x + toggle.width).toBeLessThanOrEqual(width);
      });
    }
  });
}
