/*
 * Runs the gallery against a simulated camera over HTTP and checks what is shown, what is
 * requested and what is written to disk. Each test gets a new data folder and its own simulator,
 * with the camera's address mapped to it; afterwards the map is cleared and the simulator stopped.
 * The photos are built from the simulator's card, which holds two event photos at the start, and
 * `sim.faults` makes a transfer or a reply fail.
 */
import { mkdtempSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { fireEvent, renderAsync, screen, waitFor } from '@testing-library/react-native';

import { type Sim, startSimulator } from '../../../sim';
import { setAddressMap } from '../../platform/addressMap';
import { setDataRoot } from '../../platform/files/dataRoot.node';
import { type AppEvents, events } from '../../services/events';
import { notice } from '../../services/notice';
import { Path } from '../../services/Path';

import { folderInfo, rowAddresses } from './folders';
import { Gallery } from './Gallery';
import { type GalleryPhoto, withoutPhoto } from './gallery';
import { buildRemoteRow } from './remoteListModel';

let sim: Sim;

beforeEach(async () => {
  setDataRoot(mkdtempSync(join(tmpdir(), 'mobrel-gallery-')));
  // The tests read the last recorded notice or expect none at all, so those of an earlier test
  // must go.
  notice.clearRecorded();
  sim = await startSimulator({
    jsonPort: 0,
    httpPort: 0,
    makerPort: 0,
    announcePort: null,
    media: 'embedded',
    scenario: { days: 1, loop: 0, emr: 0, event: 2 },
  });
  sim.camera.setMode('playback');
  // The simulator is started with port 0 and its real port is known only afterwards, so the
  // address map has to be set after the start. Both port-80 addresses then lead to it.
  const port = sim.ports.http;
  setAddressMap([`192.168.169.1:80=127.0.0.1:${port}`, `127.0.0.1:80=127.0.0.1:${port}`]);
});

afterEach(async () => {
  setAddressMap(null);
  await sim.stop();
});

/**
 * Reads the card as it is at the time of the call. The size is divided by 1024 and rounded up, so
 * 1025 becomes 2.
 */
const cameraPhotos = (): GalleryPhoto[] =>
  sim.card
    .list('event')
    .map((f) =>
      buildRemoteRow(
        { name: f.name, size: Math.ceil(f.size / 1024) },
        folderInfo(7),
        rowAddresses('127.0.0.1'),
      ),
    );

/**
 * Puts both kinds of event into one array in the order they arrive, so a test can check the order
 * across the two. Call `off` to end the listening.
 */
function listEvents() {
  const seen: Array<AppEvents['LocalList'] | AppEvents['RemoteList']> = [];
  const offs = [
    events.on('LocalList', (p) => seen.push(p)),
    events.on('RemoteList', (p) => seen.push(p)),
  ];
  return { seen, off: () => offs.forEach((off) => off()) };
}

// Removing at 1 keeps the index, so the following photo, 3, moves into view. Removing the last
// one, at 2, has nothing after it and steps back to 1.
test.each([
  [[1, 2, 3], 2, [1, 2], 1],
  [[1, 2, 3], 1, [1, 3], 1],
  [[1, 2, 3], 0, [2, 3], 0],
])('removing from %j at %i leaves %j showing %i', (images, at, rest, index) => {
  expect(withoutPhoto(images, at)).toEqual({ images: rest, index, empty: false });
});

test('removing the only photo leaves none', () => {
  expect(withoutPhoto(['a'], 0).empty).toBe(true);
});

test('a camera photo downloads the photo itself, and then cannot be downloaded again', async () => {
  const photos = cameraPhotos();
  const { seen, off } = listEvents();
  await renderAsync(<Gallery visable local={false} imageList={photos} imageIdx={0} />);
  expect(screen.getByTestId('gallery-position').props.children).toBe('1/2');
  expect(screen.queryByTestId('action-sync')).toBeNull();
  // Forgets the requests made before the press, so they cannot satisfy or spoil the checks on
  // `fetched`.
  sim.clearReceived();
  fireEvent.press(screen.getByTestId('action-download'));
  await waitFor(() => expect(notice.recorded().at(-1)?.text).toBe('Download successfully'));
  off();
  // The photo's own address, not the thumbnail's: a thumbnail kept as the photo would be lost data.
  const fetched = sim.received.http.map((r) => r.path);
  expect(fetched).toContain(new URL(String(photos[0].url)).pathname);
  expect(fetched).not.toContain(new URL(photos[0].thumb).pathname);
  const saved = await readFile(`${Path.PHOTO_DOWNLOAD_PATH}${photos[0].id}.jpg`);
  expect(saved.equals(sim.media.photo)).toBe(true);
  // The order counts here. A download ends with `update` for folder 7, where the delete test below
  // expects `refresh`.
  expect(seen).toEqual([
    { action: 'refresh', type: 'photo' },
    { action: 'update', path: 7 },
  ]);
  expect(screen.getByTestId('action-download').props.accessibilityState).toMatchObject({
    disabled: true,
  });
});

test('a photo cut short is not marked downloaded', async () => {
  sim.faults.truncateBodyAt = 10;
  const photos = cameraPhotos();
  await renderAsync(<Gallery visable local={false} imageList={photos} imageIdx={0} />);
  fireEvent.press(screen.getByTestId('action-download'));
  // The failure may take longer than the one second `waitFor` allows by default, hence the wider
  // limit.
  await waitFor(() => expect(notice.recorded().at(-1)?.text).toBe('Download failed'), {
    timeout: 10_000,
  });
  // The button has to stay enabled after a failure, so that the download can be tried again.
  expect(screen.getByTestId('action-download').props.accessibilityState).not.toMatchObject({
    disabled: true,
  });
});

test('a camera delete without reply changes nothing and says nothing', async () => {
  sim.faults.deleteNoReply = 'close';
  const photos = cameraPhotos();
  await renderAsync(<Gallery visable local={false} imageList={photos} imageIdx={1} />);
  fireEvent.press(screen.getByTestId('action-delete'));
  await waitFor(() =>
    expect(sim.received.http.some((r) => r.path === '/app/deletefile')).toBe(true),
  );
  // The request has arrived, but the gallery still has to notice the lost reply. The extra 50 ms
  // give a wrong change or notice time to appear before the two checks.
  await new Promise((r) => setTimeout(r, 50));
  expect(screen.getByTestId('gallery-position').props.children).toBe('2/2');
  expect(notice.recorded()).toEqual([]);
});

test('a camera delete with a reply reloads the camera list and shows the next photo', async () => {
  const photos = cameraPhotos();
  const { seen, off } = listEvents();
  const close = jest.fn();
  await renderAsync(
    <Gallery visable local={false} imageList={photos} imageIdx={1} onClose={close} />,
  );
  fireEvent.press(screen.getByTestId('action-delete'));
  // The view started at 2/2, so the removed photo was the last and the one before it comes into
  // view.
  await waitFor(() => expect(screen.getByTestId('gallery-position').props.children).toBe('1/1'));
  off();
  expect(sim.card.list('event').map((f) => f.name)).toEqual([photos[0].name]);
  expect(seen).toEqual([
    { action: 'refresh', type: 'photo' },
    { action: 'refresh', path: 7 },
  ]);
  // One photo is left; the gallery asks to be closed only when a delete empties it.
  expect(close).not.toHaveBeenCalled();
});

test('a tap hides header and bar; the next shows them', async () => {
  await renderAsync(<Gallery visable local={false} imageList={cameraPhotos()} />);
  fireEvent.press(screen.getByTestId('photo-viewer-picture'));
  expect(screen.queryByTestId('gallery-position')).toBeNull();
  expect(screen.queryByTestId('action-bar')).toBeNull();
  fireEvent.press(screen.getByTestId('photo-viewer-picture'));
  expect(screen.getByTestId('gallery-position')).toBeTruthy();
});
