/*
 * Checks that a notice reaches the screen through a mounted host and goes away by the handle it
 * gave.
 */
import { Provider } from '@ant-design/react-native';
import { act, renderAsync, screen } from '@testing-library/react-native';

import { notice } from '../services/notice';

import { NoticeHost } from './NoticeHost';

test('notices appear as toasts while the host is mounted and can be removed', async () => {
  const view = await renderAsync(
    <Provider>
      <NoticeHost />
    </Provider>,
  );
  let handle: unknown;
  await act(async () => {
    handle = notice.loading('Deleting...');
  });
  expect(screen.getByText('Deleting...')).toBeTruthy();
  await act(async () => notice.remove(handle));
  expect(screen.queryByText('Deleting...')).toBeNull();
  // Unmounting runs the host's effect cleanup, which sets the sink to null, so the next notice has
  // no toast to show.
  await view.unmountAsync();
  // Without a host the notice is only recorded.
  notice.info('Quiet');
  expect(notice.recorded().at(-1)).toEqual({ kind: 'info', text: 'Quiet', duration: 1 });
});
