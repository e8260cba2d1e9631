/*
 * Tests the parts that make up the media lists: the action bar's presses and marks, a single cell,
 * its thumbnail, and the lists that hold them. Simple pieces are drawn alone with plain props, the
 * thumbnail retry runs against a camera simulator, and the marking tests pair a RemoteListModel
 * with the frame. Several tests watch a formatting function to find out which cells were drawn
 * again. Each test starts with a fresh data folder, no recorded notices and reset permissions,
 * while the camera's device info is shared and has to be cleared by the group that changes it.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, renderAsync, screen, within } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';

import type { Sim } from '../../../sim';
import { CameraInstance } from '../../camera';
import { files } from '../../platform/files';
import { setDataRoot } from '../../platform/files/dataRoot.node';
import {
  permissionRequests,
  resetPermissions,
  setPermissionAnswer,
} from '../../platform/permissions/index.node';
import { WRITE_EXTERNAL_STORAGE } from '../../platform/permissions/types';
import { setPlatformOs } from '../../platform/platformInfo/index.node';
import { events } from '../../services/events';
import { notice } from '../../services/notice';
import { Path } from '../../services/Path';
import { startCameraSim, stopCameraSim } from '../../testing/kit';

import { ActionBar } from './ActionBar';
import { pressDelete, pressDownload, pressSync } from './actions';
import { folderInfo } from './folders';
import * as format from './format';
import { MediaItem } from './MediaItem';
import { MediaListFrame } from './MediaListFrame';
import { MediaThumb } from './MediaThumb';
import { FILE_LIST_WAIT_MS } from './remoteList';
import { RemoteListModel, type RemoteRow } from './remoteListModel';
import { RemoteMediaList } from './RemoteMediaList';

/**
 * The lists subscribe to the navigation; this one never reports anything and returns an
 * unsubscriber that does nothing.
 */
const navigation = { addListener: () => () => undefined };

beforeEach(() => {
  // A new empty folder for each test, so that download folders made by an earlier test cannot
  // satisfy the checks for their existence.
  setDataRoot(mkdtempSync(join(tmpdir(), 'mobrel-elements-')));
  notice.clearRecorded();
  resetPermissions();
  setPlatformOs('android');
});

describe('action bar presses with nothing marked', () => {
  test.each([
    ['Download', pressDownload, 'Please check the times to be downloaded'],
    ['Sync', pressSync, 'Please check the times to be synchronized'],
  ] as Array<[string, typeof pressSync, string]>)(
    '%s asks for the permission and makes the folders first',
    async (_, press, text) => {
      // Refused on purpose: the folders must still be made, since preparing a transfer swallows
      // the refusal.
      setPermissionAnswer(WRITE_EXTERNAL_STORAGE, 'denied');
      // Hides the testing library's act inside this test; here it is the handler that must not
      // run.
      const act = jest.fn();
      await press(false, act);
      expect(permissionRequests()).toEqual([WRITE_EXTERNAL_STORAGE]);
      for (const dir of [
        Path.PHOTO_DOWNLOAD_PATH,
        Path.VIDEO_NOR_DOWNLOAD_PATH,
        Path.VIDEO_NOR_THUMB_DOWNLOAD_PATH,
        Path.VIDEO_EVT_DOWNLOAD_PATH,
        Path.VIDEO_EVT_THUMB_DOWNLOAD_PATH,
      ]) {
        // The press awaits the preparation, so the folders exist as soon as it resolves, even with
        // nothing marked.
        expect(await files.exists(dir)).toBe(true);
      }
      expect(act).not.toHaveBeenCalled();
      expect(notice.recorded()).toEqual([{ kind: 'info', text, duration: 1 }]);
    },
  );

  // Deleting needs no preparation, so the press is synchronous and leaves no permission request
  // behind.
  test('Delete says so without asking for anything', () => {
    const act = jest.fn();
    pressDelete(false, act);
    expect(permissionRequests()).toEqual([]);
    expect(notice.recorded()).toEqual([
      { kind: 'info', text: 'Please check the times to be deleted', duration: 1 },
    ]);
  });

  test('a refused permission does not stop a marked download', async () => {
    setPermissionAnswer(WRITE_EXTERNAL_STORAGE, 'denied');
    const act = jest.fn();
    await pressDownload(true, act);
    // Called although the permission was denied; with something marked there is no notice either.
    expect(act).toHaveBeenCalledTimes(1);
    expect(notice.recorded()).toEqual([]);
  });
});

describe('action bar drawing', () => {
  // When everything is marked, some is true as well, and only the mark for all may show; the two
  // never appear together.
  test.each([
    [false, false, []],
    [false, true, ['action-check-some']],
    [true, true, ['action-check-all']],
  ])('select-all with all %s, some %s shows %j', async (all, some, marks) => {
    await renderAsync(<ActionBar checkedAll={all} checkedMulti={some} syncVisable={false} />);
    // Keeps the ids that are found; queryByTestId gives null for an absent one instead of
    // throwing.
    const shown = ['action-check-some', 'action-check-all'].filter((id) =>
      screen.queryByTestId(id),
    );
    expect(shown).toEqual(marks);
  });
});

describe('media cell', () => {
  // The names of the drawn icons in order, or an empty array when there are none, so a missing
  // symbol can be compared as well.
  const icons = () => screen.UNSAFE_queryAllByType(Ionicons).map((i) => i.props.name);

  test('edit mode shows the circular mark and no play symbol', async () => {
    await renderAsync(<MediaItem testID="cell" checkable checked={false} playable />);
    // The cell is playable too, so the single name proves that the play symbol gives way to the
    // mark.
    expect(icons()).toEqual(['ellipse-outline']);
  });

  test.each([
    [true, ['play-circle-outline']],
    [false, []],
  ])('out of edit mode, playable %s shows %j', async (playable, expected) => {
    await renderAsync(<MediaItem playable={playable} />);
    expect(icons()).toEqual(expected);
  });

  test('the size text and the downloaded label', async () => {
    await renderAsync(<MediaItem bytesize={1536} downloaded />);
    // The size is given in units of 1024 to the MB: 1536 / 1024 = 1.5.
    expect(screen.getByText('1.5MB')).toBeTruthy();
    expect(screen.getByText('downloaded')).toBeTruthy();
  });

  test('shows a changed input, and a press reaches the latest handler without a redraw', async () => {
    const first = jest.fn();
    const latest = jest.fn();
    const { rerenderAsync } = await renderAsync(
      <MediaItem testID="cell" bytesize={1} onPress={first} />,
    );
    await rerenderAsync(<MediaItem testID="cell" bytesize={2048} onPress={first} />);
    expect(screen.getByText('2.0MB')).toBeTruthy();
    // The cell formats its size whenever it is drawn with one, so a call to sizeText stands for a
    // redraw. It is watched only from here, after the drawings that were expected.
    const drawn = jest.spyOn(format, 'sizeText');
    await rerenderAsync(<MediaItem testID="cell" bytesize={2048} onPress={latest} />);
    // Just the handler changed, and that alone must not draw the cell again.
    expect(drawn).not.toHaveBeenCalled();
    drawn.mockRestore();
    fireEvent.press(screen.getByTestId('cell'));
    // The cell still reaches the new handler although it was not redrawn; a handler captured at
    // the last drawing would have been the first one.
    expect(first).not.toHaveBeenCalled();
    expect(latest).toHaveBeenCalledTimes(1);
  });
});

describe('thumbnail', () => {
  test('shows the logo after a load error and tries a new address', async () => {
    const { rerenderAsync } = await renderAsync(<MediaThumb url="http://127.0.0.1/app/a" />);
    const image = () => screen.UNSAFE_getByType(Image);
    expect(image().props.source).toEqual({ uri: 'http://127.0.0.1/app/a' });
    await act(async () => image().props.onError());
    // The failed address must be gone from the image, whatever picture takes its place.
    expect(image().props.source).not.toHaveProperty('uri', 'http://127.0.0.1/app/a');
    await rerenderAsync(<MediaThumb url="http://127.0.0.1/app/b" />);
    // The failure belongs to the old address; a new one is tried at once.
    expect(image().props.source).toEqual({ uri: 'http://127.0.0.1/app/b' });
  });

  test('a phone file loads from its file address, in the single-record box', async () => {
    await renderAsync(<MediaThumb url="/data/x.bmp" file={`${files.documentDir}/x.bmp`} />);
    const image = screen.UNSAFE_getByType(Image);
    // The file path wins over the url, which here does not point to the same place.
    expect(image.props.source.uri).toBe(files.fileUri(`${files.documentDir}/x.bmp`));
    expect(image.props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ width: 192, height: 90 })]),
    );
  });
});

describe('thumbnail box', () => {
  // Flattens the style list, because a later entry overrides the width and height of an earlier
  // one.
  const boxOf = () =>
    StyleSheet.flatten(screen.UNSAFE_getByType(Image).props.style) as {
      width: number;
      height: number;
    };
  // Replaces the settings while keeping the rest of the device info; without an argument the model
  // is unknown again. It runs in act because drawn thumbnails react to the change.
  const setSoc = (SocVersion?: string) =>
    act(async () =>
      CameraInstance.updateDeviceInfo({
        ...CameraInstance.deviceInfo,
        Settings: SocVersion ? { SocVersion } : {},
      }),
    );
  // The camera instance outlives a test, so a model left behind would change the box in the tests
  // that follow.
  afterEach(() => setSoc());

  test('a camera file follows the model once its settings arrive, in a cell already drawn', async () => {
    await renderAsync(<MediaThumb url="http://127.0.0.1/app/getthumbnail?file=/a.mp4" />);
    // While no model is known, a camera file gets the 192 by 90 box.
    expect(boxOf()).toMatchObject({ width: 192, height: 90 });
    await setSoc('TRB2CH-A2');
    // The same cell, not drawn again from above, takes the larger box when the model arrives.
    expect(boxOf()).toMatchObject({ width: 212, height: 120 });
  });

  // The picture's shape counts, not its size: 160 by 90 and 424 by 240 are both about 1.77 wide to
  // 1 high, like 212 by 120, while 192 by 90 is about 2.13.
  test.each([
    [160, 90, 212, 120],
    [192, 90, 192, 90],
    [424, 240, 212, 120],
  ])(
    'a phone file of %ix%i takes the %ix%i box whatever camera is connected',
    async (width, height, boxWidth, boxHeight) => {
      // Sets up the camera that would lead to the other box, so a phone file sized by the
      // connected model instead of by its own picture fails in each row.
      await setSoc(boxWidth === 192 ? 'TRB2CH-A2' : undefined);
      await renderAsync(<MediaThumb url="/x.bmp" file={`${files.documentDir}/x.bmp`} />);
      await act(async () =>
        screen.UNSAFE_getByType(Image).props.onLoad({ nativeEvent: { source: { width, height } } }),
      );
      expect(boxOf()).toMatchObject({ width: boxWidth, height: boxHeight });
    },
  );

  test('without a size in the load event (the web) the loaded picture is measured', async () => {
    // Answers at once with 160 by 90, so the measured size is there before act ends.
    const measure = jest
      .spyOn(Image, 'getSize')
      .mockImplementation((_uri, found) => void found(160, 90));
    await renderAsync(<MediaThumb url="/x.bmp" file={`${files.documentDir}/x.bmp`} />);
    // The event carries no source, which is what sends the thumbnail to measure the picture
    // itself.
    await act(async () => screen.UNSAFE_getByType(Image).props.onLoad({ nativeEvent: {} }));
    expect(measure).toHaveBeenCalledWith(
      files.fileUri(`${files.documentDir}/x.bmp`),
      expect.any(Function),
      expect.any(Function),
    );
    expect(boxOf()).toMatchObject({ width: 212, height: 120 });
    // Nothing in this file restores mocks after a test, so it is done by hand.
    measure.mockRestore();
  });
});

describe('camera thumbnails in a list', () => {
  let sim: Sim;
  // One simulator serves the whole group and is stopped after it.
  beforeAll(async () => {
    sim = await startCameraSim({ scenario: { days: 1, loop: 2, emr: 0, event: 0 } });
    sim.camera.setMode('playback');
  });
  afterAll(() => stopCameraSim(sim));

  // Asks the list to load again, then waits in real time: this file uses no fake timers. The 300
  // ms beyond the list's own wait leave room for the answer and the drawing.
  const reload = async () => {
    await act(async () => {
      events.emit('RemoteList', { action: 'refresh', path: 5 });
      await new Promise((resolve) => setTimeout(resolve, FILE_LIST_WAIT_MS + 300));
    });
  };

  test('one that failed is tried again when the list loads again, and not before', async () => {
    await renderAsync(<RemoteMediaList navigation={navigation} path={5} />);
    await reload();
    // Cells are named after the file without its extension, so a file called x.MP4 would be found
    // as media-item-x.
    const id = sim.card.list('loop')[0].fileName.replace(/\.[^.]+$/, '');
    const image = () => within(screen.getByTestId(`media-item-${id}`)).UNSAFE_getByType(Image);
    // Kept before the failure, to show at the end that the very same address is asked for again.
    const address = image().props.source.uri;
    expect(address).toContain('getthumbnail');
    await act(async () => image().props.onError());
    // After the error no address is left in the image, so nothing is being requested.
    expect(image().props.source).not.toHaveProperty('uri');
    // Drawn again for another reason (downloaded marks read again), it is not asked for again.
    await act(async () => events.emit('RemoteList', { action: 'update', path: 5 }));
    expect(image().props.source).not.toHaveProperty('uri');
    await reload();
    // The address has not changed, so the retry comes from the new load of the list and not from a
    // different url.
    expect(image().props.source).toEqual({ uri: address });
  });
});

describe('remote list in edit mode', () => {
  // Only list 6 goes without Delete; Download is offered in all three.
  test.each([
    [5, true],
    [6, false],
    [7, true],
  ] as const)('list %i shows Delete: %s, never Sync', async (path, deletable) => {
    await renderAsync(<RemoteMediaList navigation={navigation} path={path} editable />);
    // Turns the found element or null into true or false, to compare with the table.
    expect(!!screen.queryByTestId('action-delete')).toBe(deletable);
    expect(screen.queryByTestId('action-sync')).toBeNull();
    expect(screen.getByTestId('action-download')).toBeTruthy();
    expect(screen.getByText('No data')).toBeTruthy();
  });
});

describe('marks on a drawn list', () => {
  // Two recordings of one day and one of the day before, newest first, so that a mark can leave a
  // neighbour in the same day and a whole other day untouched.
  const ids = ['20260102120000A', '20260102115900A', '20260101120000A'];
  const addresses = { file: (n: string) => `http://192.168.169.1${n}`, thumbnail: () => '' };
  // Turns each id into a file entry as a page of the list delivers it, for example
  // /DCIM/NOR/20260102120000A.MP4.
  const entries = (list: string[]) => list.map((id) => ({ name: `/DCIM/NOR/${id}.MP4`, size: 1 }));

  /** The frame as a list's holder draws it, with the rows array the model hands out. */
  const frame = (model: RemoteListModel, layout: 'grid' | 'list') => (
    <MediaListFrame<RemoteRow>
      testID="frame"
      listTestID="list"
      rows={model.snapshot()}
      source={model}
      layout={layout}
      editable
      loading={false}
      complete
      datePattern="YYYY-MM-DD"
      texts={{ loading: '', noMore: '', noData: '' }}
      scrollToTop={0}
      onCheckDay={() => undefined}
      onRefresh={() => undefined}
      onPress={() => undefined}
      onLongPress={() => undefined}
      cell={() => ({})}
    />
  );

  test.each(['grid', 'list'] as const)(
    '%s: a mark draws the marked cell and its heading again, and nothing else',
    async (layout) => {
      const model = new RemoteListModel(folderInfo(5), layout);
      model.applyPage(1, entries(ids), addresses);
      await renderAsync(frame(model, layout));
      // The icon's name tells whether the cell is marked; grid and list layouts use different
      // pairs of icons.
      const mark = (id: string) =>
        within(screen.getByTestId(`media-item-${id}`)).UNSAFE_getByType(Ionicons).props.name;
      // Cells format their time and headings their day when drawn, so after the first drawing each
      // call stands for one redraw. The spies are set only now to leave that first drawing out.
      const cells = jest.spyOn(format, 'clockText');
      const heads = jest.spyOn(format, 'dayText');
      try {
        // The frame is not drawn again from above: the rows hear of their own marks.
        await act(async () => model.checkDataItemHandle({ id: ids[1] }));
        // The time text comes from the id's first 14 digits; a single call means the two other
        // cells stayed as they were.
        expect(cells.mock.calls).toEqual([['20260102115900']]);
        // Only the heading of the marked cell's day is drawn again, since its own mark depends on
        // that cell.
        expect(heads.mock.calls.map(([day]) => day)).toEqual(['20260102']);
        expect(ids.map(mark)).toEqual(
          layout === 'grid'
            ? ['ellipse-outline', 'checkmark-circle', 'ellipse-outline']
            : ['square-outline', 'checkbox', 'square-outline'],
        );
        // One of the two recordings of that day is marked, so the heading is neither checked nor
        // unchecked.
        expect(screen.getByTestId('media-head-20260102-all').props.accessibilityState).toEqual({
          checked: 'mixed',
        });
        expect(screen.getByTestId('media-head-20260101-all').props.accessibilityState).toEqual({
          checked: false,
        });
      } finally {
        // Restored even when a check fails, so that the spies do not count the drawings of later
        // tests.
        cells.mockRestore();
        heads.mockRestore();
      }
    },
  );

  test.each(['grid', 'list'] as const)(
    '%s: a page that grows the same rows array is drawn, marks and all',
    async (layout) => {
      const model = new RemoteListModel(folderInfo(5), layout);
      model.applyPage(1, entries(ids), addresses);
      const { rerenderAsync } = await renderAsync(frame(model, layout));
      // Marked before the page arrives, to show that growing the list keeps the mark.
      await act(async () => model.checkDataItemHandle({ id: ids[2] }));
      const rows = model.snapshot();
      // The same day goes on, and a new one begins.
      const more = ['20260101115900A', '20251231235900A'];
      model.applyPage(2, entries(more), addresses);
      // The model adds to the array it handed out before, so the frame cannot tell from the
      // array's identity that there is more to draw.
      expect(model.snapshot()).toBe(rows);
      await rerenderAsync(frame(model, layout));
      for (const id of [...ids, ...more])
        expect(screen.getByTestId(`media-item-${id}`)).toBeTruthy();
      // The first new entry joins the day already shown; the second starts a day and needs a
      // heading of its own.
      expect(screen.getByTestId('media-head-20251231')).toBeTruthy();
      const marked = within(screen.getByTestId(`media-item-${ids[2]}`)).UNSAFE_getByType(Ionicons);
      expect(marked.props.name).toBe(layout === 'grid' ? 'checkmark-circle' : 'checkbox');
    },
  );
});
