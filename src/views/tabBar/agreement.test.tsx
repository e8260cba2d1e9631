/*
 * Checks the update notice against a simulated download server and the consent dialog against an
 * in-memory store. The dialogs need a rendered host first, so each test calls `renderHost` before
 * showing one. The open dialog's handle and the server address are module state that outlives a
 * test, which is why both are reset after each.
 */
import { Provider } from '@ant-design/react-native';
import { act, fireEvent, renderAsync, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import type { Sim } from '../../../sim';
import { jumpHomeCalls, resetExitHandler } from '../../native/ExitHandler';
import type { KvStore } from '../../platform/kvstore/types';
import { openedLinks } from '../../platform/links';
import { setTestLocales } from '../../platform/locales';
import { config } from '../../services/config';
import { SyncStorage } from '../../services/SyncStorage';
import { memoryStore, startSim } from '../../testing/kit';

import {
  closeAgreementModel,
  isAgreementModelOpen,
  showAgreementModel,
  showTrelby_version,
} from './agreement';

// The store's backend swap (a plain static, whatever its name suggests).
const swapBackend: (backend: KvStore) => void = SyncStorage.useBackend;

const UPDATE_MESSAGE = 'There is a latest version available, please upgrade';

/**
 * `Provider` supplies the portal host where dialogs are mounted; the empty view is only there to
 * give it a child.
 */
async function renderHost() {
  await renderAsync(
    <Provider>
      <View />
    </Provider>,
  );
}

/**
 * The port is known only once the simulator runs, so the address is configured after the start.
 */
async function startMaker(releaseNumber: string): Promise<Sim> {
  const sim = await startSim({ http: false, releaseNumber });
  config.configure({ downloadServer: `http://127.0.0.1:${sim.ports.maker}` });
  return sim;
}

afterEach(() => {
  closeAgreementModel();
  config.reset();
});

describe('update check against the download server', () => {
  // 6 is offered and 5 is not, which puts the boundary between them. The padded 7 shows that
  // surrounding white space is ignored, while a dotted version and an empty file offer nothing.
  test.each([
    ['6', true],
    [' 7\n', true],
    ['5', false],
    ['1.0.6', false],
    ['', false],
  ])('release number file %j: update offered %s', async (text, offered) => {
    const sim = await startMaker(text);
    try {
      await renderHost();
      await act(() => showTrelby_version());
      // Proves that the file was requested exactly once, so a missing dialog comes from the number
      // and not from a request that never went out.
      expect(sim.received.maker.map((request) => request.url)).toEqual([
        '/uploadfile/downloads/trelby_version.txt',
      ]);
      expect(screen.queryByText(UPDATE_MESSAGE) !== null).toBe(offered);
    } finally {
      await sim.stop();
    }
  });

  test('a server that does not answer shows nothing', async () => {
    // Starting and then stopping leaves a configured port where nobody listens. The 9 would be
    // offered if it were ever read.
    const sim = await startMaker('9');
    await sim.stop();
    await renderHost();
    await act(() => showTrelby_version());
    expect(screen.queryByText(UPDATE_MESSAGE)).toBeNull();
  });

  test.each([
    ['agree', true],
    ['cancel', false],
  ])('"%s" opens the installer on the same server: %s', async (button, opens) => {
    const sim = await startMaker('6');
    try {
      await renderHost();
      await act(() => showTrelby_version());
      expect(screen.getByText('Tips')).toBeTruthy();
      // The list of opened links may hold entries from earlier tests, so only what is added after
      // this point is compared.
      const before = openedLinks().length;
      await act(async () => {
        fireEvent.press(screen.getByText(button));
      });
      expect(openedLinks().slice(before)).toEqual(
        opens ? [`http://127.0.0.1:${sim.ports.maker}/uploadfile/downloads/Trelby.apk`] : [],
      );
    } finally {
      await sim.stop();
    }
  });
});

describe('consent dialog', () => {
  // Returns the store's live values, so a test can see what was written later. The caller still
  // has to run `SyncStorage.init` to load them.
  function storeWith(values: Record<string, string>) {
    const store = memoryStore(values);
    swapBackend(store);
    return store.values;
  }

  test('waits for the store: nothing is shown before it has loaded', async () => {
    storeWith({});
    await renderHost();
    await act(async () => showAgreementModel());
    expect(isAgreementModelOpen()).toBe(false);
  });

  test.each([
    ['en', 'User Agreement and Privacy Policy', 'Agree', 'Exit'],
    ['zh', '用户协议和隐私政策', '同意', '退出'],
  ])(
    'in %s: one dialog at a time, "Agree" stores the answer for good',
    async (lang, title, agree) => {
      setTestLocales([lang === 'zh' ? 'zh-Hans-CN' : 'en-US']);
      const values = storeWith({});
      await SyncStorage.init();
      await renderHost();
      // The second call closes the first dialog before opening its own, so one title remains.
      await act(async () => {
        showAgreementModel();
        showAgreementModel();
      });
      expect(screen.getAllByText(title)).toHaveLength(1);

      await act(async () => {
        fireEvent.press(screen.getByText(agree));
      });
      // The answer must reach the backend before the values are read.
      await SyncStorage.flush();
      expect(values.get('isAgreement')).toBe('true');
      expect(isAgreementModelOpen()).toBe(false);
      await act(async () => showAgreementModel());
      expect(isAgreementModelOpen()).toBe(false);
      setTestLocales(null);
    },
  );

  test('"Exit" leaves the app without an answer, so the dialog comes back', async () => {
    const values = storeWith({});
    await SyncStorage.init();
    // Clears the earlier count, so the 1 expected below belongs to this test alone.
    resetExitHandler();
    await renderHost();
    await act(async () => showAgreementModel());
    await act(async () => {
      fireEvent.press(screen.getByText('Exit'));
    });
    expect(jumpHomeCalls()).toBe(1);
    expect(isAgreementModelOpen()).toBe(false);
    expect(values.has('isAgreement')).toBe(false);
    await act(async () => showAgreementModel());
    expect(isAgreementModelOpen()).toBe(true);
  });
});
