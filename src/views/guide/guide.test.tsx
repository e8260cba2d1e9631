/*
 * Tests the log list, the Wi-Fi guide and the three document screens, each rendered alone with a
 * fake navigation object. Presses go through the real screen code, and the results are read from
 * the recorded intents, links, notices and clipboard of the node platform modules. Logs, notices,
 * intents and the platform are reset before each test, while the language is global and is
 * restored by the tests that change it.
 */
import { fireEvent, renderAsync, screen } from '@testing-library/react-native';
import { act } from 'react';

import { maskPasswords } from '../../camera/record';
import { I18n } from '../../i18n';
import { intentCalls, resetIntent } from '../../native/Intent/index.node';
import { clipboard } from '../../platform/clipboard/index.node';
import { openedLinks } from '../../platform/links/index.node';
import { setTestLocales } from '../../platform/locales/index.node';
import { setPlatformOs } from '../../platform/platformInfo/index.node';
import { Console } from '../../services/Console';
import { notice } from '../../services/notice';

import type { DocumentName } from './documents';
import { documents } from './documents';
import Guide from './Guide';
import Help from './Help';
import Logs from './Logs';
import PrivacyPolicy from './PrivacyPolicy';
import UserAgreement from './UserAgreement';

type AnyProps = Parameters<typeof Guide>[0];

function navigation(depth = 2) {
  const nav = {
    depth,
    canGoBack: () => nav.depth > 1,
    goBack: jest.fn(() => {
      nav.depth -= 1;
    }),
  };
  return nav;
}

const props = (nav: ReturnType<typeof navigation>) =>
  ({ navigation: nav, route: { key: 'k', name: 'x' } }) as unknown as AnyProps;

beforeEach(() => {
  Console.clearLogs();
  notice.clearRecorded();
  resetIntent();
  setPlatformOs('android');
});

describe('Logs', () => {
  test('shows the ring as it was when opened, one row per entry', async () => {
    // The ring keeps the newest 100 entries, so of the values 0 to 129 the first 30 are dropped
    // and 30 is the oldest left.
    for (let i = 0; i < 130; i += 1) Console.log({ type: 'UDP', title: 'RECV', message: { i } });
    await renderAsync(<Logs {...props(navigation())} />);
    // Logged after the render on purpose: a list that followed the ring would now have lost the
    // row with 30.
    Console.log({ type: 'TCP', title: 'CONNECT' });
    expect(screen.getAllByTestId(/^log-row-/)).toHaveLength(100);
    expect(screen.getByText('{"i":30}')).toBeTruthy();
  });

  test('a row copies its masked message; a row without message copies nothing', async () => {
    Console.log({ type: 'TCP', title: 'CONNECT' });
    // Rows are numbered in logging order, so the entry without a message is row 0 and this one is
    // row 1.
    Console.log({
      type: 'TCP',
      title: 'SEND',
      message: maskPasswords({ Password: 'secret88', Wifi_Mode: 0, SSID: 'cam', Msg_ID: 1537 }),
    });
    // A known value on the clipboard shows that pressing row 0 leaves it untouched, which an empty
    // clipboard could not prove as clearly.
    await clipboard.setText('before');
    await renderAsync(<Logs {...props(navigation())} />);

    fireEvent.press(screen.getByTestId('log-row-0'));
    await act(async () => {});
    expect(await clipboard.getText()).toBe('before');
    expect(notice.recorded()).toHaveLength(0);

    expect(screen.getByText(/"Password":"\*\*\*\*\*\*\*\*"/)).toBeTruthy();
    fireEvent.press(screen.getByTestId('log-row-1'));
    await act(async () => {});
    // Only the password value is replaced; the other members and their order stay as they were
    // logged.
    expect(await clipboard.getText()).toBe(
      '{"Password":"********","Wifi_Mode":0,"SSID":"cam","Msg_ID":1537}',
    );
    expect(notice.recorded()).toEqual([{ kind: 'info', text: '复制成功', duration: 1 }]);
  });

  test('the trash button empties the list and the ring', async () => {
    Console.log({ type: 'GLOBAL', title: 'ERROR', message: 'boom' });
    await renderAsync(<Logs {...props(navigation())} />);
    fireEvent.press(screen.getByTestId('logs-clear'));
    expect(screen.queryAllByTestId(/^log-row-/)).toHaveLength(0);
    // Clearing the rows alone would not be enough, since the entries would be back the next time
    // the screen opened.
    expect(Console.getLogs()).toHaveLength(0);
  });
});

describe('Guide', () => {
  test('shows the factory name and password and opens the Wi-Fi picker on Android', async () => {
    const nav = navigation();
    await renderAsync(<Guide {...props(nav)} />);
    expect(screen.getByText('TRELBY-XXXXXX')).toBeTruthy();
    expect(screen.getByText('40271956')).toBeTruthy();
    fireEvent.press(screen.getByTestId('guide-next'));
    // An exact match works here because the recorded intents are reset before each test.
    expect(intentCalls()).toEqual(['openWifiPickPage']);
    expect(nav.goBack).toHaveBeenCalledTimes(1);
  });

  test('on iOS it opens the settings link and still goes back', async () => {
    setPlatformOs('ios');
    const nav = navigation();
    await renderAsync(<Guide {...props(nav)} />);
    fireEvent.press(screen.getByTestId('guide-next'));
    // Opened links are not reset between tests, so this checks for presence instead of comparing
    // the whole list.
    expect(openedLinks()).toContain('App-Prefs:root=General');
    expect(intentCalls()).toEqual([]);
    expect(nav.goBack).toHaveBeenCalledTimes(1);
  });

  test('in Chinese the captions are translated; the name pattern and password are not', async () => {
    // The language is shared by the whole module, so the finally block restores English even when
    // an expectation fails.
    I18n.locale = 'zh';
    try {
      await renderAsync(<Guide {...props(navigation())} />);
      expect(screen.getByText('WiFi 初始名称')).toBeTruthy();
      expect(screen.getByText('WiFi 初始密码')).toBeTruthy();
      expect(screen.getByTestId('guide-ssid')).toHaveTextContent('TRELBY-XXXXXX');
      expect(screen.getByTestId('guide-password')).toHaveTextContent('40271956');
    } finally {
      I18n.locale = 'en';
    }
  });
});

describe('documents', () => {
  afterEach(() => {
    setTestLocales(null);
    I18n.locale = 'en';
  });

  // A tag with script and region, zh-Hans-CN, must lead to the Chinese texts, while a language
  // without documents, fr-FR, falls back to English.
  test.each([
    ['zh-Hans-CN', 'zh', ['帮助', '用户协议', '隐私政策']],
    ['fr-FR', 'en', ['Help', 'User Agreement', 'Privacy Policy']],
  ])('a %s phone gets the %s documents and titles', async (tag, language, titles) => {
    setTestLocales([tag]);
    // The app was started in that language: the titles come from its table.
    I18n.locale = language;
    const screens = { Help, UserAgreement, PrivacyPolicy };
    const names = ['help', 'userAgreement', 'privacyPolicy'] as const;
    // The index ties each screen to its title and document: index 1 with zh gives UserAgreement,
    // 用户协议 and the document userAgreement.zh.
    for (const [index, key] of (['Help', 'UserAgreement', 'PrivacyPolicy'] as const).entries()) {
      const Screen = screens[key];
      const view = await renderAsync(<Screen {...props(navigation())} />);
      expect(screen.getByText(titles[index])).toBeTruthy();
      expect(
        screen.getByText(documents[`${names[index]}.${language}` as DocumentName]),
      ).toBeTruthy();
      // Unmounts before the next pass so that each document screen is checked on its own.
      await view.unmountAsync();
    }
  });
});
