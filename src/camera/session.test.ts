/**
 * The link's own rules with socket modules driven by hand and fake timers: listener restarts,
 * release, failures of socket operations, the heartbeat's silence check, the record.
 */
import type { SocketTcpClientEvent, SocketTcpClientModule } from '../native/SocketTcpClient/types';
import type { SocketUdpServerEvent, SocketUdpServerModule } from '../native/SocketUdpServer/types';
import { Console } from '../services/Console';
import type { AppEvents } from '../services/events';

import { buildEnvelope, Camera, type CameraEventBus } from './Camera';
import { CMD } from './protocol';

type Calls = string[];

/**
 * Stands in for the event side of a native module. Listening and unlistening go into the shared
 * `calls` list, so a test can check their order relative to the socket operations.
 */
function fakeModule<E>(calls: Calls, prefix: string) {
  const listeners = new Set<(event: E) => void>();
  return {
    listeners,
    // Emits to a copy of the set, so a listener that is added or removed during the emit does not
    // change who receives this event.
    emit: (event: E) => [...listeners].forEach((listener) => listener(event)),
    addListener: (listener: (event: E) => void) => {
      calls.push(`${prefix}.listen`);
      listeners.add(listener);
      return {
        remove: () => {
          calls.push(`${prefix}.unlisten`);
          listeners.delete(listener);
        },
      };
    },
  };
}

/**
 * Builds a `Camera` over hand-driven fakes and returns the handles a test needs. Nothing happens
 * by itself: operations are only recorded, and connects, stops and replies reach the link when the
 * test emits them.
 */
function setup() {
  const calls: Calls = [];
  // Keyed by operation name, such as 'udp.start', and looked up when the operation runs, so a test
  // may add a failure after the camera is built.
  const failures: Partial<Record<string, Error>> = {};
  /** An operation that settles only when its test says so. */
  const held: Partial<Record<string, Promise<void>>> = {};
  const op =
    (name: string) =>
    async (...args: unknown[]) => {
      calls.push([name, ...args].join(' '));
      const wait = held[name];
      if (wait) await wait;
      const failure = failures[name];
      if (failure) throw failure;
    };
  const udpEvents = fakeModule<SocketUdpServerEvent>(calls, 'udp');
  const tcpEvents = fakeModule<SocketTcpClientEvent>(calls, 'tcp');
  const sent: string[] = [];
  /** Notices and socket sends in the order they happened; tests add their callbacks to it. */
  const timeline: string[] = [];
  const udp: SocketUdpServerModule = {
    start: op('udp.start'),
    stop: op('udp.stop'),
    addListener: udpEvents.addListener,
  };
  const tcp: SocketTcpClientModule = {
    connect: op('tcp.connect'),
    // The text is recorded before a failure is thrown, so `sent` also holds attempts that failed.
    send: async (text) => {
      sent.push(text);
      // Heartbeats are left out of the timeline, as their ticks would mix with the request steps
      // under test. The match relies on "token" following "Msg_ID" in the envelope, which puts a
      // comma right after the id.
      if (!text.includes(`"Msg_ID":${CMD.HEARTBEAT_MSG},`)) timeline.push('send');
      if (failures['tcp.send']) throw failures['tcp.send'];
    },
    disconnect: op('tcp.disconnect'),
    addListener: tcpEvents.addListener,
  };
  // Payloads the link emitted, oldest first, whether or not a handler is registered.
  const seen: AppEvents['Camera'][] = [];
  const handlers = new Set<(payload: AppEvents['Camera']) => void>();
  const events: CameraEventBus = {
    on: (_name, handler) => {
      handlers.add(handler);
      return () => handlers.delete(handler);
    },
    emit: (_name, payload) => {
      seen.push(payload);
      handlers.forEach((handler) => handler(payload));
    },
  };
  let heartbeats = 0;
  /** The link's clock: the fake system time, moved by `offset` ms. */
  const clock = { offset: 0, now: () => Date.now() + clock.offset };
  const camera = new Camera({
    clock,
    udp,
    tcp,
    backgroundTimer: {
      // Runs on the global `setInterval`, which the fake timers replace, so advancing the time
      // drives the heartbeat ticks. The count shows whether a new interval was started.
      setInterval: (callback, ms) => {
        heartbeats++;
        return setInterval(callback, ms) as unknown as number;
      },
      clearInterval: (handle) => {
        calls.push('heartbeat.stop');
        clearInterval(handle as unknown as ReturnType<typeof setInterval>);
      },
    },
    storage: { getBoolean: (key) => (key === 'isAgreement' ? true : undefined) },
    notices: {
      success: (text) => timeline.push(`success:${text}`),
      fail: (text) => timeline.push(`fail:${text}`),
      loading: (text) => timeline.push(`loading:${text}`),
      remove: () => void timeline.push('remove'),
    },
    events,
  });
  const recv = (message: Record<string, unknown>) =>
    tcpEvents.emit({ type: 'RECV', result: JSON.stringify(message) });
  /** Connected and in session with token 7. */
  const inSession = () => {
    // No announcement is needed: the CONNECT event alone marks the link connected, and the `Param`
    // of the start reply becomes the token.
    camera.init();
    tcpEvents.emit({ type: 'CONNECT', result: '' });
    recv({ rval: 0, Msg_ID: CMD.START_SESSION, Param: 7 });
  };
  return {
    calls,
    failures,
    held,
    udpEvents,
    tcpEvents,
    sent,
    timeline,
    clock,
    seen,
    camera,
    recv,
    inSession,
    heartbeatStarts: () => heartbeats,
    ids: () => sent.map((text) => (JSON.parse(text) as { Msg_ID: number }).Msg_ID),
  };
}

const entries = () => Console.getLogs().map((entry) => `${entry.type}/${entry.title}`);
/**
 * `setImmediate` fires after the pending promise callbacks have run, so awaiting this lets a
 * rejected socket operation reach the link's error handling.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

beforeEach(() => {
  // `setImmediate` stays real because `flush` waits on it; if it were faked, an awaited `flush`
  // would never resolve.
  jest.useFakeTimers({ doNotFake: ['setImmediate'] });
  // The log is shared by the whole module, so entries of an earlier test would otherwise show up
  // in `entries()`.
  Console.clearLogs();
  jest.spyOn(globalThis.console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('announcement listener', () => {
  test('init listens to both modules, then starts on port 32005', () => {
    const { calls, camera } = setup();
    camera.init();
    // Both listeners stand before the start is asked for, so an event raised by the start already
    // has a receiver.
    expect(calls).toEqual(['udp.listen', 'tcp.listen', 'udp.start 32005']);
  });

  test('an error stops the listener; it starts again 1500 ms after the stop is reported', () => {
    const { calls, camera, udpEvents } = setup();
    camera.init();
    calls.length = 0;
    udpEvents.emit({ type: 'ERROR', result: 'socket broke' });
    expect(calls).toEqual(['udp.stop']);
    // Five seconds without a restart show that the 1500 ms count from the STOP event and not from
    // the error.
    jest.advanceTimersByTime(5000);
    expect(calls).toEqual(['udp.stop']);
    udpEvents.emit({ type: 'STOP', result: '' });
    jest.advanceTimersByTime(1499);
    expect(calls).toEqual(['udp.stop']);
    jest.advanceTimersByTime(1);
    expect(calls).toEqual(['udp.stop', 'udp.start 32005']);
    expect(entries()).toEqual(['UDP/ERROR', 'UDP/STOP']);
    expect(Console.getLogs()[0].message).toBe('socket broke');
  });

  test.each([
    ['udp.start', 'START ERROR'],
    ['udp.stop', 'STOP ERROR'],
  ])('a failing %s is logged and not retried', async (operation, title) => {
    const { calls, camera, failures, udpEvents } = setup();
    failures[operation] = new Error('no socket');
    camera.init();
    // A failing start is met by `init` itself, but a stop is asked for only after an error, so
    // that case needs one.
    if (operation === 'udp.stop') udpEvents.emit({ type: 'ERROR', result: 'x' });
    await flush();
    // Far longer than the 1500 ms restart wait, so a retry would have shown up in `calls`.
    jest.advanceTimersByTime(10000);
    expect(entries()).toContain(`UDP/${title}`);
    expect(calls.filter((call) => call.startsWith(operation))).toHaveLength(1);
  });

  test('announcements: carriage returns removed, a text that is no JSON logged and dropped', () => {
    const { calls, camera, udpEvents } = setup();
    camera.init();
    udpEvents.emit({ type: 'RECV', result: 'not json\r' });
    expect(entries()).toEqual(['GLOBAL/ERROR']);
    // A raw carriage return inside a JSON string is a syntax error, so the removal has to come
    // before parsing. It also leaves the address without a stray character at its end.
    udpEvents.emit({ type: 'RECV', result: '{\r"ip_addr":"10.0.0.5\r",\r"x":1}\r\n' });
    expect(calls).toContain('tcp.connect 10.0.0.5 7878 2');
    expect(camera.getIp()).toBe('10.0.0.5');
  });
});

describe('release', () => {
  test('stops the listener, asks for the disconnect, stops the heartbeat, removes the listeners; no restart after', async () => {
    const { calls, camera, udpEvents, inSession } = setup();
    inSession();
    calls.length = 0;
    camera.release();
    // The operations are asked for before the listeners go; the order is part of the expectation.
    expect(calls).toEqual([
      'udp.stop',
      'tcp.disconnect',
      'heartbeat.stop',
      'udp.unlisten',
      'tcp.unlisten',
    ]);
    expect(camera.heartbeartEnable).toBe(false);
    // The listeners are gone by now, so a late STOP must not lead to a new start.
    udpEvents.emit({ type: 'STOP', result: '' });
    jest.advanceTimersByTime(5000);
    expect(calls).not.toContain('udp.start 32005');
  });

  test('a restart already waiting is called off, and a later init finds a camera again', () => {
    const { calls, camera, udpEvents, tcpEvents, inSession } = setup();
    inSession();
    // This begins the 1500 ms restart wait, and `release` must cancel it. Otherwise the 5000 ms
    // below would bring a 'udp.start' from a released link.
    udpEvents.emit({ type: 'STOP', result: '' });
    camera.release();
    calls.length = 0;
    jest.advanceTimersByTime(5000);
    expect(calls).toEqual([]);
    camera.init();
    // No DISCONNECT event reached the link before this second `init`. A connect here shows that
    // the earlier session no longer keeps the link from taking up an announced camera.
    udpEvents.emit({ type: 'RECV', result: '{"ip_addr":"10.0.0.6"}' });
    expect(calls).toContain('tcp.connect 10.0.0.6 7878 2');
    tcpEvents.emit({ type: 'CONNECT', result: '' });
    expect(camera.getConnected()).toBe(true);
  });
});

describe('an unanswered session start', () => {
  test('is sent again after 15 s, then after 30 s and 60 s, and 60 s apart from then on', () => {
    const { camera, tcpEvents, sent, udpEvents } = setup();
    camera.init();
    udpEvents.emit({ type: 'RECV', result: '{"ip_addr":"10.0.0.6"}' });
    tcpEvents.emit({ type: 'CONNECT', result: '' });
    const starts: number[] = [];
    let seen = 0;
    // Timed by the steps of the loop, which the fake timers follow.
    for (let second = 0; second <= 240; second++) {
      // Looks at the texts added since the previous step and then moves on one second, so a start
      // sent at 15 s is found in the step for second 15.
      for (const text of sent.slice(seen)) {
        if (text.includes(`"Msg_ID":${CMD.START_SESSION},`)) starts.push(second * 1000);
      }
      seen = sent.length;
      jest.advanceTimersByTime(1000);
    }
    // The gaps are 15, 30, 60, 60 and 60 s, so the sums run 15, 45, 105, 165 and 225. The next
    // start would fall at 285 s, beyond the loop.
    expect(starts.map((at) => Math.round(at / 1000))).toEqual([0, 15, 45, 105, 165, 225]);
  });

  test('a camera that answers within 15 s gets one start; the wait is back to 15 s afterwards', () => {
    const { camera, tcpEvents, recv, ids, udpEvents } = setup();
    camera.init();
    udpEvents.emit({ type: 'RECV', result: '{"ip_addr":"10.0.0.6"}' });
    tcpEvents.emit({ type: 'CONNECT', result: '' });
    // Stops 100 ms short of the first resend, so the reply has to call off a timer that is about
    // to fire.
    jest.advanceTimersByTime(14_900);
    recv({ rval: 0, Msg_ID: CMD.START_SESSION, Param: 7 });
    jest.advanceTimersByTime(60_000);
    expect(ids().filter((id) => id === CMD.START_SESSION)).toHaveLength(1);
    // A later session after a drop waits the first 15 s again, not the backed-off time.
    tcpEvents.emit({ type: 'DISCONNECT', result: '' });
    tcpEvents.emit({ type: 'CONNECT', result: '' });
    jest.advanceTimersByTime(15_000);
    // One start from the first session, one on reconnecting and one resent after 15 s. With a wait
    // still at 30 s there would be two.
    expect(ids().filter((id) => id === CMD.START_SESSION)).toHaveLength(3);
  });
});

describe('connection', () => {
  test('a failing connect or disconnect is only logged', async () => {
    const { camera, failures, udpEvents, inSession } = setup();
    failures['tcp.connect'] = new Error('refused');
    camera.init();
    udpEvents.emit({ type: 'RECV', result: '{"ip_addr":"10.0.0.5"}' });
    await flush();
    expect(entries()).toContain('TCP/CONNECT ERROR');
    failures['tcp.disconnect'] = new Error('gone');
    inSession();
    camera.disconnect();
    await flush();
    expect(entries()).toContain('TCP/DISCONNECT ERROR');
    // A rejected disconnect does not end the connection in the link's eyes; the DISCONNECT event
    // does that.
    expect(camera.getConnected()).toBe(true);
  });

  test('a slow connect is left to finish for 5 s; a failed one or another address is tried again at once', async () => {
    const { calls, camera, failures, held, udpEvents } = setup();
    const announce = (ip: string) =>
      udpEvents.emit({ type: 'RECV', result: JSON.stringify({ ip_addr: ip }) });
    const connects = () => calls.filter((call) => call.startsWith('tcp.connect'));
    // Despite its name this resolves the hold. The pending connects then go on, find the entry in
    // `failures` and throw.
    let fail!: () => void;
    held['tcp.connect'] = new Promise<void>((resolve) => (fail = resolve));
    camera.init();
    // Announces at 0, 1, 2, 3 and 4 s and leaves the time at 5 s. Just the first one connects, as
    // the later ones name the address already being tried.
    for (let second = 0; second < 5; second++) {
      announce('10.0.0.5');
      jest.advanceTimersByTime(1000);
    }
    expect(connects()).toEqual(['tcp.connect 10.0.0.5 7878 2']);
    // Still no answer after 5 s: the next announcement tries afresh.
    announce('10.0.0.5');
    expect(connects()).toHaveLength(2);
    // The camera moved: no waiting for the old address.
    announce('10.0.0.6');
    expect(connects()).toEqual([
      'tcp.connect 10.0.0.5 7878 2',
      'tcp.connect 10.0.0.5 7878 2',
      'tcp.connect 10.0.0.6 7878 2',
    ]);
    // Set while the three connects are still held, so each of them rejects once the hold is
    // released.
    failures['tcp.connect'] = new Error('refused');
    fail();
    await flush();
    expect(entries()).toContain('TCP/CONNECT ERROR');
    // No time has passed since the last attempt and the address is the same, so it is the failure
    // that lets this announcement connect.
    announce('10.0.0.6');
    expect(connects()).toHaveLength(4);
  });

  test('an error on the connection asks for the disconnect; "DISCONNECT" resets the session', () => {
    const { calls, camera, tcpEvents, seen, inSession } = setup();
    inSession();
    calls.length = 0;
    tcpEvents.emit({ type: 'ERROR', result: 'reset by peer' });
    expect(calls).toEqual(['tcp.disconnect']);
    // Asking for the disconnect leaves the state alone; connection and token are reset when the
    // DISCONNECT event arrives.
    expect(camera.getConnected()).toBe(true);
    tcpEvents.emit({ type: 'DISCONNECT', result: '' });
    expect(camera.getConnected()).toBe(false);
    expect(camera.token).toBe(0);
    expect(seen[seen.length - 1]).toEqual({ type: 'DISCONNECT', result: {} });
  });

  test('a failing paced send marks the link down without an event; a failing direct send does not', async () => {
    const { camera, failures, recv, inSession, seen } = setup();
    inSession();
    recv({ rval: 0, Msg_ID: CMD.GET_ALL_CURRENT_SETTINGS, SocVersion: 'TRB2CH-A2' });
    failures['tcp.send'] = new Error('broken pipe');
    // The third argument `false` sends at once, past the pacing. Its failure is logged, but the
    // link stays connected.
    camera.sendProtocal(CMD.TAKE_PHOTO, {}, false);
    await flush();
    expect(camera.getConnected()).toBe(true);
    const eventsBefore = seen.length;
    camera.sendProtocal(CMD.TAKE_PHOTO);
    // A paced message leaves 50 ms after the call at the earliest, so the send fails only after
    // this step.
    jest.advanceTimersByTime(50);
    await flush();
    expect(camera.getConnected()).toBe(false);
    // The token survives because a failed send lowers the connected flag without running the reset
    // that a DISCONNECT brings.
    expect(camera.token).toBe(7);
    expect(seen.length).toBe(eventsBefore);
    expect(entries().filter((entry) => entry === 'TCP/SEND ERROR')).toHaveLength(2);
  });

  test('paced messages leave in call order, 50 ms or more after the call and 200 ms or more apart', () => {
    const { camera, recv, inSession, sent, ids } = setup();
    inSession();
    recv({ rval: 0, Msg_ID: CMD.GET_ALL_CURRENT_SETTINGS, SocVersion: 'TRB2CH-A2' });
    // Lets the 200 ms gap after any earlier paced message run out, so the first message below
    // waits for its own 50 ms only.
    jest.advanceTimersByTime(300);
    sent.length = 0;
    camera.sendProtocal(CMD.TAKE_PHOTO);
    camera.sendProtocal(CMD.SD_SPACE, { Drive: 'C' });
    camera.sendProtocal(CMD.HEARTBEAT_MSG, {}, false);
    camera.sendProtocal(CMD.SET_AUDIO_ENABLE, { Param: 1 });
    // The direct heartbeat overtakes the paced messages although it was called third. Counted from
    // the calls, the others leave at 50, 250 and 450 ms, which the steps below check on both sides
    // of the first two limits.
    expect(ids()).toEqual([CMD.HEARTBEAT_MSG]);
    jest.advanceTimersByTime(49);
    expect(ids()).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(ids()).toEqual([CMD.HEARTBEAT_MSG, CMD.TAKE_PHOTO]);
    jest.advanceTimersByTime(199);
    expect(ids()).toHaveLength(2);
    jest.advanceTimersByTime(1);
    jest.advanceTimersByTime(200);
    expect(ids()).toEqual([CMD.HEARTBEAT_MSG, CMD.TAKE_PHOTO, CMD.SD_SPACE, CMD.SET_AUDIO_ENABLE]);
  });

  test('a clock set back an hour stalls neither a waiting nor a later paced message', () => {
    const { camera, recv, inSession, sent, ids, clock } = setup();
    inSession();
    recv({ rval: 0, Msg_ID: CMD.GET_ALL_CURRENT_SETTINGS, SocVersion: 'TRB2CH-A2' });
    camera.sendProtocal(CMD.TAKE_PHOTO);
    // Lets the photo message leave, so the link holds a last send time that will lie an hour ahead
    // once the clock is set back.
    jest.advanceTimersByTime(300);
    sent.length = 0;
    camera.sendProtocal(CMD.SD_SPACE, { Drive: 'C' });
    // Moves only what `clock.now()` returns; the fake timers keep running forward. A wait worked
    // out from the bare difference to the last send would grow to about an hour.
    clock.offset = -3600_000;
    jest.advanceTimersByTime(50);
    expect(ids()).toEqual([CMD.SD_SPACE]);
    camera.sendProtocal(CMD.SET_AUDIO_ENABLE, { Param: 1 });
    // Covers both the 50 ms after the call and the 200 ms after the previous paced message.
    jest.advanceTimersByTime(250);
    expect(ids()).toEqual([CMD.SD_SPACE, CMD.SET_AUDIO_ENABLE]);
  });

  test('nothing is sent while not connected', () => {
    const { camera, sent } = setup();
    camera.init();
    // `init` alone brings no connection, so the direct and the paced way must both drop the
    // message.
    camera.sendProtocal(CMD.TAKE_PHOTO, {}, false);
    camera.sendProtocal(CMD.TAKE_PHOTO);
    jest.advanceTimersByTime(1000);
    expect(sent).toEqual([]);
  });
});

describe('envelope', () => {
  test.each([
    [{}, 0, '{"Msg_ID":257,"token":0}'],
    [{ Drive: 'C', Path: 6 }, 9, '{"Drive":"C","Path":6,"Msg_ID":257,"token":9}'],
    [{ token: 99, Msg_ID: 1, Param: 'x' }, 9, '{"Param":"x","Msg_ID":257,"token":9}'],
  ])('%j with token %d', (params, token, text) => {
    // Compares the text itself, so the member order is checked as well: parameters first, then
    // "Msg_ID" and "token". In the third case the caller's own token 99 and id 1 give way to the
    // real ones.
    expect(buildEnvelope(CMD.START_SESSION, params, token)).toBe(text);
  });
});

describe('heartbeat', () => {
  test('starts once, idles without a session, and goes on in the next session', () => {
    const { camera, tcpEvents, recv, inSession, ids, sent, heartbeatStarts } = setup();
    inSession();
    jest.advanceTimersByTime(1000);
    expect(ids().filter((id) => id === CMD.HEARTBEAT_MSG)).toHaveLength(1);
    tcpEvents.emit({ type: 'DISCONNECT', result: '' });
    sent.length = 0;
    jest.advanceTimersByTime(3000);
    // The interval keeps ticking without a session but sends nothing, which is why the flag below
    // is still true.
    expect(sent).toEqual([]);
    expect(camera.heartbeartEnable).toBe(true);
    tcpEvents.emit({ type: 'CONNECT', result: '' });
    recv({ rval: 0, Msg_ID: CMD.START_SESSION, Param: 8 });
    jest.advanceTimersByTime(1000);
    // Still a single interval after two sessions; a second one would double the heartbeats.
    expect(heartbeatStarts()).toBe(1);
    expect(JSON.parse(sent[sent.length - 1])).toMatchObject({
      Msg_ID: CMD.HEARTBEAT_MSG,
      CamMode: 0,
      token: 8,
    });
  });

  test('after 30 s without a message a disconnect is asked for at each tick until "DISCONNECT"', () => {
    const { calls, inSession, recv, tcpEvents } = setup();
    inSession();
    // A received message sets the start of the silence count.
    recv({ rval: 0, Msg_ID: CMD.HEARTBEAT_MSG, WorkStatus: 0 });
    calls.length = 0;
    // At 29 s the silence is still allowed. The ticks at 30, 31 and 32 s each ask for a
    // disconnect, which makes the three calls below.
    jest.advanceTimersByTime(29000);
    expect(calls).toEqual([]);
    jest.advanceTimersByTime(3000);
    expect(calls).toEqual(['tcp.disconnect', 'tcp.disconnect', 'tcp.disconnect']);
    tcpEvents.emit({ type: 'DISCONNECT', result: '' });
    jest.advanceTimersByTime(3000);
    expect(calls).toHaveLength(3);
  });

  test('a session refused over and over is asked for again at most once a second', () => {
    const { camera, recv, tcpEvents, ids } = setup();
    camera.init();
    tcpEvents.emit({ type: 'CONNECT', result: '' });
    // Fifty refusals arrive with no time passing. They must end in one pending start, not fifty,
    // or a refusing camera would be flooded.
    for (let i = 0; i < 50; i++) recv({ rval: -1, Msg_ID: CMD.START_SESSION });
    expect(ids()).toEqual([CMD.START_SESSION]);
    jest.advanceTimersByTime(1000);
    expect(ids()).toEqual([CMD.START_SESSION, CMD.START_SESSION]);
    // An invalid token reported on a heartbeat also asks for a new session, under the same limit
    // of one start a second.
    recv({ rval: -4, Msg_ID: CMD.HEARTBEAT_MSG });
    jest.advanceTimersByTime(999);
    expect(ids()).toHaveLength(2);
    jest.advanceTimersByTime(1);
    expect(ids()).toHaveLength(3);
    // A start reply without a usable token counts as refused.
    recv({ rval: 0, Msg_ID: CMD.START_SESSION });
    jest.advanceTimersByTime(1000);
    expect(ids()).toHaveLength(4);
    expect(camera.token).toBe(0);
  });

  test('a session start left unanswered is sent again, backing off, until a session or a disconnect', () => {
    const { camera, recv, tcpEvents, ids } = setup();
    const starts = () => ids().filter((id) => id === CMD.START_SESSION).length;
    camera.init();
    tcpEvents.emit({ type: 'CONNECT', result: '' });
    jest.advanceTimersByTime(14_999);
    expect(starts()).toBe(1);
    jest.advanceTimersByTime(1);
    expect(starts()).toBe(2);
    jest.advanceTimersByTime(30_000);
    // The second wait is 30 s, so the third start comes 45 s after connecting.
    expect(starts()).toBe(3);
    recv({ rval: 0, Msg_ID: CMD.START_SESSION, Param: 7 });
    jest.advanceTimersByTime(120_000);
    expect(starts()).toBe(3);
    tcpEvents.emit({ type: 'DISCONNECT', result: '' });
    // This connect sends the fourth start, and the drop right after it must cancel the resend;
    // otherwise the two minutes below would add more.
    tcpEvents.emit({ type: 'CONNECT', result: '' });
    tcpEvents.emit({ type: 'DISCONNECT', result: '' });
    jest.advanceTimersByTime(120_000);
    expect(starts()).toBe(4);
  });

  test('a clock set back an hour does not hold the next session start back', () => {
    const { camera, recv, tcpEvents, ids, clock } = setup();
    camera.init();
    tcpEvents.emit({ type: 'CONNECT', result: '' });
    // The first start now seems to lie an hour in the future. The link must not wait for the clock
    // to catch up before it starts the next session.
    clock.offset = -3600_000;
    recv({ rval: -1, Msg_ID: CMD.START_SESSION });
    jest.advanceTimersByTime(1000);
    expect(ids()).toEqual([CMD.START_SESSION, CMD.START_SESSION]);
  });
});

describe('record', () => {
  test('updateDeviceInfo: a copy is taken only when something differs, at any depth', () => {
    const { camera, seen } = setup();
    const copy = camera.getDeviceInfo();
    // Neither an equal copy nor null counts as a change, so no UPDATE is emitted.
    camera.updateDeviceInfo(copy);
    camera.updateDeviceInfo(null);
    expect(seen).toEqual([]);
    copy.Heartbeart.WorkStatus = 0;
    camera.updateDeviceInfo(copy);
    expect(seen).toEqual([{ type: 'UPDATE', result: {} }]);
    // The text '0' differs from the number 0, so this is a second change; the cast gets it past
    // the declared type.
    copy.Heartbeart.WorkStatus = '0' as unknown as number;
    camera.updateDeviceInfo(copy);
    expect(seen).toHaveLength(2);
    // Changing the object after handing it in must not reach the record, and the same holds below
    // for an object that was handed out.
    copy.Heartbeart.WorkStatus = 5;
    expect(camera.getDeviceInfo().Heartbeart.WorkStatus).toBe('0');
    const handedOut = camera.getDeviceInfo();
    handedOut.Settings.SocVersion = 'changed';
    expect(camera.deviceInfo.Settings).toEqual({});
  });

  test('a failed reply changes nothing but is passed on; "UPDATE" comes before the reply\'s "RECV"', () => {
    const { camera, recv, seen, inSession } = setup();
    inSession();
    // Drops the events of the session start, so the list below holds just those of the two
    // replies.
    seen.length = 0;
    recv({ rval: -1, Msg_ID: CMD.GET_ALL_CURRENT_SETTINGS, SocVersion: 'x' });
    recv({ rval: 0, Msg_ID: CMD.SD_SPACE, Param: [{ TotalSpace: 100, UsedSpace: 5 }] });
    expect(camera.deviceInfo.Settings).toEqual({});
    expect(camera.deviceInfo.SDSpace).toEqual({ TotalSpace: 100, UsedSpace: 5 });
    // The first RECV belongs to the refused reply. The space reply then updates the record before
    // it is passed on, so a RECV handler already reads the new values.
    expect(seen.map((event) => event.type)).toEqual(['RECV', 'UPDATE', 'RECV']);
    expect(entries()).toContain('PACKET/RVAL ERROR');
  });

  test('the view state belongs to the screens; the event-recording flag ends with the link', () => {
    const { camera, tcpEvents, inSession } = setup();
    expect([camera.getViewState(), camera.isEvtRecording()]).toEqual(['3', '0']);
    camera.setViewState('1');
    camera.setEvtRecordstateing('1');
    inSession();
    tcpEvents.emit({ type: 'DISCONNECT', result: '' });
    expect([camera.getViewState(), camera.isEvtRecording()]).toEqual(['1', '0']);
    expect(camera.getRtspUrl()).toBe('rtsp://192.168.169.1:554');
  });
});

describe('request notices and callbacks', () => {
  const NOT_CONNECTED = 'fail:Dashcam is not connected or disconnected';

  // The second column is the reply's `rval`: null runs without a session, and undefined leaves the
  // request unanswered.
  test.each([
    ['no session', null, ['complete', 'fail', NOT_CONNECTED]],
    [
      'rval 0',
      0,
      [
        'loading:Processing',
        'send',
        'complete',
        'remove',
        'success',
        'success:Operation successful',
      ],
    ],
    [
      'rval -14',
      -14,
      ['loading:Processing', 'send', 'complete', 'remove', 'fail', 'fail:Operation failed'],
    ],
    [
      'no reply',
      undefined,
      ['loading:Processing', 'send', 'remove', 'fail:Processing timeout', 'complete', 'fail'],
    ],
  ])('%s: one timeline', (_name, rval, expected) => {
    const { camera, timeline, recv, inSession } = setup();
    if (rval === null) camera.init();
    else inSession();
    // Clears the 'send' of the session start, which would otherwise lead the list.
    timeline.length = 0;
    camera.getOrSetPacket(CMD.TAKE_PHOTO, {
      complete: () => timeline.push('complete') > 0,
      success: () => void timeline.push('success'),
      fail: () => void timeline.push('fail'),
    });
    // Answers before any time has passed, so 'send' standing ahead of 'complete' shows that the
    // request left at once, without the 50 ms of a paced message.
    if (typeof rval === 'number') recv({ rval, Msg_ID: CMD.TAKE_PHOTO });
    // Long enough for the timeout of an unanswered request. In the answered cases it shows that no
    // late timeout notice follows.
    jest.advanceTimersByTime(10000);
    expect(timeline).toEqual(expected);
  });

  test('a success callback that throws: the notice still shows, the failure goes to the console', () => {
    const { camera, timeline, recv, inSession } = setup();
    inSession();
    timeline.length = 0;
    const boom = new Error('screen gone');
    camera.getOrSetPacket(CMD.TAKE_PHOTO, {
      success: () => {
        throw boom;
      },
    });
    recv({ rval: 0, Msg_ID: CMD.TAKE_PHOTO });
    // The loading notice is removed and the success notice shown even though the callback threw in
    // between.
    expect(timeline).toEqual([
      'loading:Processing',
      'send',
      'remove',
      'success:Operation successful',
    ]);
    expect(console.error).toHaveBeenCalledWith(expect.any(String), boom);
  });
});

describe('passwords in the log', () => {
  afterEach(() => {
    // The flag is shared module state, so it is lowered here even when the test fails midway.
    Console.DEBUG = false;
  });

  test('no secret of a received text reaches the log ring or the console, whatever its form', () => {
    const levels = ['log', 'info', 'warn', 'debug', 'error'] as const;
    const spies = levels.map((level) =>
      jest.spyOn(globalThis.console, level).mockImplementation(() => undefined),
    );
    Console.DEBUG = true;
    const { tcpEvents, udpEvents, recv, inSession } = setup();
    inSession();
    // The five texts carry their secret in different places: a settings line of a refused reply,
    // an array instead of a message, JSON broken after the password, JSON broken at the password,
    // and an announcement.
    recv({ rval: -1, Msg_ID: CMD.GET_ALL_CURRENT_SETTINGS, WlanInfo: 'AP_PASSWD=s1' });
    tcpEvents.emit({ type: 'RECV', result: '[{"Password":"s2"}]' });
    tcpEvents.emit({ type: 'RECV', result: '{"Password":"s3xyz","a":x}' });
    tcpEvents.emit({ type: 'RECV', result: '{"Password":s4q}' });
    udpEvents.emit({ type: 'RECV', result: '{"ip_addr":"10.0.0.5","Password":"s5"}' });
    expect(entries()).toEqual(
      expect.arrayContaining(['PACKET/RVAL ERROR', 'GLOBAL/ERROR', 'UDP/RECV']),
    );
    // One for the array and one for each of the two broken texts. Together with the check above it
    // proves that entries were written, so finding no secret in them means something.
    expect(entries().filter((entry) => entry === 'GLOBAL/ERROR')).toHaveLength(3);
    const written = [
      JSON.stringify(Console.getLogs()),
      ...spies.flatMap((spy) => spy.mock.calls.map((call) => JSON.stringify(call))),
    ];
    // V8 quotes the input around the fault, from wherever it starts.
    for (const secret of ['s1', 's2', 's3', '3xyz', 's4', 's5']) {
      // Comparing the matching texts with an empty list, rather than a boolean, makes a failure
      // print the entry that holds the secret.
      expect(written.filter((text) => text.includes(secret))).toEqual([]);
    }
  });
});
