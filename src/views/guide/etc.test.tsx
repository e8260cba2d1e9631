/*
 * Tests the Etc screen and its link builder for iOS, Android and the desktop. Each test renders
 * the screen with a stub navigation object, presses the download button, then reads what the node
 * versions of the platform modules and the notice service recorded. Store settings, platform,
 * locale and spies are shared module state, so they are set before and put back after each test.
 */
import { fireEvent, renderAsync, screen } from '@testing-library/react-native';
import { act } from 'react';

import { links } from '../../platform/links';
import { openedLinks } from '../../platform/links/index.node';
import { setTestLocales } from '../../platform/locales/index.node';
import { setPlatformOs } from '../../platform/platformInfo/index.node';
import { config } from '../../services/config';
import { notice } from '../../services/notice';

import Etc, { etcStoreLink } from './Etc';

type Props = Parameters<typeof Etc>[0];

const store = { iosRegion: 'cn', iosAppId: '1234567890', androidPackage: 'org.example.toll' };

/**
 * Used both for the link builder and for the button: region and app id fill the iOS path, the
 * package name fills the Android query.
 */
const storePages = [
  ['ios', 'itms-apps://itunes.apple.com/cn/app/id1234567890'],
  ['android', 'market://details?id=org.example.toll'],
] as const;

const props = () =>
  ({
    navigation: { canGoBack: () => true, goBack: jest.fn() },
    route: { key: 'k', name: 'Etc' },
  }) as unknown as Props;

beforeEach(() => {
  notice.clearRecorded();
  config.configure({ etcStore: store });
});

afterEach(() => {
  // Without this reset a platform or locale set by one test would leak into the next.
  config.reset();
  setPlatformOs('android');
  setTestLocales(null);
  jest.restoreAllMocks();
});

describe('Etc', () => {
  test.each(storePages)('on %s the store link is %s', (os, link) => {
    expect(etcStoreLink(os, store)).toBe(link);
  });

  test.each(storePages)(
    'on %s the download button opens the configured store page',
    async (os, link) => {
      setPlatformOs(os);
      await renderAsync(<Etc {...props()} />);
      // Only links added after this count are compared, so those recorded by earlier tests do not
      // matter.
      const before = openedLinks().length;
      fireEvent.press(screen.getByTestId('etc-download'));
      // An empty async act lets pending promise callbacks run before the result is checked.
      await act(async () => {});
      expect(openedLinks().slice(before)).toEqual([link]);
      expect(notice.recorded()).toEqual([]);
    },
  );

  test('a link the phone cannot open is ignored, with nothing shown', async () => {
    // The rejected promise must be caught by the screen. The market link expected below relies on
    // the platform being Android again after the iOS case.
    const open = jest.spyOn(links, 'open').mockRejectedValue(new Error('no store app'));
    await renderAsync(<Etc {...props()} />);
    fireEvent.press(screen.getByTestId('etc-download'));
    await act(async () => {});
    expect(open).toHaveBeenCalledWith('market://details?id=org.example.toll');
    expect(notice.recorded()).toEqual([]);
  });

  test.each([
    ['en-US', "Install the toll app from your phone's app store"],
    ['zh-CN', '请在手机的应用商店中安装该应用'],
  ])(
    'on the desktop (%s) the button says where to install it and opens nothing',
    async (tag, text) => {
      setPlatformOs('web');
      setTestLocales([tag]);
      const open = jest.spyOn(links, 'open');
      await renderAsync(<Etc {...props()} />);
      fireEvent.press(screen.getByTestId('etc-download'));
      await act(async () => {});
      expect(open).not.toHaveBeenCalled();
      // The exact list proves a single notice; only its text may hold more than the expected
      // words.
      expect(notice.recorded()).toEqual([
        { kind: 'info', text: expect.stringContaining(text), duration: 3 },
      ]);
    },
  );
});
