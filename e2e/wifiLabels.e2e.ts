// The Wi-Fi password form reads on one line per field, in either language, at both sizes.
import { expect, test } from './fixtures';
import { SIM_WIFI_NAME } from './steps';

const languages = [
  {
    locale: 'en-US',
    agree: 'Agree',
    labels: ['Old Password:', 'New Password:', 'Confirm Password:'],
  },
  { locale: 'zh-CN', agree: '同意', labels: ['原密码：', '新密码：', '确认密码：'] },
];

for (const { locale, agree, labels } of languages) {
  test.describe(locale, () => {
    test.use({ locale });

    test('each AP password label is one line, its field beside it inside the window', async ({
      page,
    }) => {
      await page.getByTestId('agreement-title').waitFor({ timeout: 10_000 });
      await page.getByText(agree, { exact: true }).click();
      await page.getByTestId('home-notice-strip').getByText(SIM_WIFI_NAME).waitFor();
      await page.waitForTimeout(700);
      await page.getByTestId('tab-SettingsTab').click();
      await page.getByTestId('settings-row-wifi-password').click();

      const width = page.viewportSize()!.width;
      const fieldsLeft: number[] = [];
      for (const [index, name] of ['old', 'new', 'confirm'].entries()) {
        const label = page.getByText(labels[index], { exact: true });
        await expect(label).toBeVisible();
        const box = (await label.boundingBox())!;
        const lineHeight = await label.evaluate((e) => {
          const style = getComputedStyle(e);
          return parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.5;
        });
        expect(box.height, `${labels[index]} on one line`).toBeLessThan(lineHeight * 1.5);
        expect(await label.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);

        const field = (await page.getByTestId(`wifi-${name}-password`).boundingBox())!;
        expect(field.x).toBeGreaterThanOrEqual(box.x + box.width);
        expect(field.x + field.width).toBeLessThanOrEqual(width);
        expect(field.width).toBeGreaterThan(100);
        fieldsLeft.push(field.x);
      }
      // Within a pixel: the page reports a label's width rounded.
      expect(Math.max(...fieldsLeft) - Math.min(...fieldsLeft), 'the fields line up').toBeLessThan(
        1,
      );
      const toggle = (await page.getByTestId('wifi-old-password-toggle').boundingBox())!;
      expect(toggle.x + toggle.width).toBeLessThanOrEqual(width);
    });
  });
}
