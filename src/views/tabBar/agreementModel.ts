/** Texts of the consent dialog and the reading of the download server's release number. */

export interface AgreementTexts {
  title: string;
  lead: string;
  userAgreement: string;
  joiner: string;
  privacyPolicy: string;
  closing: string;
  exit: string;
  agree: string;
}

// Fixed in the dialog, not in the string tables.
export const AGREEMENT_TEXTS: Readonly<Record<'en' | 'zh', AgreementTexts>> = {
  en: {
    title: 'User Agreement and Privacy Policy',
    lead: 'Please read carefully and fully understand',
    userAgreement: ' User Agreement ',
    joiner: 'and',
    privacyPolicy: ' Privacy Policy ',
    closing: '. If you agree, please click "Agree" to start receiving our services.',
    exit: 'Exit',
    agree: 'Agree',
  },
  zh: {
    title: '用户协议和隐私政策',
    lead: '请您务必审慎阅读、充分理解',
    userAgreement: '《用户协议》',
    joiner: '和',
    privacyPolicy: '《隐私政策》',
    closing: '。如果您同意，请点击“同意”开始接收我们的服务。',
    exit: '退出',
    agree: '同意',
  },
};

export const UPDATE_TEXTS = {
  title: 'Tips',
  message: 'There is a latest version available, please upgrade',
  cancel: 'cancel',
  agree: 'agree',
} as const;

/**
 * The release number in the server's version file: white space around it ignored, an empty
 * text is 0, anything but a plain decimal number (such as "1.0.6") is no number.
 */
export function parseReleaseNumber(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(trimmed)) return null;
  return Number(trimmed);
}

/** Whether the server offers a release newer than `ownRelease`. */
export function isNewerRelease(text: string, ownRelease: number): boolean {
  const number = parseReleaseNumber(text);
  return number !== null && number > ownRelease;
}
