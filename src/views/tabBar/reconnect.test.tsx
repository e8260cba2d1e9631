/*
 * Runs the real tab bar, home screen and media tabs against a camera simulator, drops the link and
 * brings it back. One case per media tab checks the commands sent on return and the list that
 * reappears; the last test does the same in the middle of a download. The simulator and the camera
 * instance are shared by all the tests, so the hooks reset them around each one. Within a test the
 * link comes up only through connect().
 */
import 'react-native-gesture-handler/jestSetup';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { act, fireEvent, renderAsync, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { Sim } from '../../../sim';
import type { AppRoutes } from '../../app/routesContext';
import { CameraInstance } from '../../camera';
import { files } from '../../platform/files';
import { setDataRoot } from '../../platform/files/dataRoot.node';
import { notice } from '../../services/notice';
import { Path } from '../../services/Path';
import { SyncStorage } from '../../services/SyncStorage';
import { AppShell } from '../../testing/AppShell';
import {
  announceToApp,
  memoryStore,
  quietConsole,
  startCameraSim,
  stopCameraSim,
} from '../../testing/kit';

import HomeTab from './HomeTab';
import PhotoTab from './PhotoTab';
import TabBar from './TabBar';
import VideoTab from './VideoTab';

// The factory loads the mock with requireActual because jest.mock is hoisted above the imports and
// can't use them.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
// Single waits below last up to 15 seconds and several follow each other, well past Jest's default
// of 5 seconds per test.
jest.setTimeout(40_000);

function named(title: string) {
  return function Named() {
    return <Text>{title}</Text>;
  };
}

// The real tab bar, home screen and media tabs over the real link.
const routes: AppRoutes = {
  stack: {
    TabBar,
    Help: named('help screen'),
    Guide: named('guide screen'),
  },
  tabs: { HomeTab, VideoTab, PhotoTab, SettingsTab: named('settings tab') },
};

const Shell = () => <AppShell routes={routes} />;

let sim: Sim;

beforeAll(async () => {
  // A loop clip of 1,500,000 bytes takes 6 seconds at the 250,000 bytes per second the download
  // test sets.
  sim = await startCameraSim({
    scenario: { days: 1, loop: 2, emr: 1, event: 2, loopSize: 1_500_000 },
  });
});

afterAll(async () => {
  await stopCameraSim(sim);
});

beforeEach(() => {
  quietConsole('info', 'debug', 'warn', 'error');
  setDataRoot(mkdtempSync(join(tmpdir(), 'mobrel-reconnect-')));
  SyncStorage.useBackend(memoryStore({ isAgreement: 'true' }));
  // With announcing off, a test decides itself when the link comes up.
  sim.setAnnouncePort(null);
  sim.clearReceived();
  // Zero undoes the slow transfer rate that the download test leaves set.
  sim.faults.bodyBytesPerSecond = 0;
  notice.clearRecorded();
  CameraInstance.setViewState('3');
});

afterEach(async () => {
  // Waits until the simulator counts no open JSON connection, so one test's link doesn't reach
  // into the next.
  await waitFor(() => expect(sim.jsonConnections()).toBe(0));
  jest.restoreAllMocks();
});

/** Announces the simulator until the link is up again, then stops announcing. */
async function connect() {
  await announceToApp(sim);
  // Announcing stops only once the link is up. Left on, it could bring a dropped link back before
  // a test has seen it down.
  await waitFor(() => expect(CameraInstance.getConnected()).toBe(true), { timeout: 8000 });
  sim.setAnnouncePort(null);
}

/**
 * A function, not a value, because the test.each table is built before beforeAll assigns sim. The
 * extension is cut off since the list's test ids carry the bare name.
 */
const firstClip = () => sim.card.list('loop')[0].fileName.replace(/\.[^.]+$/, '');
const firstPhoto = () => sim.card.list('event')[0].fileName.replace(/\.[^.]+$/, '');

describe('the camera link comes back while a media tab is shown', () => {
  test.each([
    ['VideoTab', firstClip],
    ['PhotoTab', firstPhoto],
  ])(
    'on %s the camera goes back to playback and the list shows its files again',
    async (tab, id) => {
      await renderAsync(<Shell />);
      await screen.findByTestId('home-tab');
      await connect();
      await act(async () => void fireEvent.press(screen.getByTestId(`tab-${tab}`)));
      await screen.findByTestId(`media-item-${id()}`, {}, { timeout: 10_000 });

      // Clears the requests of the first connection, so the order checked below comes from the
      // reconnect alone.
      sim.clearReceived();
      await act(async () => sim.dropConnections());
      await waitFor(() => expect(CameraInstance.getConnected()).toBe(false));
      // The list empties while the link is down, so finding the item again later proves a fresh
      // load.
      expect(screen.queryByTestId(`media-item-${id()}`)).toBeNull();
      await connect();
      // The page's list asks the camera again once it is back in playback mode.
      await sim.waitFor('http', (request) => request.path === '/app/getfilelist', 15_000);
      await screen.findByTestId(`media-item-${id()}`);

      // What a press on the tab sends, and no recording mode in between.
      const urls = sim.received.http.map((request) => request.url);
      expect(urls).not.toContain('/app/enterrecorder');
      // indexOf gives -1 for a URL that was not sent. The exitrecorder check against 0 must
      // therefore stand beside the others: if it were missing too, its -1 would let any URL that
      // was sent pass as later.
      const at = (url: string) => urls.indexOf(url);
      expect(at('/app/exitrecorder')).toBeGreaterThanOrEqual(0);
      expect(at('/app/playback?param=enter')).toBeGreaterThan(at('/app/exitrecorder'));
      expect(at('/app/setparamvalue?param=rec&value=0')).toBeGreaterThan(at('/app/exitrecorder'));
      const lists = sim.received.http.filter((request) => request.path === '/app/getfilelist');
      // The simulator notes its mode with each request, so this catches a list asked for too
      // early, even if a later one succeeds.
      expect(lists.map((request) => request.mode)).not.toContain('recording');
      expect(sim.camera.mode).toBe('playback');
      expect(CameraInstance.getViewState()).toBe('1');
    },
  );
});

test('a download under way keeps its dialog and ends with its notice when the link drops and comes back; edit mode ends', async () => {
  await renderAsync(<Shell />);
  await screen.findByTestId('home-tab');
  await connect();
  await act(async () => void fireEvent.press(screen.getByTestId('tab-VideoTab')));
  const cell = await screen.findByTestId(`media-item-${firstClip()}`, {}, { timeout: 10_000 });
  // About six seconds for the clip: longer than the link takes to come back.
  sim.faults.bodyBytesPerSecond = 250_000;
  await act(async () => void fireEvent(cell, 'longPress'));
  await act(async () => void fireEvent.press(screen.getByTestId('action-download')));
  await screen.findByTestId('download-dialog', {}, { timeout: 5000 });
  // The tab bar is hidden during edit mode, which makes its return further down the sign that edit
  // mode has ended.
  expect(screen.queryByTestId('tab-HomeTab')).toBeNull();

  await act(async () => sim.dropConnections());
  await waitFor(() => expect(CameraInstance.getConnected()).toBe(false), { timeout: 5000 });
  // The dialog goes away with the link, so the Stop button found after connect() belongs to a
  // dialog shown anew.
  await waitFor(() => expect(screen.queryByTestId('download-dialog')).toBeNull());
  await connect();
  // Back on its page with the link, the batch is still shown with its Stop.
  await screen.findByTestId('download-stop', {}, { timeout: 5000 });
  // The pages came back without marks, so edit mode has ended and the tab bar is back.
  expect(screen.getByTestId('tab-HomeTab')).toBeTruthy();
  await waitFor(
    () => expect(notice.recorded().map((shown) => shown.text)).toContain('Download completed'),
    {
      timeout: 15_000,
    },
  );
  const saved = await files.list(Path.VIDEO_NOR_DOWNLOAD_PATH);
  // Exact equality also rules out a second copy or a leftover partial file beside the clip.
  expect(saved.filter((e) => e.kind === 'file').map((e) => e.name)).toEqual([`${firstClip()}.mp4`]);
});
