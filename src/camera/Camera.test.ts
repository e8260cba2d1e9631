/**
 * The real link with the Node socket bindings against the simulator, over loopback only.
 * The camera's fixed addresses are remapped by an address map per test.
 */
import { clearTimeout, setTimeout } from 'node:timers';

import type { Sim, SimulatorOptions } from '../../sim';
import { createSocketTcpClient } from '../native/SocketTcpClient/index.node';
import type { SocketTcpClientModule } from '../native/SocketTcpClient/types';
import { createSocketUdpServer } from '../native/SocketUdpServer/index.node';
import { parseAddressMap, type AddressMap } from '../platform/addressMap';
import { backgroundTimer } from '../platform/backgroundTimer/index.node';
import { Console } from '../services/Console';
import type { AppEvents } from '../services/events';
import { quietConsole, simAddresses, startSim, until } from '../testing/kit';

import { Camera, type CameraEventBus, type PacketOptions } from './Camera';
import { CMD, CODE } from './protocol';
import type { CameraMessage } from './record';

// Sockets and timers are real here, so the waits take real time and Jest's default of 5 s would
// cut several tests short. The two slowest session tests pass a longer limit of their own.
jest.setTimeout(20000);

type CameraEvent = AppEvents['Camera'];

/**
 * An in-memory bus that ignores the event name and keeps each payload in `seen`, in the order of
 * emission. Tests read the history from `seen`, and subscribe with `on` where they must look at
 * something at the very moment of an event.
 */
function makeBus(): CameraEventBus & { seen: CameraEvent[] } {
  const handlers: ((payload: CameraEvent) => void)[] = [];
  const seen: CameraEvent[] = [];
  return {
    seen,
    on(_name, handler) {
      handlers.push(handler);
      return () => {
        const at = handlers.indexOf(handler);
        // Without the check, a second call would get -1 from indexOf, and splice(-1, 1) would take
        // away the last handler, which may belong to someone else.
        if (at >= 0) handlers.splice(at, 1);
      };
    },
    emit(_name, payload) {
      seen.push(payload);
      // Goes over a copy, so a handler that unsubscribes while the event is going out does not
      // make the loop skip the one after it.
      for (const handler of [...handlers]) handler(payload);
    },
  };
}

/**
 * One notice as it was shown. `removed` is absent until the notice is taken down, so comparing an
 * entry with toEqual and no `removed` also checks that nobody removed it.
 */
interface Notice {
  kind: string;
  text: string;
  duration: number;
  removed?: boolean;
}

/**
 * Records notices instead of showing them. The handle given back is the same object that sits in
 * `shown`, so remove() can mark the record directly and a test sees the mark in the list.
 */
function makeNotices() {
  const shown: Notice[] = [];
  const add = (kind: string) => (text: string, duration: number) => {
    const entry = { kind, text, duration };
    shown.push(entry);
    return entry;
  };
  return {
    shown,
    success: add('success'),
    fail: add('fail'),
    loading: add('loading'),
    remove: (handle: unknown) => {
      (handle as Notice).removed = true;
    },
  };
}

/**
 * Takes the description first, while `until` takes it last. The description names what was being
 * waited for.
 */
const waitUntil = (what: string, test: () => boolean, timeoutMs?: number) =>
  until(test, timeoutMs, what);

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * All that one test works with: the simulator, the camera link under test, and the recorders and
 * switches around it. Each test gets its own, so faults set on one simulator do not reach another
 * test.
 */
interface Link {
  sim: Sim;
  camera: Camera;
  bus: ReturnType<typeof makeBus>;
  notices: ReturnType<typeof makeNotices>;
  /** Times (link clock) at which texts were handed to the TCP module. */
  sends: { at: number; text: string }[];
  /**
   * An object rather than a plain value, because the storage stub reads it at each call; a test
   * can change the answer while the link is running.
   */
  agreement: { value: boolean | undefined };
  /**
   * Real time plus `offset`. Raising the offset makes the camera read a later time at once, while
   * timers go on at their real pace.
   */
  clock: { offset: number; now(): number };
  types(): string[];
  /** Messages the simulator received, as parsed. */
  received(): CameraMessage[];
  stop(): Promise<void>;
}

/**
 * Links started by the current test, stopped and taken off the list after it.
 */
const links: Link[] = [];

/**
 * Starts a simulator and a camera link joined to it, and returns once the UDP listener is bound,
 * which is before any session. The agreement is a rest tuple so that leaving it out differs from
 * passing undefined: left out it means agreed, while an explicit undefined stays undefined. A
 * default parameter would turn both into true.
 */
async function startLink(
  options: SimulatorOptions = {},
  ...agreed: [boolean | undefined] | []
): Promise<Link> {
  const sim = await startSim(options);
  const map: AddressMap = parseAddressMap(simAddresses(sim));
  const udp = createSocketUdpServer(() => map);
  const realTcp = createSocketTcpClient(() => map);
  const clock = { offset: 0, now: () => Date.now() + clock.offset };
  const sends: { at: number; text: string }[] = [];
  const tcp: SocketTcpClientModule = {
    ...realTcp,
    // Notes the text before passing it on, so `sends` shows what the camera handed over and when,
    // whether or not it reached the simulator.
    send: (text) => {
      sends.push({ at: clock.now(), text });
      return realTcp.send(text);
    },
  };
  const bus = makeBus();
  const notices = makeNotices();
  const agreement = { value: agreed.length ? agreed[0] : true };
  const camera = new Camera({
    udp,
    tcp,
    backgroundTimer,
    storage: { getBoolean: (key) => (key === 'isAgreement' ? agreement.value : undefined) },
    notices,
    events: bus,
    clock,
  });
  camera.init();
  await waitUntil('the UDP listener', () => udp.boundPort() !== null);
  // The port is known only after the bind, and boundPort() is null until then, so this has to
  // follow the wait above. Without it the announcements would not be directed at this test's
  // listener.
  sim.setAnnouncePort(udp.boundPort());
  const link: Link = {
    sim,
    camera,
    bus,
    notices,
    sends,
    agreement,
    clock,
    types: () => bus.seen.map((event) => event.type),
    // Entries that have no parsed message are left out; tests that need the raw text or the
    // arrival time read sim.received.json instead.
    received: () =>
      sim.received.json.flatMap((entry) => (entry.message ? [entry.message as CameraMessage] : [])),
    // The camera goes first, so that it is already released when the simulator closes its sockets
    // and does not meet that as a dropped connection.
    stop: async () => {
      camera.release();
      await sim.stop();
    },
  };
  links.push(link);
  return link;
}

/**
 * Starts a link and waits for READY. At that point the first requests are with the socket but
 * their replies may still be on the way, so tests that need settings or a heartbeat wait for those
 * as well.
 */
async function ready(options?: SimulatorOptions): Promise<Link> {
  const link = await startLink(options);
  await waitUntil('READY', () => link.types().includes('READY'));
  return link;
}

/**
 * Sends one request and writes down its callbacks in the order they come. `done` resolves on
 * success and on failure alike and never rejects, so a test awaits it and then reads `calls`. The
 * promise body runs at once: the request has been made, and `calls` may already be filled, when
 * this function returns.
 */
function request(link: Link, msgId: number, options: PacketOptions = {}) {
  const calls: { name: string; reply?: CameraMessage }[] = [];
  const done = new Promise<void>((resolve) => {
    link.camera.getOrSetPacket(msgId, {
      ...options,
      complete: (reply) => {
        calls.push({ name: 'complete', reply });
        // With no `complete` of the test's own each reply is accepted. The wrappers come after the
        // spread and replace the caller's callbacks, and of those only `complete` is still
        // consulted; a `success` or `fail` passed in the options is not called.
        return options.complete ? options.complete(reply) : true;
      },
      success: (reply) => {
        calls.push({ name: 'success', reply });
        resolve();
      },
      fail: (reply) => {
        calls.push({ name: 'fail', reply });
        resolve();
      },
    });
  });
  return { calls, done };
}

const logs = () => Console.getLogs();

// Console keeps its entries for the whole file, so without this a test could find the log lines of
// the one before it.
beforeEach(() => Console.clearLogs());
afterEach(() => jest.restoreAllMocks());

afterEach(async () => {
  // splice(0) takes the links out of the list as it hands them over, so the next test does not
  // stop them a second time.
  await Promise.all(links.splice(0).map((link) => link.stop()));
});

describe('first connect', () => {
  test('announcement, CONNECT, session start, then clock, settings and card space in that order, then READY', async () => {
    const link = await startLink({ device: 'dual' });
    const handedOverAtReady: number[] = [];
    // The list is filled inside the handler because waitUntil only notices READY some time later,
    // when more messages may have been sent. Reading `sends` at that point would not show what had
    // been handed over by the time of READY.
    link.bus.on('Camera', ({ type }) => {
      if (type !== 'READY') return;
      for (const { text } of link.sends) {
        handedOverAtReady.push((JSON.parse(text) as CameraMessage).Msg_ID as number);
      }
    });
    await waitUntil('READY', () => link.types().includes('READY'));
    // "READY" means the first requests are already with the socket.
    expect(handedOverAtReady).toEqual([
      CMD.START_SESSION,
      CMD.SET_CAMERA_CLOCK,
      CMD.GET_ALL_CURRENT_SETTINGS,
      CMD.SD_SPACE,
    ]);
    await waitUntil('the first requests', () => link.received().length >= 4);
    const ids = link.received().map((message) => message.Msg_ID);
    // The same order again, this time as it arrived at the simulator. Only the first four are
    // compared, since heartbeats may have followed by now.
    expect(ids.slice(0, 4)).toEqual([
      CMD.START_SESSION,
      CMD.SET_CAMERA_CLOCK,
      CMD.GET_ALL_CURRENT_SETTINGS,
      CMD.SD_SPACE,
    ]);
    // Envelope: parameters first, then "Msg_ID", then "token"; compact.
    const texts = link.sim.received.json.map((entry) => entry.text);
    // The session start carries token 0 because there is no session yet; the messages after it
    // carry the 1001 that its reply brought.
    expect(texts[0]).toBe('{"Msg_ID":257,"token":0}');
    expect(texts[1]).toMatch(/^\{"Param":"\d{14}","Msg_ID":327,"token":1001\}$/);
    expect(texts[3]).toBe('{"Drive":"C","Msg_ID":5,"token":1001}');
    const types = link.types();
    // READY comes before the RECV of the very reply that opened the session. A listener to READY
    // therefore finds the token set, but has not yet seen that reply on the bus.
    expect(types.slice(0, 3)).toEqual(['CONNECT', 'READY', 'RECV']);
    expect((link.bus.seen[2].result as CameraMessage).Msg_ID).toBe(CMD.START_SESSION);
    expect(link.camera.token).toBe(1001);
    expect(link.camera.getConnected()).toBe(true);
    expect(link.camera.getIp()).toBe('127.0.0.1');

    await waitUntil(
      'settings and card space',
      () => Object.keys(link.camera.deviceInfo.SDSpace).length > 0,
    );
    await waitUntil('settings', () => link.camera.deviceInfo.Settings.SocVersion !== undefined);
    const info = link.camera.getDeviceInfo();
    expect(info.Settings).toMatchObject({
      SocVersion: 'TRB2CH-A2',
      ResolutionFront: '1',
      ResolutionRear: '0',
      WlanInfo: { WiFiMode: 0, AP_SSID: 'TRELBY-5A3C01', AP_PASSWD: '40271956' },
    });
    // This camera reports a front and a rear resolution, so the record has no plain one. The
    // result code belongs to the reply and is not kept among the settings.
    expect(info.Settings).not.toHaveProperty('Resolution');
    expect(info.Settings).not.toHaveProperty('rval');
    expect(info.SDSpace).toMatchObject({ TotalSpace: 30436 });
    expect(link.camera.isSingleRecordDevice()).toBe(false);

    const entries = logs().map((entry) => `${entry.type}/${entry.title}`);
    expect(entries).toEqual(
      expect.arrayContaining(['UDP/START', 'UDP/RECV', 'TCP/CONNECT', 'TCP/SEND', 'TCP/RECV']),
    );
    // The announcement carried carriage returns; it was parsed all the same.
    expect(
      logs().find((entry) => entry.title === 'RECV' && entry.type === 'UDP')?.message,
    ).toMatchObject({
      ip_addr: '127.0.0.1',
    });
  });

  test.each([
    ['not agreed', undefined],
    ['refused', false],
  ])(
    'without the agreement (%s) announcements are logged but never connect',
    async (_name, agreed) => {
      const link = await startLink({ announceIntervalMs: 100 }, agreed);
      // Three announcements give the link several chances to connect, so the zero connections
      // below do not come from looking too early.
      await waitUntil('announcements', () => link.sim.received.announcements >= 3);
      await waitUntil(
        'the logged announcement',
        () => logs().filter((entry) => entry.type === 'UDP' && entry.title === 'RECV').length >= 1,
      );
      expect(link.sim.jsonConnections()).toBe(0);
      expect(link.types()).toEqual([]);
      // Changing the stored value is enough: the link reads it again on a later announcement, and
      // needs neither a new init nor a restart.
      link.agreement.value = true;
      await waitUntil('READY', () => link.types().includes('READY'));
    },
  );

  test.each([
    ['a host and port', '127.0.0.1:9000'],
    ['a name', 'localhost'],
    ['URL pieces', '127.0.0.1/x@10.0.0.1'],
    ['a leading zero', '127.000.0.1'],
    ['an out-of-range part', '127.0.0.256'],
    ['IPv6', '::1'],
    ['a trailing newline', '127.0.0.1\n'],
  ])('an announced ip_addr that is %s is ignored and logged', async (_name, address) => {
    quietConsole('error');
    // JSON.stringify escapes the address, so the trailing newline arrives as part of the string
    // value. Put in raw it would make the JSON invalid, and the test would check the parser
    // instead of the address check.
    const text = `{"ip_addr":${JSON.stringify(address)},"dev_name":"Trelby"}`;
    const link = await startLink({ announceIntervalMs: 50, faults: { announceText: text } });
    // Waits for two entries: a refused address is logged again when it is repeated, unlike a good
    // announcement, which is logged once while it stays the same.
    await waitUntil(
      'refused announcements',
      () => logs().filter((e) => e.type === 'UDP' && e.title === 'BAD ADDRESS').length >= 2,
    );
    expect(link.sim.received.connections).toHaveLength(0);
    expect(link.types()).toEqual([]);
    // The next good announcement gives a session.
    link.sim.faults.announceText = null;
    await waitUntil('READY', () => link.types().includes('READY'));
    expect(link.camera.getIp()).toBe('127.0.0.1');
  });

  test('announcements while connected are only logged, and a repeated one only once', async () => {
    const link = await ready({ announceIntervalMs: 100 });
    const received = () => logs().filter((entry) => entry.type === 'UDP' && entry.title === 'RECV');
    const before = received().length;
    const sent = link.sim.received.announcements;
    // Counts what the simulator has sent rather than what is in the log, because the log is
    // expected not to grow.
    await waitUntil('more announcements', () => link.sim.received.announcements >= sent + 3);
    // The same announcement again and again: the log ring keeps room for what matters.
    expect(received()).toHaveLength(before);
    link.sim.faults.announceText = '{"ip_addr":"127.0.0.1","dev_name":"Trelby 2"}';
    // One entry more although the changed text is also announced every 100 ms: the new text is
    // logged once and then counts as a repeat.
    await waitUntil('the changed announcement', () => received().length === before + 1);
    expect(received().at(-1)?.message).toMatchObject({ dev_name: 'Trelby 2' });
    expect(link.sim.received.connections).toHaveLength(1);
    expect(link.types().filter((type) => type === 'CONNECT')).toHaveLength(1);
  });
});

describe('heartbeat and record', () => {
  test('a heartbeat every second with "Param" and "CamMode", kept out of the log and the bus', async () => {
    const link = await ready();
    await waitUntil(
      'two heartbeats',
      () => link.received().filter((m) => m.Msg_ID === CMD.HEARTBEAT_MSG).length >= 2,
    );
    // Read from the simulator's raw entries because the test needs the arrival times as well as
    // the messages.
    const beats = link.sim.received.json.filter(
      (entry) => entry.message?.Msg_ID === CMD.HEARTBEAT_MSG,
    );
    // The order matters here, not just the set of keys: the request's own parameters come first,
    // then Msg_ID and token.
    expect(Object.keys(beats[0].message ?? {})).toEqual(['Param', 'CamMode', 'Msg_ID', 'token']);
    expect(beats[0].message).toMatchObject({ CamMode: 0, token: 1001 });
    expect(beats[0].message?.Param).toMatch(/^\d{14}$/);
    // Beats are a second apart, but these are arrival times; 900 leaves room for a late first beat
    // followed by a punctual second one.
    expect(beats[1].at - beats[0].at).toBeGreaterThanOrEqual(900);
    expect(link.camera.heartbeartEnable).toBe(true);
    const heartbeatLogged = logs().some(
      (entry) => (entry.message as CameraMessage | undefined)?.Msg_ID === CMD.HEARTBEAT_MSG,
    );
    expect(heartbeatLogged).toBe(false);
    const heartbeatOnBus = link.bus.seen.some(
      (event) => (event.result as CameraMessage | undefined)?.Msg_ID === CMD.HEARTBEAT_MSG,
    );
    expect(heartbeatOnBus).toBe(false);
    // RecTime is left out of the stored heartbeat, so comparing two beats does not report a change
    // each time only the recording time has moved on.
    expect(link.camera.deviceInfo.Heartbeart).not.toHaveProperty('RecTime');
    expect(link.camera.deviceInfo.Heartbeart).toMatchObject({ WorkStatus: 0, SDCardStatus: 0 });
  });

  test('"UPDATE" only on real changes: a new RecTime alone gives none', async () => {
    const link = await ready();
    await waitUntil(
      'a heartbeat reply',
      () => Object.keys(link.camera.deviceInfo.Heartbeart).length > 0,
    );
    await waitUntil('settings', () => Object.keys(link.camera.deviceInfo.Settings).length > 0);
    // Lets UPDATE events still caused by the first replies come in before the count is taken as
    // the baseline.
    await sleep(200);
    const updates = () => link.types().filter((type) => type === 'UPDATE').length;
    const settled = updates();
    // Counts the simulator's replies, not the requests, since only a reply can change the record.
    const beats = () =>
      link.sim.received.replies.filter((reply) => reply.text.includes('"Msg_ID":1796')).length;
    const beatsBefore = beats();
    await waitUntil('two more heartbeats', () => beats() >= beatsBefore + 2, 5000);
    expect(updates()).toBe(settled);

    link.sim.camera.heartbeat.MicStatus = link.sim.camera.heartbeat.MicStatus ? 0 : 1;
    await waitUntil('the change', () => updates() === settled + 1);
    // Two further beats carry the same new MicStatus. The count staying at settled + 1 shows that
    // a change is reported when it happens and not again with each beat that repeats it.
    const beatsAfter = beats();
    await waitUntil('two more heartbeats', () => beats() >= beatsAfter + 2, 5000);
    expect(updates()).toBe(settled + 1);
  });

  test('an emergency recording shows as WorkStatus 1, then 0', async () => {
    // Beats come about a second apart, so a recording of 1500 ms lasts long enough for one of them
    // to fall inside it and report WorkStatus 1.
    const link = await ready({ evtDurationMs: 1500 });
    await waitUntil('a heartbeat reply', () => link.camera.deviceInfo.Heartbeart.WorkStatus === 0);
    const seen: number[] = [];
    link.bus.on('Camera', ({ type }) => {
      if (type !== 'UPDATE') return;
      const status = link.camera.getDeviceInfo().Heartbeart.WorkStatus;
      // Adds a status only if it differs from the last one noted. UPDATE also comes for other
      // changes, and without this the list could read 1, 1, 0 instead of 1, 0.
      if (status !== undefined && seen[seen.length - 1] !== status) seen.push(status);
    });
    const { calls, done } = request(link, CMD.USER_EVENT_RECORD_START, { toast: false });
    await done;
    expect(calls.map((call) => call.name)).toEqual(['complete', 'success']);
    await waitUntil('the end of the recording', () => seen.length >= 2, 8000);
    expect(seen).toEqual([1, 0]);
  });

  test('after "DISCONNECT" the record is reset and requests fail at once', async () => {
    const link = await ready();
    await waitUntil('settings', () => Object.keys(link.camera.deviceInfo.Settings).length > 0);
    link.sim.dropConnections();
    await waitUntil('DISCONNECT', () => link.types().includes('DISCONNECT'));
    // The record goes back to empty objects, not to undefined, so code that reads
    // deviceInfo.Settings or Heartbeart after a drop still finds an object there.
    expect(link.camera.getDeviceInfo()).toEqual({
      CamMode: 0,
      Settings: {},
      Heartbeart: {},
      SDSpace: {},
    });
    expect(link.camera.token).toBe(0);
    expect(link.camera.lastRecvProtocalTime).toBe(0);
    expect(logs().some((entry) => entry.type === 'TCP' && entry.title === 'DISCONNECT')).toBe(true);
  });

  test('a paced message still waiting when the link drops is sent neither then nor on the next session', async () => {
    const link = await ready();
    await waitUntil('settings', () => Object.keys(link.camera.deviceInfo.Settings).length > 0);
    const count = (id: number) => link.received().filter((m) => m.Msg_ID === id).length;
    // Starting the session already asked for card space once, so the wait below compares with this
    // count instead of looking for any such message.
    const spaceAsks = count(CMD.SD_SPACE);
    const photos = link.sim.card.count('event');
    const first = request(link, CMD.SD_SPACE, { timeout: 2 });
    // The photo waits out the gap after the first message; the link drops in between.
    const photo = request(link, CMD.TAKE_PHOTO, { timeout: 2 });
    await waitUntil('the first message', () => count(CMD.SD_SPACE) > spaceAsks);
    link.sim.dropConnections();
    await waitUntil('DISCONNECT', () => link.types().includes('DISCONNECT'));
    // Both requests have to end even though one was never sent; a queued message that was dropped
    // silently would leave its caller waiting.
    await Promise.all([first.done, photo.done]);
    await waitUntil(
      'the next session',
      () => link.types().filter((t) => t === 'READY').length === 2,
    );
    // Longer than the 200 ms kept between messages: a photo still in the queue would have gone out
    // on the new session by now.
    await sleep(300);
    expect(count(CMD.TAKE_PHOTO)).toBe(0);
    // Checks the card as well as the messages, so a photo taken by whatever route would show.
    expect(link.sim.card.count('event')).toBe(photos);
    expect(photo.calls.map((call) => call.name)).toEqual(['complete', 'fail']);
    expect(logs().filter((entry) => entry.title === 'SEND ERROR')).toEqual([]);
  });
});

describe('the emergency-recording flag', () => {
  test('a camera that drops off during a recording leaves no flag behind', async () => {
    // The recording outlasts the test, so only the dropped connection can be what clears the flag.
    const link = await ready({ evtDurationMs: 60000 });
    const { done } = request(link, CMD.USER_EVENT_RECORD_START, { toast: false });
    await done;
    await waitUntil('WorkStatus 1', () => link.camera.deviceInfo.Heartbeart.WorkStatus === 1);
    // The home screen sets the flag from the heartbeat.
    link.camera.setEvtRecordstateing('1');
    link.sim.dropConnections();
    await waitUntil('DISCONNECT', () => link.types().includes('DISCONNECT'));
    // The flag is the string '1' or '0', not a boolean. Both strings are truthy, so it has to be
    // compared with '1'.
    expect(link.camera.isEvtRecording()).toBe('0');
  });

  test('a session that restarts without a recording clears a flag left set', async () => {
    const link = await ready();
    await waitUntil('a heartbeat', () => link.camera.deviceInfo.Heartbeart.WorkStatus === 0);
    link.camera.setEvtRecordstateing('1');
    const replies = link.sim.received.replies.length;
    // Replies are numbered from 1 over the simulator's whole life, so the count so far plus one
    // picks the next reply. With 6 replies sent, the 7th reports an invalid token.
    link.sim.faults.invalidTokenOnReply = [replies + 1];
    await waitUntil('a second session', () => link.camera.token > 1001);
    await waitUntil('the flag cleared', () => link.camera.isEvtRecording() === '0', 3000);
    // The session was replaced on the connection already open. The flag was therefore cleared by
    // the new session and not by the reset that goes with DISCONNECT.
    expect(link.types()).not.toContain('DISCONNECT');
  });

  test('a session that starts during a recording keeps the flag', async () => {
    const link = await ready({ evtDurationMs: 60000 });
    const { done } = request(link, CMD.USER_EVENT_RECORD_START, { toast: false });
    await done;
    await waitUntil('WorkStatus 1', () => link.camera.deviceInfo.Heartbeart.WorkStatus === 1);
    link.camera.setEvtRecordstateing('1');
    link.sim.faults.invalidTokenOnReply = [link.sim.received.replies.length + 1];
    await waitUntil('a second session', () => link.camera.token > 1001);
    const beats = link.sim.received.json.length;
    // Waits for three more messages, so that heartbeats of the new session have had their chance
    // to clear the flag; checking straight after the token changed would prove little.
    await waitUntil(
      'heartbeats of the new session',
      () => link.sim.received.json.length > beats + 2,
    );
    expect(link.camera.isEvtRecording()).toBe('1');
  });
});

describe('requests', () => {
  test('an answered request: complete, then success, and the notices', async () => {
    const link = await ready();
    const { calls, done } = request(link, CMD.TAKE_PHOTO, {
      tips: { success: 'Capture successfully', fail: 'Capture failed' },
    });
    await done;
    expect(calls.map((call) => call.name)).toEqual(['complete', 'success']);
    expect(calls[1].reply).toMatchObject({ Msg_ID: CMD.TAKE_PHOTO, rval: 0 });
    // The last two notices belong to this request: the busy notice shown while it waits, and the
    // result. The busy one is already marked as removed when the result is read.
    const [busy, result] = link.notices.shown.slice(-2);
    expect(busy).toMatchObject({ kind: 'loading', text: 'Processing', duration: 5, removed: true });
    expect(result).toEqual({ kind: 'success', text: 'Capture successfully', duration: 1 });
  });

  test('an error result (-14) reaches fail, the failure notice and the "RVAL ERROR" entry', async () => {
    // The simulator answers this one command with -14 and the others as usual, so the session
    // itself comes up normally.
    const link = await ready({
      faults: { errorResults: { [CMD.TAKE_PHOTO]: CODE.INVALID_OPERATION } },
    });
    const { calls, done } = request(link, CMD.TAKE_PHOTO);
    await done;
    // `complete` also sees a reply that carries an error result. It decides whether the reply
    // belongs to the request; rval then decides between success and fail.
    expect(calls.map((call) => call.name)).toEqual(['complete', 'fail']);
    expect(calls[1].reply).toMatchObject({ Msg_ID: CMD.TAKE_PHOTO, rval: -14 });
    expect(link.notices.shown[link.notices.shown.length - 1]).toEqual({
      kind: 'fail',
      text: 'Operation failed',
      duration: 1,
    });
    const entry = logs().find((e) => e.type === 'PACKET' && e.title === 'RVAL ERROR');
    expect(entry?.message).toMatchObject({ Msg_ID: CMD.TAKE_PHOTO, rval: -14 });
  });

  test('a reply that `complete` turns down is not taken; the request then times out', async () => {
    const link = await ready();
    const { calls, done } = request(link, CMD.TAKE_PHOTO, {
      timeout: 0.5,
      // Turns down the real reply and accepts only the call without one, which comes at the
      // time-out. Hence two `complete` calls: the first with the reply returns false and the
      // request goes on waiting, the second after 0.5 s has no reply and leads to `fail`.
      complete: (reply) => reply === undefined,
    });
    await done;
    expect(calls.map((call) => call.name)).toEqual(['complete', 'complete', 'fail']);
    expect(calls[2].reply).toBeUndefined();
    expect(link.notices.shown.map((n) => n.text)).toContain('Processing timeout');
  });

  test('releasing the link ends a request under way as a failure, at once and without a notice', async () => {
    const link = await ready({ faults: { noReplyFor: [CMD.TAKE_PHOTO] } });
    const { calls, done } = request(link, CMD.TAKE_PHOTO);
    await waitUntil('the request', () => link.notices.shown.some((n) => n.kind === 'loading'));
    link.camera.release();
    // The request's own time-out is 5 s: ending first means the release ended it.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<'time-out'>((resolve) => {
      timer = setTimeout(() => resolve('time-out'), 4000);
    });
    // Whichever comes first wins. The limit of 4 s is below the request's 5 s, so a request that
    // merely timed out would lose the race and the test would fail.
    const first = await Promise.race([done.then(() => 'released' as const), timedOut]);
    // A timer left running would go on holding the test process for up to 4 s after the race is
    // decided.
    clearTimeout(timer);
    expect(first).toBe('released');
    expect(calls.map((call) => call.name)).toEqual(['complete', 'fail']);
    // Compares the whole list, so a failure notice added by the release would show up as a second
    // entry.
    expect(link.notices.shown).toEqual([
      expect.objectContaining({ kind: 'loading', text: 'Processing', removed: true }),
    ]);
  });

  test('a session start the camera never answers is sent again, and the session comes up', async () => {
    const link = await startLink({ faults: { dropSessionStarts: 1 } });
    await waitUntil('READY', () => link.types().includes('READY'), 20000);
    const starts = link.received().filter((m) => m.Msg_ID === CMD.START_SESSION);
    expect(starts).toHaveLength(2);
    // The repeated session start goes over the connection already open; a reconnect would have
    // given a second CONNECT.
    expect(link.types().filter((type) => type === 'CONNECT')).toHaveLength(1);
  }, 30000);

  test('a camera that answers everything 6 s late gets one session, and its heartbeats are answered', async () => {
    // 6 s is longer than the 5 s a request normally waits. A session start that gave up at 5 s
    // would be sent again just before its answer arrives, and the single start counted below rules
    // that out.
    const link = await startLink({ faults: { replyDelayMs: 6000 } });
    await waitUntil('READY', () => link.types().includes('READY'), 10000);
    await waitUntil(
      'an answered heartbeat',
      () => link.camera.deviceInfo.Heartbeart.WorkStatus !== undefined,
      10000,
    );
    const starts = link.received().filter((m) => m.Msg_ID === CMD.START_SESSION);
    expect(starts).toHaveLength(1);
    expect(link.camera.token).toBe(1001);
    expect(link.types()).not.toContain('DISCONNECT');
  }, 30000);

  test('a request while connected but before the session fails at once and sends nothing', async () => {
    // More drops than the test can use up, so the link stays connected without a session for as
    // long as the test runs.
    const link = await startLink({ faults: { dropSessionStarts: 100 } });
    await waitUntil('CONNECT', () => link.types().includes('CONNECT'));
    await waitUntil('the session start', () => link.received().length === 1);
    const sentBefore = link.sends.length;
    const { calls } = request(link, CMD.TAKE_PHOTO);
    // Read without awaiting anything: both callbacks have run before the request call returns.
    // `complete` is called here too, with no reply, so code that reads its argument has to allow
    // for undefined.
    expect(calls).toEqual([
      { name: 'complete', reply: undefined },
      { name: 'fail', reply: undefined },
    ]);
    expect(link.notices.shown).toEqual([
      { kind: 'fail', text: 'Dashcam is not connected or disconnected', duration: 1 },
    ]);
    expect(link.sends.length).toBe(sentBefore);
  });

  test('an invalid token mid-session: the session restarts and the waiting request times out', async () => {
    const link = await ready();
    link.sim.faults.errorResults[CMD.TAKE_PHOTO] = CODE.INVALID_TOKEN;
    // The bus already holds the replies of the session's start; this count lets the check below
    // look only at those that came after the photo request.
    const recvBefore = link.types().filter((type) => type === 'RECV').length;
    const { calls, done } = request(link, CMD.TAKE_PHOTO, { timeout: 1 });
    await done;
    expect(calls.map((call) => call.name)).toEqual(['complete', 'fail']);
    // The request ends by its own time-out of 1 s with no reply: the -4 restarts the session and
    // is not passed to the request that was waiting for an answer.
    expect(calls[1].reply).toBeUndefined();
    expect(link.notices.shown[link.notices.shown.length - 1]).toEqual({
      kind: 'fail',
      text: 'Processing timeout',
      duration: 1,
    });
    // The simulator gave out 1001 for the first session, so 1002 shows that a second one was
    // opened.
    await waitUntil('the new session', () => link.camera.token === 1002);
    const starts = link.received().filter((m) => m.Msg_ID === CMD.START_SESSION);
    expect(starts).toHaveLength(2);
    // The -4 reply itself never reaches the bus.
    const recvs = link.bus.seen
      .slice(0)
      .filter((event) => event.type === 'RECV')
      .slice(recvBefore);
    expect(recvs.some((event) => (event.result as CameraMessage).rval === CODE.INVALID_TOKEN)).toBe(
      false,
    );
    expect(
      logs().some((e) => e.title === 'RVAL ERROR' && (e.message as CameraMessage).rval === -4),
    ).toBe(true);
    // Heartbeats go on with the new token.
    await waitUntil('a heartbeat with the new token', () =>
      link.received().some((m) => m.Msg_ID === CMD.HEARTBEAT_MSG && m.token === 1002),
    );
  });

  test('a timeout of 0 times out at once', async () => {
    // The answer is held back 300 ms, so it cannot overtake the time-out and turn the expected
    // failure into a success.
    const link = await ready({ faults: { replyDelayFor: { [CMD.TAKE_PHOTO]: 300 } } });
    const { calls, done } = request(link, CMD.TAKE_PHOTO, { timeout: 0 });
    await done;
    expect(calls.map((call) => call.name)).toEqual(['complete', 'fail']);
    // The busy notice does not take over the 0: it is shown with a duration of 10 and is removed
    // when the request ends.
    expect(link.notices.shown.find((n) => n.kind === 'loading')).toMatchObject({
      duration: 10,
      removed: true,
    });
  });
});

describe('session start refused', () => {
  test('refused starts are sent again until one succeeds, each refusal on the bus', async () => {
    const link = await startLink({ faults: { refuseSessionStarts: 2, refuseSessionRval: -1 } });
    await waitUntil('READY', () => link.types().includes('READY'));
    const starts = link.sim.received.json.filter(
      (entry) => entry.message?.Msg_ID === CMD.START_SESSION,
    );
    // Two refused starts and the one that succeeds.
    expect(starts).toHaveLength(3);
    const refusals = link.bus.seen.filter(
      (event) =>
        event.type === 'RECV' && (event.result as CameraMessage).Msg_ID === CMD.START_SESSION,
    );
    // Each refusal is put on the bus as RECV like other replies, so a listener must look at rval
    // before it takes a START_SESSION reply for a session.
    expect(refusals.map((event) => (event.result as CameraMessage).rval)).toEqual([-1, -1, 0]);
    expect(link.types().indexOf('READY')).toBeLessThan(link.types().lastIndexOf('RECV'));
  });

  test('a camera that refuses every start gets no more than one START_SESSION a second', async () => {
    const link = await startLink({
      faults: { refuseSessionStarts: Number.MAX_SAFE_INTEGER, refuseSessionRval: -4 },
    });
    await waitUntil('CONNECT', () => link.types().includes('CONNECT'));
    // At one start a second, about 0, 1 and 2 s after connecting, three fit into this wait. The
    // bounds of 2 and 4 allow for a slow machine, and the gaps checked below carry the real rule.
    await sleep(2500);
    const starts = link.sim.received.json.filter(
      (entry) => entry.message?.Msg_ID === CMD.START_SESSION,
    );
    expect(starts.length).toBeGreaterThanOrEqual(2);
    expect(starts.length).toBeLessThanOrEqual(4);
    for (let i = 1; i < starts.length; i++) {
      expect(starts[i].at - starts[i - 1].at).toBeGreaterThanOrEqual(950);
    }
    // The reply to a refused start must not leave a token behind, since later messages would then
    // go out as if a session existed.
    expect(link.camera.token).toBe(0);
  });
});

describe('connection faults', () => {
  test('30 s without any message in session: disconnect, and a new session on the next announcement', async () => {
    const link = await ready({ announceIntervalMs: 300 });
    link.sim.faults.silent = true;
    // Makes sure the camera has noted the time of a received message. That time is 0 without a
    // session, and the jump below is measured from it.
    await waitUntil('a heartbeat into the silence', () => link.camera.lastRecvProtocalTime > 0);
    const startsBefore = link.received().filter((m) => m.Msg_ID === CMD.START_SESSION).length;
    // The link's clock jumps by the silence; the next tick finds it.
    link.clock.offset += 30000;
    // Lifted again so that the session start on the next connection gets an answer; otherwise the
    // second READY would never come.
    link.sim.faults.silent = false;
    await waitUntil('DISCONNECT', () => link.types().includes('DISCONNECT'), 5000);
    await waitUntil(
      'the new session',
      () => link.types().lastIndexOf('READY') > link.types().indexOf('DISCONNECT'),
    );
    expect(link.received().filter((m) => m.Msg_ID === CMD.START_SESSION).length).toBe(
      startsBefore + 1,
    );
    // The silence ended the connection itself: the new session runs on a second one, unlike a
    // restart after an invalid token, which keeps the first.
    expect(link.sim.received.connections).toHaveLength(2);
  });

  test('a connection dropped in the middle of a message: DISCONNECT, then a new session', async () => {
    // The connection is cut once, after 60 bytes, so the first link breaks with a message half
    // delivered and the second is left alone.
    const link = await startLink({
      announceIntervalMs: 300,
      faults: { dropAfterBytes: 60, dropTimes: 1 },
    });
    await waitUntil('DISCONNECT', () => link.types().includes('DISCONNECT'));
    // Compares positions in the event list instead of counting READY events, because the cut may
    // come before or after the first session is up.
    await waitUntil(
      'READY on the second connection',
      () => link.types().lastIndexOf('READY') > link.types().indexOf('DISCONNECT'),
    );
    expect(link.sim.received.connections.length).toBeGreaterThanOrEqual(2);
    expect(link.camera.getConnected()).toBe(true);
  });

  test('malformed JSON is logged and dropped; the connection lives on', async () => {
    const link = await ready({ faults: { malformedFor: [CMD.TAKE_PHOTO] } });
    // Keeps the expected report out of the test output and lets the test check that it was made.
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { calls, done } = request(link, CMD.TAKE_PHOTO, { timeout: 1 });
    await done;
    // Text that cannot be parsed cannot be matched to a request, so the caller is told only when
    // its time-out of 1 s has run out.
    expect(calls.map((call) => call.name)).toEqual(['complete', 'fail']);
    expect(logs().some((entry) => entry.type === 'GLOBAL' && entry.title === 'ERROR')).toBe(true);
    expect(consoleError).toHaveBeenCalledWith('Global Error', expect.anything());
    expect(link.types()).not.toContain('DISCONNECT');
    link.sim.faults.malformedFor = [];
    // The same command now succeeds, which shows that the broken text left nothing behind that
    // would spoil the next message.
    const second = request(link, CMD.TAKE_PHOTO);
    await second.done;
    expect(second.calls.map((call) => call.name)).toEqual(['complete', 'success']);
  });

  test('replies cut into pieces and replies written together are each handled once', async () => {
    // Replies come in pieces of 7 bytes, so even the first session's messages have to be put
    // together from many reads.
    const link = await ready({ faults: { splitBytes: 7, splitGapMs: 1, coalesceMs: 0 } });
    await waitUntil('settings', () => link.camera.deviceInfo.Settings.WlanInfo !== undefined);
    link.sim.faults.splitBytes = 0;
    // Now the opposite case: replies that fall within 50 ms are written together, and one read can
    // hold two messages.
    link.sim.faults.coalesceMs = 50;
    // Both requests have to leave together. With the usual 200 ms between them their replies would
    // miss the 50 ms window and be written separately.
    const first = request(link, CMD.TAKE_PHOTO, { toast: false, interval: false });
    const second = request(link, CMD.SD_SPACE, {
      toast: false,
      interval: false,
      params: { Drive: 'C' },
    });
    await Promise.all([first.done, second.done]);
    expect(first.calls.map((call) => call.name)).toEqual(['complete', 'success']);
    expect(second.calls.map((call) => call.name)).toEqual(['complete', 'success']);
  });
});

describe('pacing', () => {
  test('on a camera that is not single-record: 50 ms or more after the call, 200 ms or more apart', async () => {
    const link = await ready({ device: 'dual' });
    await waitUntil('settings', () => link.camera.deviceInfo.Settings.SocVersion === 'TRB2CH-A2');
    // Longer than the 200 ms gap, so the session's first requests no longer hold back the two that
    // are measured here.
    await sleep(250);
    const calledAt = link.clock.now();
    // Picks out the photo and the card space request, so heartbeats in between do not count. The
    // comma after 5 keeps longer numbers that begin with 5 from matching.
    const paced = (text: string) => text.includes('"Msg_ID":769') || text.includes('"Msg_ID":5,');
    const before = link.sends.filter((send) => paced(send.text)).length;
    const a = request(link, CMD.TAKE_PHOTO, { toast: false });
    const b = request(link, CMD.SD_SPACE, { toast: false, params: { Drive: 'C' } });
    // Nothing has gone out yet when the calls return; on this camera a request is queued first and
    // sent later.
    expect(link.sends.filter((send) => paced(send.text)).length).toBe(before);
    await Promise.all([a.done, b.done]);
    const [first, second] = link.sends.filter((send) => paced(send.text)).slice(before);
    expect(first.text).toContain('"Msg_ID":769');
    expect(first.at - calledAt).toBeGreaterThanOrEqual(50);
    // Both times are taken as the texts are handed to the socket. With the calls at 0, the photo
    // leaves at 50 or later, and the card space request at least 200 after the photo, so not
    // before 250.
    expect(second.at - first.at).toBeGreaterThanOrEqual(200);
  });

  test('on a single-record camera both leave at once', async () => {
    const link = await ready({ device: 'single' });
    await waitUntil('settings', () => link.camera.deviceInfo.Settings.SocVersion === 'SSC833X');
    expect(link.camera.isSingleRecordDevice()).toBe(true);
    const before = link.sends.length;
    const a = request(link, CMD.TAKE_PHOTO, { toast: false });
    const b = request(link, CMD.SD_SPACE, { toast: false, params: { Drive: 'C' } });
    // Handed to the socket within the calls themselves.
    expect(link.sends.slice(before).map((send) => JSON.parse(send.text).Msg_ID)).toEqual([
      CMD.TAKE_PHOTO,
      CMD.SD_SPACE,
    ]);
    // The time of the last send stays at 0 here, so it says nothing about when this kind of camera
    // was last sent a message.
    expect(link.camera.lastSendProtocalTime).toBe(0);
    await Promise.all([a.done, b.done]);
  });
});

describe('passwords', () => {
  test('no Wi-Fi password in clear in any log entry or console line', async () => {
    const lines: string[] = [];
    // Spies on the platform's console, not on the imported Console, so lines written past the
    // app's own logger are caught as well.
    const spies = (['info', 'warn', 'error', 'debug', 'trace', 'log'] as const).map((level) =>
      jest.spyOn(globalThis.console, level).mockImplementation((...args: unknown[]) => {
        // Objects are turned into JSON first; joined as they are they would read [object Object]
        // and hide a password inside them.
        lines.push(
          args.map((arg) => (typeof arg === 'string' ? arg : JSON.stringify(arg))).join(' '),
        );
      }),
    );
    Console.DEBUG = true;
    try {
      const link = await ready({
        wlan: { AP_PASSWD: 'apSecret77', STA_SSID: 'Home', STA_PASSWD: 'staSecret88' },
      });
      await waitUntil('settings', () => link.camera.deviceInfo.Settings.WlanInfo !== undefined);
      // The record itself keeps the passwords in clear. Only what is logged is masked, so masking
      // must work on a copy and not on the reply that fills the record.
      expect(link.camera.deviceInfo.Settings.WlanInfo).toMatchObject({
        AP_PASSWD: 'apSecret77',
        STA_PASSWD: 'staSecret88',
      });
      const { done } = request(link, CMD.SET_WIFI_PARAM, {
        toast: false,
        params: { SSID: 'TRELBY-5A3C01', Wifi_Mode: 0, Password: 'newSecret99' },
      });
      await done;
      // The camera got the password as typed.
      expect(link.received().some((m) => m.Password === 'newSecret99')).toBe(true);
      // Makes the settings request fail, so that the logging of error replies is covered too and
      // not just the usual path.
      link.sim.faults.errorResults[CMD.GET_ALL_CURRENT_SETTINGS] = CODE.UNKOWN_ERR;
      await request(link, CMD.GET_ALL_CURRENT_SETTINGS, { toast: false }).done;
      const logged = JSON.stringify(logs());
      // The mask and the network name must both be there. Without these two checks the test would
      // also pass if nothing had been logged at all, or if whole messages were left out.
      expect(logged).toContain('********');
      expect(logged).toContain('TRELBY-5A3C01');
      for (const secret of ['apSecret77', 'staSecret88', 'newSecret99']) {
        expect(logged).not.toContain(secret);
        expect(lines.join('\n')).not.toContain(secret);
      }
    } finally {
      // In `finally`, because Console and the platform's console outlive this test; a failed
      // expectation would otherwise leave debugging on and the console muted.
      Console.DEBUG = false;
      for (const spy of spies) spy.mockRestore();
    }
  });
});
