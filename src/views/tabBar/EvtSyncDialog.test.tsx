/*
 * Presses the back key against a rendered dialog, first shown and then hidden. While modalVisable
 * is true the press reports true, meaning consumed, and runs onStop once.
 */
import { Provider } from '@ant-design/react-native';
import { act, renderAsync } from '@testing-library/react-native';

import { pressBackKey } from '../../platform/backKey/index.node';

import { initialEvtSyncState } from './evtSync';
import { EvtSyncDialog } from './EvtSyncDialog';

test('the back key is the progress dialog Stop while it shows, and is left alone once it is hidden', async () => {
  const onStop = jest.fn();
  const shown = { ...initialEvtSyncState(), modalVisable: true, downloadTotalNum: 2 };
  const dialog = (state: typeof shown) => (
    <Provider>
      <EvtSyncDialog state={state} onStop={onStop} />
    </Provider>
  );
  const { rerenderAsync } = await renderAsync(dialog(shown));
  expect(await act(async () => pressBackKey())).toBe(true);
  expect(onStop).toHaveBeenCalledTimes(1);
  // Same state with the flag off: the press now reports false and the count stays at 1.
  await rerenderAsync(dialog({ ...shown, modalVisable: false }));
  expect(await act(async () => pressBackKey())).toBe(false);
  expect(onStop).toHaveBeenCalledTimes(1);
});
