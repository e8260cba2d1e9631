/*
 * Runs the whole simulator inside the test process and checks it from outside over loopback HTTP,
 * TCP, RTSP and UDP, and from inside through its card, camera, faults and request log. Most groups
 * start a simulator on ports picked by the system, drive it with a small JSON client or a one-shot
 * HTTP getter, and stop it afterwards. Groups that start it once for several tests share its card,
 * mode and log, so the order of their tests matters. Others call the card seeding, the stream
 * splitters and the command line parser directly, without a simulator.
 */
import { spawn } from 'node:child_process';
import dgram from 'node:dgram';
import http from 'node:http';
import net from 'node:net';
import { clearTimeout as realClearTimeout, setTimeout as realSetTimeout } from 'node:timers';

import { findFfmpeg } from '../host/ffmpeg';

import { Card, type CardScenario, onlyFiles } from './card';
import { parseCli } from './cli';
import { ObjectSplitter } from './jsonService';
import { MultipartCounter } from './makerServer';
import { virtualBytes } from './media';
import { clockFrom, formatStamp, parseStamp } from './stamp';

import { type Sim, type SimulatorOptions, startSimulator } from './index';

/**
 * Port 0 lets the system pick an unused port, so parallel runs do not collide; tests must read the
 * real ones from `sim.ports` or `sim.urls`.
 */
const FREE = {
  jsonPort: 0,
  httpPort: 0,
  makerPort: 0,
  announcePort: null,
  media: 'embedded',
} as const;

/**
 * `extra` is spread last, so a test can override any default, as the announcement test does with
 * `announcePort`.
 */
async function start(extra: SimulatorOptions = {}): Promise<Sim> {
  return startSimulator({ ...FREE, ...extra });
}

/** A bare JSON client: writes texts, collects whole replies. */
class Client {
  readonly socket: net.Socket;
  readonly replies: Record<string, unknown>[] = [];
  /**
   * Raw chunks are kept beside the parsed replies because some tests check how the bytes were cut,
   * which parsing hides.
   */
  readonly chunks: Buffer[] = [];
  private readonly splitter = new ObjectSplitter();
  closed = false;

  constructor(port: number) {
    this.socket = net.connect(port, '127.0.0.1');
    this.socket.on('data', (d: Buffer) => {
      this.chunks.push(d);
      // One chunk may hold part of a reply or several of them; the splitter keeps the unfinished
      // tail and hands back complete object texts.
      for (const t of this.splitter.push(d)) this.replies.push(JSON.parse(t));
    });
    this.socket.on('close', () => (this.closed = true));
    // A socket error with no listener would throw and end the run, and the fault tests cut
    // connections on purpose.
    this.socket.on('error', () => {});
  }

  send(...messages: Record<string, unknown>[]): void {
    // Messages go out in a single write with nothing between them, so the service has to find the
    // object borders itself.
    this.socket.write(messages.map((m) => JSON.stringify(m)).join(''));
  }

  /**
   * Polls every 10 ms until a reply with this Msg_ID is there or the time is up. It relies on the
   * global timer and `Date.now`, so it cannot be used while Jest fakes them.
   */
  async waitReply(id: number, timeoutMs = 3000): Promise<Record<string, unknown>> {
    const end = Date.now() + timeoutMs;
    while (Date.now() < end) {
      const hit = this.replies.find((r) => r.Msg_ID === id);
      if (hit) {
        // The reply is taken out of the list, so a later wait for the same Msg_ID gets the next
        // reply and not this one again.
        this.replies.splice(this.replies.indexOf(hit), 1);
        return hit;
      }
      await new Promise((r) => setTimeout(r, 10));
    }
    throw new Error(`no reply to ${id}`);
  }

  /**
   * Message 257 with token 0 opens a session; the `Param` of its reply is the token that later
   * messages must carry.
   */
  async session(): Promise<number> {
    this.send({ Msg_ID: 257, token: 0 });
    return (await this.waitReply(257)).Param as number;
  }
}

/**
 * Resolves on `close` rather than `end`, so a body that breaks off still yields its status,
 * headers and received bytes, with `aborted` set. It rejects when the request fails before a
 * response arrives.
 */
function get(
  url: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer; aborted: boolean }> {
  return new Promise((resolve, reject) => {
    // `agent: false` gives the request its own connection, so one that a fault has cut is not
    // reused by the next request.
    const req = http.get(url, { headers, agent: false }, (res) => {
      const parts: Buffer[] = [];
      let aborted = false;
      res.on('data', (d: Buffer) => parts.push(d));
      res.on('aborted', () => (aborted = true));
      // Node reports a broken response as an `error` on the response too; without this listener it
      // would be thrown.
      res.on('error', () => (aborted = true));
      res.on('close', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: Buffer.concat(parts),
          aborted: aborted || !res.complete,
        }),
      );
    });
    req.on('error', reject);
  });
}

// The tests here build on each other: the first one switches to playback mode, which the listings
// need, and the last one deletes a loop file, after which the count of 37 no longer holds.
describe('HTTP control interface', () => {
  let sim: Sim;
  beforeAll(async () => {
    sim = await start({
      now: clockFrom(new Date(2026, 11, 22, 9, 30)),
      scenario: { days: 2, lastDay: '20261220', loop: [20, 17], emr: 0, event: 0 },
    });
  });
  afterAll(() => sim.stop());

  const list = async (q: string) =>
    JSON.parse((await get(`${sim.urls.http}/app/getfilelist?${q}`)).body.toString());

  test('lists only in playback mode', async () => {
    expect(await list('folder=loop&start=0&end=16')).toEqual({
      result: -1,
      info: 'not in playback mode',
    });
    await get(`${sim.urls.http}/app/exitrecorder`);
    await get(`${sim.urls.http}/app/playback?param=enter`);
    expect(sim.camera.mode).toBe('playback');
    // Compares the complete request log, including the refused listing, so no other request may
    // reach this simulator before this test.
    expect(sim.received.http.map((h) => h.url)).toEqual([
      '/app/getfilelist?folder=loop&start=0&end=16',
      '/app/exitrecorder',
      '/app/playback?param=enter',
    ]);
  });

  // `start` is inclusive and `end` exclusive. Entries 0 to 19 belong to 20261220, one minute apart
  // from 08:19 down to 08:00, so entry 16 is 08:03. Entry 20 is 08:16 on 20261219, which puts
  // entry 32 at 08:04. The third page holds 37 - 32 = 5 files.
  test.each([
    [0, 16, 16, '20261220081900A.mp4'],
    [16, 32, 16, '20261220080300A.mp4'],
    [32, 48, 5, '20261219080400A.mp4'],
    [48, 64, 0, undefined],
  ])('page start %i end %i gives %i entries, the first %s', async (s, e, n, first) => {
    const reply = await list(`folder=loop&start=${s}&end=${e}`);
    const files = reply.info[0].files as { name: string; size: number }[];
    // The count is that of the whole folder, not of the page, so it stays 37 even for the page
    // past the end.
    expect(reply.info[0].count).toBe(37);
    expect(files).toHaveLength(n);
    if (first) expect(files[0].name).toBe(`/DCIM/NOR/${first}`);
    for (const f of files) expect(f.name).toMatch(/^\/DCIM\/NOR\/\d{14}A\.mp4$/);
  });

  test('pages cover the folder once, newest first', async () => {
    const names: string[] = [];
    for (let p = 1; p <= 3; p++) {
      const reply = await list(`folder=loop&start=${(p - 1) * 16}&end=${p * 16}`);
      names.push(...reply.info[0].files.map((f: { name: string }) => f.name));
    }
    expect(new Set(names).size).toBe(37);
    // The names differ only in their fixed-width time stamp, so text order is time order. Sorting
    // works on a copy, as `sort` would otherwise reorder `names` itself and the comparison would
    // prove nothing.
    expect([...names].sort().reverse()).toEqual(names);
  });

  test('size is in kilobytes, rounded up', async () => {
    // The card takes bytes: 1025 is one more than a kilobyte and must be listed as 2.
    sim.card.add('event', '20261221090000', 1025);
    const reply = await list('folder=event&start=0&end=16');
    expect(reply.info[0].files).toEqual([
      expect.objectContaining({ name: '/DCIM/PHOTO/20261221090000A.jpg', size: 2 }),
    ]);
  });

  test('a deleted file leaves the list and its address', async () => {
    const name = sim.card.list('loop')[0].name;
    const del = await get(`${sim.urls.http}/app/deletefile?file=${name}`);
    expect(del.status).toBe(200);
    expect(sim.card.find(name)).toBeUndefined();
    expect((await get(sim.urls.http + name)).status).toBe(404);
  });
});

describe('file bodies', () => {
  let sim: Sim;
  // 256 MiB, or 268435456 bytes. Tests ask for short ranges or stop early, so the full body is
  // never collected in memory.
  const BIG = 256 * 1024 * 1024;
  beforeAll(async () => {
    sim = await start({
      scenario: onlyFiles([{ folder: 'loop', time: '20261201101010', size: BIG }]),
    });
    sim.camera.setMode('playback');
  });
  afterAll(() => sim.stop());
  // The simulator is shared by the group, so a fault left on would change the bodies that the next
  // test reads.
  afterEach(() => {
    Object.assign(sim.faults, {
      truncateBodyAt: null,
      ignoreRange: false,
      bodyExtraBytes: 0,
      bodyWithoutLength: false,
    });
  });

  const url = () => sim.urls.http + sim.card.list('loop')[0].name;
  const head = () => virtualBytes(sim.media.clip, sim.card.list('loop')[0].seed, 0, 300000);

  // `from` is inclusive and `to` exclusive, while the header's last byte is inclusive:
  // `bytes=0-99` is 0 to 100 here, 100 bytes. `bytes=-16` means the last 16 bytes. A range
  // starting at the file's length has no byte to give and gets 416 with the size alone.
  test.each([
    ['bytes=0-99', 206, 0, 100, 'bytes 0-99/268435456'],
    ['bytes=1000-', 206, 1000, BIG, undefined],
    [`bytes=${BIG - 10}-`, 206, BIG - 10, BIG, `bytes ${BIG - 10}-${BIG - 1}/${BIG}`],
    ['bytes=-16', 206, BIG - 16, BIG, `bytes ${BIG - 16}-${BIG - 1}/${BIG}`],
    [`bytes=${BIG}-`, 416, 0, 0, `bytes */${BIG}`],
  ])('range %s gives %i', async (range, status, from, to, contentRange) => {
    // The shift binds tighter than the comparison, so the limit is 1048576 bytes. Just the
    // `bytes=1000-` row, with 268434456 bytes, goes this way.
    if (to - from > 1 << 20) {
      // Only the headers matter for the long one; read the start of the body and stop.
      const res = await new Promise<http.IncomingMessage>((r) =>
        http.get(url(), { headers: { Range: range }, agent: false }, r),
      );
      expect(res.statusCode).toBe(status);
      expect(Number(res.headers['content-length'])).toBe(to - from);
      // Drops the connection without reading on; otherwise the response would stay open with most
      // of its body unsent.
      res.destroy();
      return;
    }
    const res = await get(url(), { Range: range });
    expect(res.status).toBe(status);
    if (contentRange) expect(res.headers['content-range']).toBe(contentRange);
    if (status === 206) {
      expect(res.body.length).toBe(to - from);
      const first = sim.card.list('loop')[0];
      expect(res.body.equals(virtualBytes(sim.media.clip, first.seed, from, to))).toBe(true);
    }
  });

  test('a body begins with the media clip and is the same on every read', async () => {
    const a = await get(url(), { Range: 'bytes=0-299999' });
    const b = await get(url(), { Range: 'bytes=0-299999' });
    expect(a.body.subarray(0, sim.media.clip.length).equals(sim.media.clip)).toBe(true);
    expect(a.body.equals(b.body)).toBe(true);
    expect(a.body.equals(head())).toBe(true);
  });

  test('a truncated body closes short of Content-Length', async () => {
    sim.faults.truncateBodyAt = 5000;
    // The header promises the 100000 bytes of the range although 5000 are sent. That gap is what
    // lets a client notice the cut.
    const res = await get(url(), { Range: 'bytes=0-99999' });
    expect(res.headers['content-length']).toBe('100000');
    expect(res.body.length).toBe(5000);
    expect(res.aborted).toBe(true);
  });

  test('a camera that ignores Range answers 200 with the whole file', async () => {
    sim.card.add('emr', '20261201121212', 4000);
    sim.faults.ignoreRange = true;
    const res = await get(`${sim.urls.http}/DCIM/EVT/20261201121212A.mp4`, { Range: 'bytes=100-' });
    expect(res.status).toBe(200);
    expect(res.headers['content-range']).toBeUndefined();
    // 4000 and not 3900: the offset of 100 must have no effect at all.
    expect(res.body.length).toBe(4000);
  });

  // The file is 4000 bytes and the fault adds 500, so 4500 arrive, or 3000 where the cut comes
  // first. Each row uses its own time because the added clips stay on the shared card.
  test.each([
    ['with its length', '20261201131301', false, null, 4500, '4500'],
    ['without a length', '20261201131302', true, null, 4500, undefined],
    ['without a length, cut short', '20261201131303', true, 3000, 3000, undefined],
  ])('a body %s', async (_name, time, bodyWithoutLength, truncateBodyAt, bytes, length) => {
    sim.card.add('emr', time, 4000);
    Object.assign(sim.faults, { bodyExtraBytes: 500, bodyWithoutLength, truncateBodyAt });
    const res = await get(`${sim.urls.http}/DCIM/EVT/${time}A.mp4`);
    expect(res.status).toBe(200);
    expect(res.headers['content-length']).toBe(length);
    // Chunked encoding would mark the end of the body and so reveal a cut. Without it and without
    // a length, the closing connection is the sole end mark.
    expect(res.headers['transfer-encoding']).toBeUndefined();
    expect(res.body.length).toBe(bytes);
    // Without a length a cut body reads as complete: only the listed size can tell.
    expect(res.aborted).toBe(false);
  });

  test('files are refused outside playback mode, emergency clips also served while recording', async () => {
    sim.card.add('emr', '20261201111111', 4000);
    sim.camera.setMode('recording');
    try {
      expect((await get(url())).status).toBe(403);
      const evt = await get(`${sim.urls.http}/DCIM/EVT/20261201111111A.mp4`);
      expect(evt.status).toBe(200);
      expect(evt.body.length).toBe(4000);
    } finally {
      sim.camera.setMode('playback');
    }
  });
});

describe('JSON message service', () => {
  let sim: Sim;
  let client: Client;
  // A new simulator for each test, because tokens, reply numbers, connection ids and faults all
  // carry over within one.
  beforeEach(async () => {
    sim = await start({ evtDurationMs: 300, scenario: { days: 1, loop: 0, emr: 1, event: 0 } });
    client = new Client(sim.ports.json);
  });
  afterEach(async () => {
    client.socket.destroy();
    await sim.stop();
  });

  test('wrong tokens are refused; a new session start invalidates the old token', async () => {
    client.send({ Msg_ID: 769, token: 0 });
    expect(await client.waitReply(769)).toEqual({ rval: -4, Msg_ID: 769 });
    const first = await client.session();
    const second = await client.session();
    expect(second).not.toBe(first);
    client.send({ Msg_ID: 769, token: first });
    expect((await client.waitReply(769)).rval).toBe(-4);
    client.send({ Msg_ID: 769, token: second });
    expect((await client.waitReply(769)).rval).toBe(0);
    // The card starts without event files, so a count of 1 shows that the two refused requests
    // left nothing behind and the accepted one added a single file.
    expect(sim.card.count('event')).toBe(1);
  });

  test('an emergency recording runs EvtDuration, then lists a clip whose stem is its time', async () => {
    const token = await client.session();
    const beat = async () => {
      client.send({ Param: '20261222120000', CamMode: 0, Msg_ID: 1796, token });
      return client.waitReply(1796);
    };
    expect((await beat()).WorkStatus).toBe(0);
    client.send({ Msg_ID: 1795, token });
    expect((await client.waitReply(1795)).rval).toBe(0);
    expect(await beat()).toMatchObject({ WorkStatus: 1, EvtDuration: 300 });
    client.send({ Msg_ID: 1795, token });
    // A second trigger while the recording runs is refused with -21 and does not start another;
    // the list below has two clips, the seeded one and the new one.
    expect((await client.waitReply(1795)).rval).toBe(-21);
    // 400 ms leaves a margin over the 300 ms recording, so the next beat finds it ended.
    await new Promise((r) => setTimeout(r, 400));
    expect((await beat()).WorkStatus).toBe(0);
    client.send({ Drive: 'C', Path: 6, CamMode: 0, Indexnum: 0, Num: 16, Msg_ID: 1794, token });
    const list = (await client.waitReply(1794)).file as {
      name: string;
      time: string;
      size: number;
    }[];
    expect(list).toHaveLength(2);
    const newest = list[0];
    // Cuts the name at its last `A.`, so `20261222120000A.mp4` would give `20261222120000`.
    expect(newest.name.slice(0, newest.name.lastIndexOf('A.'))).toBe(newest.time);
    // The home screen fetches both while the camera records, by the names of this list.
    const served = await get(`${sim.urls.http}/DCIM/EVT/${newest.name}`);
    // This list gives sizes in bytes, unlike the HTTP listing, which gives kilobytes.
    expect(served.body.length).toBe(newest.size);
    const thumb = await get(`${sim.urls.http}/app/getthumbnail?file=${newest.name}`);
    expect(thumb.status).toBe(200);
    expect(thumb.headers['content-type']).toBe('image/jpeg');
  });

  test('split and coalesced replies carry the same messages', async () => {
    // The session reply now comes three bytes at a time, so getting a token at all shows that the
    // pieces join up again.
    sim.faults.splitBytes = 3;
    sim.faults.splitGapMs = 1;
    const token = await client.session();
    // Splitting has to be off before replies are merged, or the single chunk expected below could
    // not arrive.
    sim.faults.splitBytes = 0;
    sim.faults.coalesceMs = 30;
    const before = client.chunks.length;
    client.send({ Msg_ID: 319, token }, { Drive: 'C', Msg_ID: 5, token });
    const settings = await client.waitReply(319);
    await client.waitReply(5);
    expect(client.chunks.length - before).toBe(1);
    expect(settings).toMatchObject({ rval: 0, Resolution: '1|0', SocVersion: expect.any(String) });
    expect(settings.WlanInfo).toMatch(/^WiFiMode=0\nAP_SSID=/);
  });

  test('error results, invalid-token replies and a drop after N bytes', async () => {
    sim.faults.errorResults[769] = -14;
    // Replies are counted from 1 over the session, and the session reply is the first. Any extra
    // message sent before 1798 would shift the fault to another reply.
    sim.faults.invalidTokenOnReply = [3];
    const token = await client.session(); // reply 1
    client.send({ Msg_ID: 769, token }); // reply 2
    expect(await client.waitReply(769)).toEqual({ rval: -14, Msg_ID: 769 });
    // The error result replaces the action and not just its answer: no event file was added.
    expect(sim.card.count('event')).toBe(0);
    client.send({ Msg_ID: 1798, Param: 0, token }); // reply 3
    expect(await client.waitReply(1798)).toEqual({ rval: -4, Msg_ID: 1798 });

    sim.faults.dropAfterBytes = 10;
    const other = new Client(sim.ports.json);
    other.send({ Msg_ID: 257, token: 0 });
    await sim.waitFor('connections', (c) => c.id === 2 && c.closedAt !== undefined);
    // The simulator may note the close before this end sees it, so the client's own close is
    // awaited too; by then its chunks are complete. The flag is checked first because `close` does
    // not fire twice.
    await new Promise<void>((r) => (other.closed ? r() : other.socket.once('close', () => r())));
    // Exactly the first ten bytes of the reply.
    expect(Buffer.concat(other.chunks).toString()).toBe('{"rval":0,');
  });
});

describe('clock', () => {
  afterEach(() => jest.useRealTimers());

  const at = (stamp: string, ms = 0) => new Date(parseStamp(stamp)!.getTime() + ms);
  const SIZES = { video: 10, photo: 5 };
  const FULL: CardScenario = { days: 3, loop: 20, emr: 3, event: 5, rear: true };

  // Half a second into the day only the stamp 00:00:00 is not in the future, so one loop file fits
  // today; after thirty seconds all 20 do. The card holds 168 files over the same three days in
  // every row.
  test.each([
    ['the first second of the day', at('20261222000000', 500), 1],
    ['half a minute past midnight', at('20261222000030'), 20],
    ['shortly after midnight', at('20261222003000'), 20],
    ['a morning before the usual hours', at('20261222091500'), 20],
    ['the afternoon, the usual hours over', at('20261222170000'), 20],
    ['shortly before midnight', at('20261222235959', 999), 20],
  ])('seeded at %s: nothing after now, the newest day today', (_, now, loopToday) => {
    const card = Card.fromScenario(FULL, SIZES, now);
    const stamps = card.all().map((f) => f.time);
    expect(stamps.filter((t) => parseStamp(t)!.getTime() > now.getTime())).toEqual([]);
    // Two channels of 20 + 3 + 5 recordings a day.
    expect(card.all()).toHaveLength(3 * 2 * 28);
    expect(new Set(stamps.map((t) => t.slice(0, 8)))).toEqual(
      new Set(['20261222', '20261221', '20261220']),
    );
    // Keeps one of the two channels, so the expected number is 20 and not 40.
    const loop = card.list('loop').filter((f) => f.fileName.includes('A.'));
    expect(loop.filter((f) => f.time.startsWith('20261222'))).toHaveLength(loopToday);
    for (const folder of ['loop', 'emr', 'event'] as const) {
      const times = card.list(folder).map((f) => f.time);
      expect(times).toEqual([...times].sort().reverse());
    }
  });

  test('an hour into the day, today keeps its own count of files, all a minute before now', () => {
    const now = at('20261222010000');
    const card = Card.fromScenario({ days: 2, loop: [20, 4], emr: 0, event: 0 }, SIZES, now);
    const today = card.list('loop').filter((f) => f.time.startsWith('20261222'));
    expect(today).toHaveLength(20);
    // The list is newest first, so checking its first entry covers the rest. Stamps have a fixed
    // width and compare as text.
    expect(today[0].time <= '20261222005900').toBe(true);
  });

  test('a newest day after today is refused', () => {
    expect(() => Card.fromScenario({ lastDay: '20261223' }, SIZES, at('20261222235959'))).toThrow(
      /after today/,
    );
  });

  test('the simulator seeds, names recordings and counts by the clock it is given', async () => {
    const base = at('20261222000010').getTime();
    let offset = 0;
    const sim = await start({
      evtDurationMs: 50,
      // This clock stands still until the test changes `offset`, which makes the stamps exact. The
      // 50 ms recording still ends, so its length is not measured on this clock.
      now: () => base + offset,
      scenario: { days: 2, loop: 0, emr: 2, event: 0 },
    });
    try {
      // Ten seconds into the day: today's two clips squeezed into them, yesterday's at noon.
      expect(sim.card.list('emr').map((f) => f.time)).toEqual([
        '20261222000009',
        '20261222000000',
        '20261221120137',
        '20261221120000',
      ]);
      offset = 5000;
      expect(formatStamp(sim.camera.now())).toBe('20261222000015');
      // The listener is attached before the trigger, so the end of the short recording cannot be
      // missed.
      const ended = new Promise<{ time: string }>((resolve) =>
        sim.camera.events.once('evt-end', resolve),
      );
      sim.triggerEmergency();
      expect((await ended).time).toBe('20261222000015');
      expect(sim.card.list('emr')[0].time).toBe('20261222000015');
    } finally {
      await sim.stop();
    }
  });

  test('the camera keeps real time while the test fakes its timers', async () => {
    const sim = await start({ evtDurationMs: 200, faults: { replyDelayMs: 50 } });
    const client = new Client(sim.ports.json);
    try {
      await sim.waitFor('connections');
      // The three kept real are what Node's sockets and promises run on. Timers and `Date` are
      // faked, which is why the reply is awaited through `sim.waitFor` and not through the client.
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
      client.send({ Msg_ID: 257, token: 0 });
      const reply = await sim.waitFor('replies', (r) => r.text.includes('"Msg_ID":257'));
      expect(reply.text).toContain('"rval":0');
      const before = sim.card.count('emr');
      const ended = new Promise((resolve) => sim.camera.events.once('evt-end', resolve));
      expect(sim.triggerEmergency()).toBe(true);
      // Only the camera's real clock can end it: the fake one never moves here.
      let bound: ReturnType<typeof realSetTimeout> | undefined;
      // The race also settles when the recording fails to end: after ten real seconds the
      // expectations below fail, instead of the test hanging.
      await Promise.race([ended, new Promise((r) => (bound = realSetTimeout(r, 10_000)))]);
      // A pending timer would keep the process alive after the test.
      realClearTimeout(bound);
      expect(sim.camera.evtRunning).toBe(false);
      expect(sim.card.count('emr')).toBe(before + 1);
    } finally {
      jest.useRealTimers();
      client.socket.destroy();
      await sim.stop();
    }
  });
});

describe('live stream', () => {
  const reader = findFfmpeg();

  test.each(['auto', 'file', 'stamp'] as const)(
    'source %s gives pictures, or no stream with a warning',
    async (source) => {
      const warnings: string[] = [];
      const sim = await start({
        rtspPort: 0,
        streamSource: source,
        streamSeconds: 5,
        media: 'auto',
        warn: (t) => warnings.push(t),
      });
      try {
        // A machine without GStreamer passes as well, provided the simulator has said why there is
        // no stream.
        if (!sim.urls.rtsp) {
          expect(warnings.join('\n')).toMatch(/without a live stream/);
          return;
        }
        expect(sim.urls.rtsp).toMatch(/^rtsp:\/\/127\.0\.0\.1:\d+$/);
        // With `auto` the result depends on what the machine can run, so there is no fixed value
        // to compare.
        if (source !== 'auto') expect(sim.streamSource).toBe(source);
        if (!reader) return;
        // Read without blocking: the stream's front runs in this process.
        const read = await new Promise<{ status: number | null; stdout: Buffer }>((resolve) => {
          // Over TCP the pictures travel inside the RTSP connection, so they pass through the
          // front as well.
          const args = ['-v', 'error', '-rtsp_transport', 'tcp', '-i', sim.urls.rtsp as string];
          const child = spawn(reader.path, [...args, '-frames:v', '2', '-f', 'mjpeg', '-'], {
            stdio: ['ignore', 'pipe', 'ignore'],
            timeout: 20000,
          });
          const out: Buffer[] = [];
          child.stdout.on('data', (chunk: Buffer) => out.push(chunk));
          // `close` comes after the output pipe has ended, so no picture data is missing. If the
          // 20 second limit kills the reader, the status is null and the check fails.
          child.on('close', (status) => resolve({ status, stdout: Buffer.concat(out) }));
        });
        expect(read.status).toBe(0);
        // The two bytes that begin a JPEG image.
        expect(read.stdout.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
      } finally {
        await sim.stop();
      }
    },
    60000,
  );
});

test('the RTSP redirect knob answers every request with a 302 to its Location', async () => {
  const sim = await start({ rtspPort: 0, media: 'embedded', warn: () => undefined });
  try {
    if (sim.ports.rtsp === null) return;
    // The front looks at this when it accepts a connection, so it must be set before connecting; a
    // connection already open keeps passing bytes through.
    sim.faults.rtspRedirect = 'rtsp://127.0.0.1:1/elsewhere';
    const socket = net.connect({ host: '127.0.0.1', port: sim.ports.rtsp });
    const reply = await new Promise<string>((resolve) => {
      let text = '';
      socket.on('data', (chunk) => {
        text += chunk.toString();
        // The reply may come in several chunks; the empty line ends it, as a 302 here has no body.
        if (text.endsWith('\r\n\r\n')) resolve(text);
      });
      socket.write('OPTIONS rtsp://127.0.0.1/ RTSP/1.0\r\nCSeq: 7\r\n\r\n');
    });
    socket.destroy();
    expect(reply).toBe(
      'RTSP/1.0 302 Moved Temporarily\r\nCSeq: 7\r\nLocation: rtsp://127.0.0.1:1/elsewhere\r\n\r\n',
    );
  } finally {
    await sim.stop();
  }
}, 30000);

describe('announcements', () => {
  test('go to the given loopback port with carriage returns in the text', async () => {
    const udp = dgram.createSocket('udp4');
    await new Promise<void>((r) => udp.bind(0, '127.0.0.1', () => r()));
    // Waits for the first datagram before the simulator exists, so the first announcement is not
    // lost.
    const got = new Promise<{ text: string; from: string }>((r) =>
      udp.once('message', (m, info) => r({ text: m.toString(), from: info.address })),
    );
    const sim = await start({
      announcePort: (udp.address() as net.AddressInfo).port,
      announceIntervalMs: 50,
    });
    try {
      const { text, from } = await got;
      expect(from).toBe('127.0.0.1');
      expect(text).toContain('\r');
      // JSON does not allow a raw carriage return inside a string, so they are removed before
      // parsing.
      expect(JSON.parse(text.replace(/\r/g, ''))).toMatchObject({ ip_addr: '127.0.0.1' });
    } finally {
      udp.close();
      await sim.stop();
    }
  });
});

describe('stream cutting', () => {
  // Braces and an escaped quote inside strings: counting braces alone would end the first object
  // at `{"a":"}`. One byte at a time, the cut also falls between the backslash and its quote.
  const texts = ['{"a":"}{"}', '{"b":{"c":"\\"}"}}', '{"d":1}'];
  const whole = `  ${texts.join('\r\n')}`;

  test.each([1, 2, 5, whole.length])('objects come out whole when fed %i bytes at a time', (n) => {
    const splitter = new ObjectSplitter();
    const out: string[] = [];
    for (let i = 0; i < whole.length; i += n)
      out.push(...splitter.push(Buffer.from(whole.slice(i, i + n))));
    expect(out).toEqual(texts);
  });

  // Small steps cut through the boundary and the header lines. The last step is longer than the
  // whole body, which then comes in one push.
  test.each([1, 7, 100, 100000])(
    'multipart parts are counted whole when fed %i bytes at a time',
    (n) => {
      const content = virtualBytes(Buffer.alloc(0), 3, 0, 20000);
      const body = Buffer.concat([
        Buffer.from('--XyZ\r\nContent-Disposition: form-data; name="file"; filename="a.mp4"\r\n'),
        Buffer.from('Content-Type: application/octet-stream\r\n\r\n'),
        content,
        Buffer.from('\r\n--XyZ--\r\n'),
      ]);
      const counter = new MultipartCounter('XyZ');
      for (let i = 0; i < body.length; i += n) counter.push(body.subarray(i, i + n));
      expect(counter.complete).toBe(true);
      // The size counts the content alone, without the part's headers or the line break before the
      // closing boundary.
      expect(counter.parts).toEqual([
        expect.objectContaining({ name: 'file', fileName: 'a.mp4', size: 20000 }),
      ]);
    },
  );
});

describe('hostile camera flags', () => {
  test('set their fault knobs', () => {
    // A repeated `--list-name` adds to the list and does not replace the earlier one. The session
    // delay becomes a delay for message 257, the one that opens a session.
    const parsed = parseCli([
      ...['--session-delay', '6000', '--drop-on-recording', '--list-reply', 'endless'],
      ...['--list-name', '@127.0.0.1:9000/x.mp4', '--list-name', '//127.0.0.1/y.mp4'],
      ...['--announce-text', '{"ip_addr":"127.0.0.1:9000"}'],
    ]);
    expect(parsed?.options.faults).toMatchObject({
      replyDelayFor: { 257: 6000 },
      dropOnRecording: true,
      listReply: 'endless',
      listedNames: ['@127.0.0.1:9000/x.mp4', '//127.0.0.1/y.mp4'],
      announceText: '{"ip_addr":"127.0.0.1:9000"}',
    });
    expect(() => parseCli(['--list-reply', 'huge'])).toThrow(/oversized or endless/);
  });
});
