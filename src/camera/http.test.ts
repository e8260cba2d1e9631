/*
 * Checks the camera's address builders on their own, then the request chains against a simulated
 * camera. The first half is pure string work: names and hosts go in, and either an exact URL or a
 * CameraAddressError comes out. The second half shares one simulator, whose request log shows what
 * was sent and in what order, and whose fault settings delay or drop replies. The log and most
 * faults are reset before each test, so a test reads only its own requests.
 */
import type { Sim } from '../../sim';
import { startCameraSim, stopCameraSim } from '../testing/kit';

import {
  CameraAddressError,
  connectChain,
  deleteFile,
  deleteUrl,
  eventVideoUrl,
  fileListUrl,
  fileUrl,
  getFileList,
  homeFocusChain,
  mediaTabChain,
  modeSwitchSettled,
  pageRange,
  settingsOpenChain,
  settingsTabChain,
  thumbnailUrl,
  timeStamp,
} from './http';

describe('addresses', () => {
  test.each([
    [1, 0, 16],
    [2, 16, 32],
    [3, 32, 48],
  ])('page %d runs from %d to %d', (page, start, end) => {
    // Pages count from 1 and the next page starts at the number where the last one ended: page 2
    // gives (2 - 1) * 16 = 16 to 2 * 16 = 32.
    expect(pageRange(page)).toEqual({ start, end });
  });

  test('builders', () => {
    expect(fileListUrl('emr', 3)).toBe(
      'http://192.168.169.1/app/getfilelist?folder=emr&start=32&end=48',
    );
    expect(thumbnailUrl('10.1.1.1', '/DCIM/NOR/20261201080000A.mp4')).toBe(
      'http://10.1.1.1/app/getthumbnail?file=/DCIM/NOR/20261201080000A.mp4',
    );
    // Only this builder and eventVideoUrl return the parsed URL, so the blank becomes %20; the
    // query builders give the text back as written.
    expect(fileUrl('/DCIM/PHOTO/a b.jpg')).toBe('http://192.168.169.1/DCIM/PHOTO/a%20b.jpg');
    expect(deleteUrl('/DCIM/EVT/x.mp4')).toBe(
      'http://192.168.169.1/app/deletefile?file=/DCIM/EVT/x.mp4',
    );
    expect(eventVideoUrl('10.1.1.1', '20261201080000A.mp4')).toBe(
      'http://10.1.1.1/DCIM/EVT/20261201080000A.mp4',
    );
  });

  test.each([
    ['a user and another host', '@127.0.0.1:9000/x.mp4'],
    ['a scheme-relative address', '//127.0.0.1:9000/x.mp4'],
    ['a backslash', '/\\127.0.0.1:9000/x.mp4'],
    ['a full address', 'http://127.0.0.1:9000/x.mp4'],
    ['no leading "/"', 'DCIM/NOR/x.mp4'],
    ['a tab (which URL drops)', '/\t/127.0.0.1/x.mp4'],
    ['a line break', '/DCIM/x.mp4\r\nHost: elsewhere'],
    ['nothing', ''],
  ])('a listed name with %s gives no file address', (_case, name) => {
    expect(() => fileUrl(name)).toThrow(CameraAddressError);
  });

  // The announced host must be four plain decimal numbers, so a port, a path or a DNS name is
  // refused before any URL is put together.
  test.each([
    ['a name with a port', '127.0.0.1:9000'],
    ['URL pieces', '127.0.0.1/x@10.0.0.1'],
    ['a name', 'camera.example'],
  ])('an announced address that is %s gives no thumbnail or clip address', (_case, host) => {
    expect(() => thumbnailUrl(host, '/DCIM/NOR/x.mp4')).toThrow(CameraAddressError);
    expect(() => eventVideoUrl(host, 'x.mp4')).toThrow(CameraAddressError);
  });

  test('names in a query or after a folder stay on the camera', () => {
    for (const name of ['@127.0.0.1:9000/x.mp4', '../../x', '//127.0.0.1/x']) {
      expect(new URL(thumbnailUrl('10.1.1.1', name)).host).toBe('10.1.1.1');
      expect(new URL(deleteUrl(name)).host).toBe('192.168.169.1');
      expect(new URL(eventVideoUrl('10.1.1.1', name)).host).toBe('10.1.1.1');
    }
    // A "#" would cut the rest of the name off as a fragment that is never sent, and URL parsing
    // would silently drop the line break, so both are refused.
    expect(() => deleteUrl('/x.mp4#frag')).toThrow(CameraAddressError);
    expect(() => deleteUrl('/x.mp4\n')).toThrow(CameraAddressError);
  });

  test('the time stamp: local time, 14 digits, zero-padded', () => {
    // Date months count from 0, so 2 is March and must come out as "03".
    expect(timeStamp(new Date(2026, 2, 5, 7, 4, 9))).toBe('20260305070409');
    expect(timeStamp(new Date(2026, 11, 31, 23, 59, 58))).toBe('20261231235958');
  });
});

describe('requests against the simulator', () => {
  let sim: Sim;
  // A function, because sim is only assigned in beforeAll and the log has to be read after the
  // requests of each test.
  const paths = () => sim.received.http.map((entry) => entry.url);

  beforeAll(async () => {
    sim = await startCameraSim();
  });

  afterAll(async () => {
    await stopCameraSim(sim);
  });

  beforeEach(() => {
    sim.clearReceived();
    sim.faults.httpFailPaths = [];
    sim.faults.deleteNoReply = null;
  });

  afterEach(() => jest.restoreAllMocks());

  /** The requests the camera leaves unanswered, as the link's debug lines name them. */
  const unanswered = () => {
    // Call this before the requests, since it installs the spy; the function it returns reads the
    // calls later. Argument 1 of cameraGet's debug line is the full URL.
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    return () => debug.mock.calls.map((call) => String(call[1]));
  };

  test('connect: clock, recording on and recording mode together', async () => {
    expect(await connectChain(new Date(2026, 2, 5, 7, 4, 9))).toBe(true);
    // Sorted because the three requests start together and may arrive in any order.
    expect(paths().sort()).toEqual([
      '/app/enterrecorder',
      '/app/setparamvalue?param=rec&value=1',
      '/app/setsystime?data=20260305070409',
    ]);
  });

  test.each([
    ['playback', '/app/playback?param=enter'],
    ['settings', '/app/setting?param=enter'],
  ] as const)(
    "connect while a %s screen is shown: the clock and that tab press's chain, no recording",
    async (mode, enter) => {
      expect(await connectChain(new Date(2026, 2, 5, 7, 4, 9), mode)).toBe(true);
      // The clock request runs beside the chain and can land anywhere in the log, so it is taken
      // out before the chain's order is checked.
      const sent = paths().filter((path) => !path.startsWith('/app/setsystime'));
      expect(paths()).toContain('/app/setsystime?data=20260305070409');
      expect(sent[0]).toBe('/app/exitrecorder');
      // Both sides are sorted because the enter path falls on either side of "/app/setparamvalue":
      // playback before it, settings after it.
      expect(sent.slice(1).sort()).toEqual([enter, '/app/setparamvalue?param=rec&value=0'].sort());
      expect(sim.camera.mode).toBe(mode);
    },
  );

  test('the mode switch under way is waited for until every chain started meanwhile has ended', async () => {
    sim.faults.httpDelayMs = 100;
    try {
      const order: string[] = [];
      void mediaTabChain().then(() => order.push('playback'));
      // The wait picks up the playback chain here. When that ends, the settings chain has taken
      // its place as the latest switch, so the loop waits once more and "settled" comes last.
      const settled = modeSwitchSettled().then(() => order.push('settled'));
      // A press that comes while the first chain runs: the wait covers it too.
      void settingsTabChain('1').then(() => order.push('settings'));
      await settled;
      expect(order).toEqual(['playback', 'settings', 'settled']);
      await modeSwitchSettled();
    } finally {
      // beforeEach does not reset this delay, so leaving it set would slow the tests that follow.
      sim.faults.httpDelayMs = 0;
    }
  });

  test('a media tab: leave recording, then recording off and playback', async () => {
    expect(await mediaTabChain()).toBe(true);
    expect(paths()[0]).toBe('/app/exitrecorder');
    expect(paths().slice(1).sort()).toEqual([
      '/app/playback?param=enter',
      '/app/setparamvalue?param=rec&value=0',
    ]);
    expect(sim.camera.mode).toBe('playback');
    const list = JSON.parse((await getFileList('loop', 1)) ?? '{}') as { result: number };
    expect(list.result).toBe(0);
    expect(paths()).toContain('/app/getfilelist?folder=loop&start=0&end=16');
  });

  test('the settings tab from playback leaves playback first', async () => {
    expect(await settingsTabChain('1')).toBe(true);
    // Order is left open here: the playback exit is sent without being awaited, so it may arrive
    // before or after the recorder exit.
    expect(paths()).toEqual(
      expect.arrayContaining([
        '/app/playback?param=exit',
        '/app/exitrecorder',
        '/app/setparamvalue?param=rec&value=0',
        '/app/setting?param=enter',
      ]),
    );
    // This order does hold, because the follow-ups start only once the recorder exit is answered.
    expect(paths().indexOf('/app/exitrecorder')).toBeLessThan(
      paths().indexOf('/app/setting?param=enter'),
    );
  });

  test.each([
    ['1', '/app/playback?param=exit'],
    ['0', '/app/setting?param=exit'],
  ])('home focus with view state %s', async (state, head) => {
    expect(await homeFocusChain(state)).toBe(true);
    expect(paths()[0]).toBe(head);
    expect(paths().slice(1).sort()).toEqual([
      '/app/enterrecorder',
      '/app/setparamvalue?param=rec&value=1',
    ]);
  });

  test('home focus with view state 3 and the settings screen', async () => {
    // Only "1" and "0" start a chain; other view states resolve to true without a request.
    expect(await homeFocusChain('3')).toBe(true);
    expect(paths()).toEqual([]);
    expect(await settingsOpenChain()).toBe(true);
    expect(paths()).toEqual(['/app/setparamvalue?param=rec&value=0']);
  });

  test('a head request without any reply ends the chain', async () => {
    sim.faults.httpFailPaths = ['/app/exitrecorder'];
    const noReply = unanswered();
    expect(await mediaTabChain()).toBe(false);
    // The simulator logs the request even though it gives no reply, and neither follow-up is sent
    // after it.
    expect(paths()).toEqual(['/app/exitrecorder']);
    expect(noReply()).toEqual(['http://192.168.169.1/app/exitrecorder']);
  });

  test('an error status is still a reply', async () => {
    // Out of playback mode the camera refuses file access with an error status.
    await homeFocusChain('1');
    sim.clearReceived();
    const noReply = unanswered();
    // True means only that a reply came, whatever its status; the file named here need not exist.
    expect(await deleteFile('/DCIM/NOR/none.mp4')).toBe(true);
    expect(noReply()).toEqual([]);
    sim.faults.deleteNoReply = 'close';
    expect(await deleteFile('/DCIM/NOR/none.mp4')).toBe(false);
    expect(noReply()).toEqual(['http://192.168.169.1/app/deletefile?file=/DCIM/NOR/none.mp4']);
  });

  test('a closed port ends the chain too', async () => {
    await sim.closeHttp();
    const noReply = unanswered();
    try {
      expect(await mediaTabChain()).toBe(false);
      expect(await getFileList('loop', 1)).toBeNull();
      // Only the chain's head is listed, as its follow-ups were never tried; the file list request
      // fails separately.
      expect(noReply()).toEqual([
        'http://192.168.169.1/app/exitrecorder',
        'http://192.168.169.1/app/getfilelist?folder=loop&start=0&end=16',
      ]);
    } finally {
      await sim.openHttp();
    }
  });
});
