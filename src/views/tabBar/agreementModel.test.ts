/*
 * Pins down which version texts count as a release number, when such a number offers an update,
 * and that the five parts of the consent dialog's body join into one sentence in both languages.
 */
import { AGREEMENT_TEXTS, isNewerRelease, parseReleaseNumber } from './agreementModel';

test.each([
  ['6', 6],
  [' 6\n', 6],
  ['', 0],
  ['  ', 0],
  ['5', 5],
  ['1.0.6', null],
  ['6a', null],
  ['0x10', null],
  ['<html>', null],
])('release number of %j is %s', (text, number) => {
  expect(parseReleaseNumber(text)).toBe(number);
});

// The own release is 5 here, so an equal 5, or an empty text read as 0, offers nothing.
test.each([
  ['6', true],
  ['5', false],
  ['1.0.6', false],
  ['', false],
])('version file %j offers an update: %s', (text, newer) => {
  expect(isNewerRelease(text, 5)).toBe(newer);
});

test.each(['en', 'zh'] as const)('the %s dialog body reads as one sentence', (language) => {
  const t = AGREEMENT_TEXTS[language];
  const body = t.lead + t.userAgreement + t.joiner + t.privacyPolicy + t.closing;
  expect(body).toBe(
    language === 'en'
      ? 'Please read carefully and fully understand User Agreement and Privacy Policy . If you agree, please click "Agree" to start receiving our services.'
      : '请您务必审慎阅读、充分理解《用户协议》和《隐私政策》。如果您同意，请点击“同意”开始接收我们的服务。',
  );
});
