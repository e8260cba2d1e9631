import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { act, fireEvent, renderAsync, screen, waitFor } from '@testing-library/react-native';

import { navigationRef } from '../../app/navigation';
import { Gallery } from '../../components/media/Gallery';
import { VideoPlayer } from '../../components/media/VideoPlayer';
import { pressBackKey } from '../../platform/backKey/index.node';
import { files } from '../../platform/files';
import { setDataRoot } from '../../platform/files/dataRoot.node';
import { setPlatformOs } from '../../platform/platformInfo/index.node';
import { events } from '../../services/events';
import { Path } from '../../services/Path';

import PhotoTab from './PhotoTab';
import VideoTab from './VideoTab';

/** The hosting navigator's focus and blur notices. */
function fakeNavigation() {
  // Sets allow a listener to be removed by its reference, which the function returned from
  // `addListener` relies on.
  const listeners = { focus: new Set<() => void>(), blur: new Set<() => void>() };
  return {
    addListener(type: 'focus' | 'blur', callback: () => void) {
      listeners[type].add(callback);
      return () => listeners[type].delete(callback);
    },
    // The async `act` lets state updates started by the listeners settle before the test goes on,
    // so callers must await `emit`.
    emit: (type: 'focus' | 'blur') => act(async () => listeners[type].forEach((l) => l())),
  };
}

/**
 * Logs the `hidden` flag of each `TabBar` event in order: true when a tab hides the bar, false
 * when it brings it back.
 */
const tabBar: boolean[] = [];
let offTabBar: () => void;

beforeEach(async () => {
  // A new folder for each test keeps deletions and added files from reaching the next one. The
  // root is set before the writes below.
  setDataRoot(mkdtempSync(join(tmpdir(), 'mobrel-tabs-')));
  // Emptied in place because the array is a constant shared by the listener and the assertions.
  tabBar.length = 0;
  offTabBar = events.on('TabBar', ({ hidden }) => tabBar.push(hidden));
  await files.mkdir(Path.VIDEO_NOR_DOWNLOAD_PATH);
  await files.writeText(`${Path.VIDEO_NOR_DOWNLOAD_PATH}20260102100000A.mp4`, 'v');
  await files.writeText(`${Path.VIDEO_NOR_DOWNLOAD_PATH}20260102090000A.mp4`, 'v');
  await files.mkdir(Path.PHOTO_DOWNLOAD_PATH);
  await files.writeText(`${Path.PHOTO_DOWNLOAD_PATH}20260102100000.jpg`, 'p');
  await files.writeText(`${Path.PHOTO_DOWNLOAD_PATH}20260102090000.jpg`, 'p');
});

afterEach(() => {
  // Without this the listener of a finished test would stay subscribed and push each flag once
  // more into the shared log.
  offTabBar();
  // The refresh button tests switch the platform, so it is put back for the tests that follow.
  setPlatformOs('android');
  jest.restoreAllMocks();
});

type Nav = ReturnType<typeof fakeNavigation>;

/** Ways the downloaded lists load again while the same files stay shown. */
const reloads: Array<[string, (nav: Nav, type: 'video' | 'photo') => Promise<void>]> = [
  [
    'leaving the tab and coming back',
    async (nav) => {
      // Both notices are awaited in turn, so the blur has been handled before the focus triggers
      // the new load.
      await nav.emit('blur');
      await nav.emit('focus');
    },
  ],
  [
    'a "LocalList" refresh',
    (_nav, type) => act(async () => events.emit('LocalList', { action: 'refresh', type })),
  ],
];

/** Waits until the list has loaded again after `reload`. */
async function afterReload(nav: Nav, type: 'video' | 'photo', reload: (typeof reloads)[0][1]) {
  const list = () => screen.getByTestId(`local-list-${type}`).props.data;
  // Must be taken before the reload starts. The files are the same afterwards, so only a new array
  // identity tells that the list was loaded again; comparing contents would pass at once.
  const before = list();
  await reload(nav, type);
  await waitFor(() => expect(list()).not.toBe(before));
  // The new data alone is not enough: the item presses that follow should meet the settled list,
  // not the loading state.
  await waitFor(() => expect(screen.queryByText('Loading...')).toBeNull());
}

/**
 * Counts how many of the pages 0 to 2 are mounted; a missing page gives null and is filtered out.
 * Without a camera the result is 1, with one it is 3.
 */
const pageNames = (prefix: string) =>
  [0, 1, 2].map((i) => screen.queryByTestId(`${prefix}-page-${i}`)).filter(Boolean).length;

describe('video tab', () => {
  test('without a camera only "Downloaded"; a connection brings the three pages', async () => {
    const navigation = fakeNavigation();
    await renderAsync(<VideoTab navigation={navigation} />);
    expect(pageNames('video-tab')).toBe(1);
    expect(screen.getByText('Downloaded')).toBeTruthy();
    await act(async () => events.emit('Camera', { type: 'CONNECT', result: {} }));
    expect(pageNames('video-tab')).toBe(3);
    expect(screen.getByText('Normal')).toBeTruthy();
    expect(screen.getByText('Urgent')).toBeTruthy();
    // The page selected after connecting is the first one, although the tab showed "Downloaded"
    // before.
    expect(screen.getByTestId('video-tab-page-0').props.accessibilityState).toEqual({
      selected: true,
    });
    await act(async () => events.emit('Camera', { type: 'DISCONNECT', result: {} }));
    expect(pageNames('video-tab')).toBe(1);
  });

  test('a tap plays the video 200 ms after clearing the player, also the same one again', async () => {
    const navigation = fakeNavigation();
    await renderAsync(<VideoTab navigation={navigation} />);
    const cell = await screen.findByTestId('media-item-20260102100000A');
    // Looked up anew on each call, since props read once would keep the old value after a render.
    const url = () => screen.UNSAFE_getByType(VideoPlayer).props.url;
    fireEvent.press(cell);
    // Checked without waiting: the press itself must clear the url, and the file path follows
    // later from a timer.
    expect(url()).toBeNull();
    await waitFor(() => expect(url()).toBe(`${Path.VIDEO_NOR_DOWNLOAD_PATH}20260102100000A.mp4`));
    // Pressing the same file again has to pass through null as well; otherwise the url would stay
    // equal and the player would see no change.
    fireEvent.press(cell);
    expect(url()).toBeNull();
    await waitFor(() => expect(url()).not.toBeNull());
  });

  test.each([
    ['leaving the tab', (nav: ReturnType<typeof fakeNavigation>) => nav.emit('blur')],
    ['entering edit mode', async () => void fireEvent.press(screen.getByTestId('video-tab-edit'))],
  ])('a video chosen just before %s does not open afterwards', async (_what, leave) => {
    const navigation = fakeNavigation();
    await renderAsync(<VideoTab navigation={navigation} />);
    fireEvent.press(await screen.findByTestId('media-item-20260102100000A'));
    await leave(navigation);
    // Waits 400 ms, twice the 200 ms delay between clearing and playing, so a timer that was not
    // cancelled would have set the url by now.
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    expect(screen.UNSAFE_getByType(VideoPlayer).props.url).toBeNull();
  });

  test('a long press enters edit mode with that file marked; blur leaves it and clears marks', async () => {
    const navigation = fakeNavigation();
    await renderAsync(<VideoTab navigation={navigation} />);
    fireEvent(await screen.findByTestId('media-item-20260102100000A'), 'longPress');
    // The long press must hide the tab bar exactly once, so the whole log is compared.
    expect(tabBar).toEqual([true]);
    expect(screen.getByTestId('media-item-20260102100000A').props.accessibilityState).toEqual({
      checked: true,
    });
    fireEvent.press(screen.getByTestId('media-item-20260102090000A'));
    expect(screen.getByTestId('media-item-20260102090000A').props.accessibilityState).toEqual({
      checked: true,
    });
    await navigation.emit('blur');
    // Only the last entry counts here, as the log already holds the true from entering edit mode.
    expect(tabBar.at(-1)).toBe(false);
    expect(screen.queryByTestId('action-bar')).toBeNull();
    // Edit mode is entered again to show that the earlier marks were dropped, not merely hidden
    // with the action bar.
    fireEvent.press(screen.getByTestId('video-tab-edit'));
    expect(screen.getByTestId('media-item-20260102100000A').props.accessibilityState).toEqual({
      checked: false,
    });
  });

  test("the edit bar's select-all shows whether files are marked", async () => {
    await renderAsync(<VideoTab navigation={fakeNavigation()} />);
    const cell = await screen.findByTestId('media-item-20260102100000A');
    const bar = () =>
      ['action-check-some', 'action-check-all'].filter((id) => screen.queryByTestId(id));
    // The long press marks one file of two, which gives the "some" icon. Tapping that file again
    // unmarks it, and then neither icon is shown.
    fireEvent(cell, 'longPress');
    expect(bar()).toEqual(['action-check-some']);
    fireEvent.press(screen.getByTestId('media-item-20260102100000A'));
    expect(bar()).toEqual([]);
  });

  test.each(reloads)(
    'after %s, a tap plays the file and a long press marks it',
    async (_what, reload) => {
      const navigation = fakeNavigation();
      await renderAsync(<VideoTab navigation={navigation} />);
      await screen.findByTestId('media-item-20260102100000A');
      // The reload replaces the list's data while the same cells stay on screen, so the presses
      // below would show a handler still working on the old items.
      await afterReload(navigation, 'video', reload);
      fireEvent.press(screen.getByTestId('media-item-20260102090000A'));
      const url = () => screen.UNSAFE_getByType(VideoPlayer).props.url;
      await waitFor(() => expect(url()).toBe(`${Path.VIDEO_NOR_DOWNLOAD_PATH}20260102090000A.mp4`));
      fireEvent(screen.getByTestId('media-item-20260102100000A'), 'longPress');
      expect(screen.getByTestId('media-item-20260102100000A').props.accessibilityState).toEqual({
        checked: true,
      });
      // The long press has marked only the 10:00 file. Both files belong to 20260102, so the day's
      // select-all must add the 09:00 one.
      fireEvent.press(screen.getByTestId('media-head-20260102-all'));
      expect(screen.getByTestId('media-item-20260102090000A').props.accessibilityState).toEqual({
        checked: true,
      });
    },
  );

  test('the layout switch applies to the list at once', async () => {
    const navigation = fakeNavigation();
    await renderAsync(<VideoTab navigation={navigation} />);
    await screen.findByTestId('media-item-20260102100000A');
    fireEvent.press(screen.getByTestId('video-tab-layout'));
    // Uses `getByText` rather than `findByText`, so the file name has to be there straight after
    // the press.
    expect(screen.getByText('20260102100000A.mp4')).toBeTruthy();
  });
});

describe("the header's refresh button", () => {
  // The folder is given as a function so that `Path` is read when the case runs, after
  // `beforeEach` has set the data root, not while the table is built.
  test.each([
    ['video', VideoTab, () => Path.VIDEO_NOR_DOWNLOAD_PATH, '20260102110000A', '.mp4'],
    ['photo', PhotoTab, () => Path.PHOTO_DOWNLOAD_PATH, '20260102110000', '.jpg'],
  ] as const)(
    'on the desktop the %s tab loads the shown list again with it',
    async (tab, Tab, folder, id, ext) => {
      setPlatformOs('web');
      await renderAsync(<Tab navigation={fakeNavigation()} />);
      // Video ids end in A and photo ids don't. Waiting for this item means the first load is over
      // before the new file is written, so the new item can only come from a later load.
      await screen.findByTestId('media-item-20260102100000' + (tab === 'video' ? 'A' : ''));
      await files.writeText(`${folder()}${id}${ext}`, 'x');
      const button = screen.getByTestId(`${tab}-tab-refresh`);
      expect(button.props.accessibilityLabel).toBe('Refresh');
      fireEvent.press(button);
      expect(await screen.findByTestId(`media-item-${id}`)).toBeTruthy();
    },
  );

  test.each(['android', 'ios'] as const)(
    '%s phones pull the list instead: no button',
    async (os) => {
      setPlatformOs(os);
      await renderAsync(<VideoTab navigation={fakeNavigation()} />);
      await screen.findByTestId('media-item-20260102100000A');
      expect(screen.queryByTestId('video-tab-refresh')).toBeNull();
      expect(screen.getByTestId('video-tab-edit')).toBeTruthy();
    },
  );
});

describe('photo tab', () => {
  test('a tap opens the gallery at that photo; the back key closes only the gallery', async () => {
    // The tab is rendered without a real navigator, so the current route is stubbed as PhotoTab
    // for the back key. `restoreAllMocks` in `afterEach` removes the stubs.
    jest.spyOn(navigationRef, 'isReady').mockReturnValue(true);
    jest
      .spyOn(navigationRef, 'getCurrentRoute')
      .mockReturnValue({ name: 'PhotoTab', key: 'p' } as never);
    const navigation = fakeNavigation();
    await renderAsync(<PhotoTab navigation={navigation} />);
    fireEvent.press(await screen.findByTestId('media-item-20260102090000'));
    const gallery = () => screen.UNSAFE_getByType(Gallery).props;
    // The list runs from newest to oldest: 10:00 has index 0 and 09:00 index 1. The position text
    // counts from one, hence "2/2" below.
    expect(gallery()).toMatchObject({ visable: true, imageIdx: 1, local: true });
    expect(gallery().imageList[1]).toMatchObject({
      id: '20260102090000',
      time: '20260102090000',
      name: '20260102090000.jpg',
      thumb: `${Path.PHOTO_DOWNLOAD_PATH}20260102090000.jpg`,
    });
    expect(screen.getByTestId('gallery-position').props.children).toBe('2/2');
    expect(tabBar).toEqual([true]);
    // True means the key was taken by the open gallery. The second press further down gives false,
    // since nothing is left to close and the tab must not swallow the key.
    expect(await act(async () => pressBackKey())).toBe(true);
    expect(gallery().visable).toBe(false);
    expect(tabBar).toEqual([true, false]);
    expect(await act(async () => pressBackKey())).toBe(false);
  });

  test.each(reloads)('after %s, a tap opens the gallery at that photo', async (_what, reload) => {
    const navigation = fakeNavigation();
    await renderAsync(<PhotoTab navigation={navigation} />);
    await screen.findByTestId('media-item-20260102090000');
    await afterReload(navigation, 'photo', reload);
    fireEvent.press(screen.getByTestId('media-item-20260102090000'));
    expect(screen.UNSAFE_getByType(Gallery).props).toMatchObject({ visable: true, imageIdx: 1 });
  });

  test('after the last photo is deleted in the gallery, a tap opens the one chosen', async () => {
    const navigation = fakeNavigation();
    // Adds a third, oldest photo before rendering, so the one tapped first is at index 2, the end
    // of the list.
    await files.writeText(`${Path.PHOTO_DOWNLOAD_PATH}20260102080000.jpg`, 'p');
    await renderAsync(<PhotoTab navigation={navigation} />);
    fireEvent.press(await screen.findByTestId('media-item-20260102080000'));
    const list = () => screen.getByTestId('local-list-photo').props.data;
    const before = list();
    fireEvent.press(screen.getByTestId('action-delete'));
    // Waits for the reloaded list and for the cell to go before leaving the gallery. The next tap
    // then works on two photos, where 09:00 has index 1 and the deleted index 2 no longer exists.
    await waitFor(() => expect(list()).not.toBe(before));
    await waitFor(() => expect(screen.queryByTestId('media-item-20260102080000')).toBeNull());
    fireEvent.press(screen.getByTestId('gallery-back'));
    fireEvent.press(screen.getByTestId('media-item-20260102090000'));
    const gallery = screen.UNSAFE_getByType(Gallery).props;
    expect(gallery).toMatchObject({ visable: true, imageIdx: 1 });
    expect(gallery.imageList.map((p: { id: string }) => p.id)).toEqual([
      '20260102100000',
      '20260102090000',
    ]);
  });

  test('deleting the shown phone photo moves on, and the last one closes the gallery', async () => {
    const navigation = fakeNavigation();
    await renderAsync(<PhotoTab navigation={navigation} />);
    fireEvent.press(await screen.findByTestId('media-item-20260102100000'));
    fireEvent.press(screen.getByTestId('action-delete'));
    // Deleting the first of two photos leaves the gallery open on the other one. The file check
    // after it runs just once, so the deletion must be finished when the counter reads 1/1.
    await waitFor(() => expect(screen.getByTestId('gallery-position').props.children).toBe('1/1'));
    expect(await files.exists(`${Path.PHOTO_DOWNLOAD_PATH}20260102100000.jpg`)).toBe(false);
    fireEvent.press(screen.getByTestId('action-delete'));
    // The arrow returns the promise of the expectation, so `waitFor` awaits it and tries again
    // while the file still exists.
    await waitFor(() =>
      expect(files.exists(`${Path.PHOTO_DOWNLOAD_PATH}20260102090000.jpg`)).resolves.toBe(false),
    );
    // With no photo left to show, the gallery must unmount by itself, and the tab behind it shows
    // its empty text.
    await waitFor(() => expect(screen.queryByTestId('gallery')).toBeNull());
    await waitFor(() => expect(screen.getByText('No data')).toBeTruthy());
  });
});
