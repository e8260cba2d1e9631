/** The first-run consent dialog and the app-update notice, raised by the home screen. */
import { Portal } from '@ant-design/react-native';

import { navigate } from '../../app/navigation';
import { BrandText } from '../../components/BrandText';
import { alertDialog } from '../../components/dialog';
import { isChineseLanguage } from '../../i18n';
import { ExitHandler } from '../../native/ExitHandler';
import { http } from '../../platform/http';
import { links } from '../../platform/links';
import { APP_RELEASE_NUMBER, config } from '../../services/config';
import { palette } from '../../services/palette';
import { adjustSize } from '../../services/size';
import { SyncStorage } from '../../services/SyncStorage';

import { AGREEMENT_TEXTS, isNewerRelease, UPDATE_TEXTS } from './agreementModel';

export const AGREEMENT_KEY = 'isAgreement';

/** Handle of the open consent dialog; at most one is open. */
let agreementHandle: number | null = null;

export function hasAgreed(): boolean {
  return SyncStorage.getBoolean(AGREEMENT_KEY) === true;
}

/** Whether the consent dialog is open. */
export function isAgreementModelOpen(): boolean {
  return agreementHandle !== null;
}

export function closeAgreementModel(): void {
  if (agreementHandle === null) return;
  const handle = agreementHandle;
  agreementHandle = null;
  Portal.remove(handle);
}

/** Shows the consent dialog unless the answer is given or the store is not loaded yet. */
export function showAgreementModel(): void {
  closeAgreementModel();
  if (!SyncStorage.isReady() || hasAgreed()) return;
  const t = AGREEMENT_TEXTS[isChineseLanguage() ? 'zh' : 'en'];
  // Links look like links: the bright blue, underlined, unlike the navy text around them.
  const link = { color: palette.blue, textDecorationLine: 'underline' as const };
  agreementHandle = alertDialog(
    <BrandText testID="agreement-title" bold size={adjustSize(16)}>
      {t.title}
    </BrandText>,
    <BrandText testID="agreement-body" size={adjustSize(12)} style={{ lineHeight: adjustSize(22) }}>
      {t.lead}
      <BrandText
        testID="agreement-user-agreement"
        size={adjustSize(12)}
        style={link}
        onPress={() => navigate('UserAgreement')}
      >
        {t.userAgreement}
      </BrandText>
      {t.joiner}
      <BrandText
        testID="agreement-privacy-policy"
        size={adjustSize(12)}
        style={link}
        onPress={() => navigate('PrivacyPolicy')}
      >
        {t.privacyPolicy}
      </BrandText>
      {t.closing}
    </BrandText>,
    [
      {
        text: t.exit,
        onPress: () => {
          closeAgreementModel();
          ExitHandler.jumpHome();
        },
      },
      {
        text: t.agree,
        onPress: () => {
          SyncStorage.setItem(AGREEMENT_KEY, true);
          closeAgreementModel();
        },
      },
    ],
    // The back key leaves the dialog open and goes on to the app's own back handling.
    () => false,
  );
}

/** Opens the installer of the newest release when the phone can open its address. */
export async function openAppandroid(): Promise<void> {
  const url = config.installerUrl();
  try {
    if (await links.canOpen(url)) await links.open(url);
  } catch {
    // Nothing to show when the link cannot be opened.
  }
}

/** Offers the update when the download server names a release above this one; silent otherwise. */
export async function showTrelby_version(): Promise<void> {
  let text: string;
  try {
    const reply = await http.get(config.releaseNumberFileUrl(), { timeoutMs: 15_000 });
    if (reply.status < 200 || reply.status >= 300) return;
    text = reply.text;
  } catch {
    return;
  }
  if (!isNewerRelease(text, APP_RELEASE_NUMBER)) return;
  alertDialog(
    <BrandText testID="update-title" bold size={adjustSize(16)}>
      {UPDATE_TEXTS.title}
    </BrandText>,
    <BrandText testID="update-message" size={adjustSize(18)} style={{ lineHeight: adjustSize(22) }}>
      {UPDATE_TEXTS.message}
    </BrandText>,
    [
      { text: UPDATE_TEXTS.cancel },
      { text: UPDATE_TEXTS.agree, onPress: () => void openAppandroid() },
    ],
  );
}
