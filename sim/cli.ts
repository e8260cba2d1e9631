// npm run sim -- [flags]: a Trelby camera on 127.0.0.1 until Ctrl-C.
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';

import type { CardScenario } from './card';
import type { Faults } from './faults';

import { DEFAULT_PORTS, type SimulatorOptions, startSimulator } from './index';

/** The message id of START_SESSION, as the camera numbers it. */
const START_SESSION = 257;

/**
 * Goes to stdout for --help and to stderr after a bad flag. The port defaults are filled in from
 * DEFAULT_PORTS, so they follow that table; the other defaults are plain text and have to be kept
 * in step by hand.
 */
const HELP = `Trelby camera simulator (everything on 127.0.0.1)

Usage: npm run sim -- [flags]

Ports
  --json-port N          JSON message service (default ${DEFAULT_PORTS.json}; 0 = free port)
  --http-port N          camera HTTP interface, stands for port 80 (default ${DEFAULT_PORTS.http})
  --no-http              do not open the HTTP interface (port closed)
  --maker-port N         download server + upload point (default ${DEFAULT_PORTS.maker})
  --rtsp-port N          live stream (default ${DEFAULT_PORTS.rtsp})
  --no-rtsp              no live stream
  --stream-clip          stream the MP4 test clip even when a live picture could be encoded
  --stream-stamp         stream frames that carry the time they were made (latency benches)
  --announce-port N      UDP port announcements go to on 127.0.0.1 (default ${DEFAULT_PORTS.announce})
  --announce-interval MS time between announcements (default 1000)
  --no-announce          send no announcements

Camera
  --scenario FILE        JSON scenario: card content and any option below by its library name
  --device KIND          dual | single | legacy (default dual)
  --soc-version TEXT     SocVersion reported in the settings (overrides --device)
  --evt-duration MS      length of an emergency recording (default 5000)
  --days N               days of recordings on the card (default 3)
  --loop N --emr N --photos N   files per day in each folder (default 20, 3, 5)
  --file-size BYTES      size of every video file (default: the generated clip's size)
  --rear                 dual-channel card: each recording also has its "B" file
  --sd-status N          heartbeat SDCardStatus (1 = no card, 8 = needs formatting)
  --media MODE           auto | ffmpeg | embedded (default auto)
  --release-number TEXT  content of the release number file (default 5)

Faults (JSON service)
  --reply-delay MS       delay every reply
  --refuse-sessions N    refuse the next N session starts
  --drop-sessions N      leave the next N session starts unanswered
  --invalid-token-on N   the Nth reply carries rval -4 (repeatable)
  --error ID=RVAL        answer message ID with RVAL (repeatable), e.g. --error 769=-14
  --no-reply ID          never answer message ID (repeatable)
  --silent               answer nothing at all
  --drop-after-bytes N   close each connection after N reply bytes
  --split N              write replies in N-byte pieces
  --coalesce MS          replies made within MS go out in one write
  --malformed-on N       the Nth reply is not valid JSON (repeatable)
  --malformed-for ID     replies to message ID are not valid JSON (repeatable)
  --session-delay MS     answer session starts MS late (on top of --reply-delay)
  --drop-on-recording    close the connection as an emergency recording starts

Faults (HTTP)
  --http-delay MS        delay every HTTP reply
  --slow BYTES_PER_S     send file bodies at this rate
  --truncate-at N        close file bodies after N bytes (short of Content-Length)
  --stall-at N           stop sending file bodies after N bytes, connection left open
  --ignore-range         answer Range requests with the whole file (200)
  --body-extra N         file bodies run N bytes past the file's size
  --no-length            file replies without Content-Length (the close ends the body)
  --delete-no-reply M    hang | close: "/app/deletefile" gets no reply
  --http-fail PREFIX     close the connection for paths starting with PREFIX (repeatable)
  --list-name NAME       list NAME before the card's files, as written (repeatable), e.g.
                         --list-name '@127.0.0.1:9000/x.mp4'
  --list-reply M         oversized | endless: "/app/getfilelist" answers a text too long
  --upload-reply M       json | text | close

Faults (RTSP)
  --rtsp-redirect URL    answer every RTSP request with a redirect (302) to URL

Faults (announcements)
  --announce-text TEXT   announce TEXT instead, e.g. '{"ip_addr":"127.0.0.1:9000"}'

  -v, --verbose          print every message and request
  -h, --help             this text
`;

/**
 * Passes undefined through, so callers can tell an absent flag from 0. Number() reads the whole
 * text: "12ms" gives NaN and throws, as does "2.5", while "1e3" gives 1000. Sign and range are not
 * checked here.
 */
function int(name: string, value: string | undefined): number | undefined {
  if (value === undefined) return undefined;
  const n = Number(value);
  if (!Number.isInteger(n)) throw new Error(`--${name} needs a whole number, got "${value}"`);
  return n;
}

/**
 * Order and duplicates are kept. An absent flag gives an empty list, so callers test for the flag
 * first. The cast holds because int() returns undefined only for undefined, and the entries here
 * are strings.
 */
function ints(name: string, values: string[] | undefined): number[] {
  return (values ?? []).map((v) => int(name, v) as number);
}

/**
 * Merges three layers: a flag beats the scenario file, and the file beats the defaults, most of
 * which startSimulator fills in later. Opens no port; the only outside input is the scenario file.
 * Returns null when help is asked for and throws an Error with a printable message on bad input,
 * which main turns into exit code 2.
 */
export function parseCli(argv: string[]): { options: SimulatorOptions; verbose: boolean } | null {
  // With strict on, an unknown flag, a stray positional or a missing value throws here. A flag not
  // marked multiple keeps its last value when given twice. Values arrive as text, hence the int()
  // calls below.
  const { values } = parseArgs({
    args: argv,
    strict: true,
    options: {
      'json-port': { type: 'string' },
      'http-port': { type: 'string' },
      'no-http': { type: 'boolean' },
      'maker-port': { type: 'string' },
      'rtsp-port': { type: 'string' },
      'no-rtsp': { type: 'boolean' },
      'stream-clip': { type: 'boolean' },
      'announce-port': { type: 'string' },
      'announce-interval': { type: 'string' },
      'no-announce': { type: 'boolean' },
      scenario: { type: 'string' },
      device: { type: 'string' },
      'soc-version': { type: 'string' },
      'evt-duration': { type: 'string' },
      days: { type: 'string' },
      loop: { type: 'string' },
      emr: { type: 'string' },
      photos: { type: 'string' },
      'file-size': { type: 'string' },
      rear: { type: 'boolean' },
      'sd-status': { type: 'string' },
      media: { type: 'string' },
      'release-number': { type: 'string' },
      'reply-delay': { type: 'string' },
      'refuse-sessions': { type: 'string' },
      'drop-sessions': { type: 'string' },
      'invalid-token-on': { type: 'string', multiple: true },
      error: { type: 'string', multiple: true },
      'no-reply': { type: 'string', multiple: true },
      silent: { type: 'boolean' },
      'drop-after-bytes': { type: 'string' },
      split: { type: 'string' },
      coalesce: { type: 'string' },
      'malformed-on': { type: 'string', multiple: true },
      'malformed-for': { type: 'string', multiple: true },
      'http-delay': { type: 'string' },
      slow: { type: 'string' },
      'truncate-at': { type: 'string' },
      'stall-at': { type: 'string' },
      'ignore-range': { type: 'boolean' },
      'body-extra': { type: 'string' },
      'no-length': { type: 'boolean' },
      'delete-no-reply': { type: 'string' },
      'http-fail': { type: 'string', multiple: true },
      'upload-reply': { type: 'string' },
      'rtsp-redirect': { type: 'string' },
      'session-delay': { type: 'string' },
      'drop-on-recording': { type: 'boolean' },
      'list-name': { type: 'string', multiple: true },
      'list-reply': { type: 'string' },
      'announce-text': { type: 'string' },
      'stream-stamp': { type: 'boolean' },
      verbose: { type: 'boolean', short: 'v' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  // Comes before the scenario file is read, so --help works even next to a path that does not
  // exist.
  if (values.help) return null;

  // The cast checks nothing: members are taken from the JSON as written. A file that cannot be
  // read or parsed throws, and main reports it like a bad flag.
  const fromFile: SimulatorOptions & CardScenario = values.scenario
    ? (JSON.parse(readFileSync(values.scenario, 'utf8')) as SimulatorOptions & CardScenario)
    : {};
  // A scenario file may hold the card directly or under "scenario".
  const { days, lastDay, loop, emr, event, loopSize, emrSize, eventSize, rear, files, ...rest } =
    fromFile;
  // Members under "scenario" are spread last and win: {"days": 2, "scenario": {"days": 7}} gives 7
  // days. Spreading an absent rest.scenario adds nothing.
  const scenario: CardScenario = {
    ...{ days, lastDay, loop, emr, event, loopSize, emrSize, eventSize, rear, files },
    ...rest.scenario,
  };
  // Holds the same scenario object, not a copy, so the clean-up below and the card flags further
  // down change opts.scenario too.
  const opts: SimulatorOptions = { ...rest, scenario };
  // The destructuring above leaves a key with the value undefined for each card member the file
  // lacks. Such a key would still overwrite a default in an object spread, so it is removed.
  // Object.keys returns a separate list, which makes deleting inside the loop harmless.
  for (const k of Object.keys(scenario) as (keyof CardScenario)[]) {
    if (scenario[k] === undefined) delete scenario[k];
  }

  // Writes only when there is a value, so an absent flag leaves what the file said. The test is
  // for undefined alone: 0, which asks for a free port, still gets through.
  const set = <K extends keyof SimulatorOptions>(key: K, v: SimulatorOptions[K] | undefined) => {
    if (v !== undefined) opts[key] = v;
  };
  // Flag, then file, then default. The ?? operator keeps a 0 from the flag or the file, where ||
  // would replace it with the default port.
  set('jsonPort', int('json-port', values['json-port']) ?? opts.jsonPort ?? DEFAULT_PORTS.json);
  set('httpPort', int('http-port', values['http-port']));
  // Placed on top of whatever the file says, so the flag wins over "http": true. The port set
  // above is still kept, as sim.openHttp() may use it later.
  if (values['no-http']) opts.http = false;
  set('makerPort', int('maker-port', values['maker-port']));
  // The default is filled in here because startSimulator takes a missing rtspPort as "no stream".
  // A false in the file also stays false unless --rtsp-port is given: file false with --rtsp-port
  // 9000 gives 9000, while --no-rtsp gives false in either case.
  opts.rtspPort = values['no-rtsp']
    ? false
    : (int('rtsp-port', values['rtsp-port']) ??
      (opts.rtspPort === undefined ? DEFAULT_PORTS.rtsp : opts.rtspPort));
  if (values['stream-clip']) opts.streamSource = 'file';
  // Runs after the --stream-clip line, so with both flags the stamped frames win.
  if (values['stream-stamp']) opts.streamSource = 'stamp';
  set('announcePort', int('announce-port', values['announce-port']));
  // Must be null and not undefined: startSimulator replaces undefined with the default port but
  // hands null on as "send none". Set after the port, so --no-announce wins over --announce-port.
  if (values['no-announce']) opts.announcePort = null;
  set('announceIntervalMs', int('announce-interval', values['announce-interval']));
  if (values.device !== undefined) {
    // The check comes before the cast below, which would otherwise let any text through as a
    // device kind.
    if (!['dual', 'single', 'legacy'].includes(values.device)) {
      throw new Error(`--device is dual, single or legacy, got "${values.device}"`);
    }
    opts.device = values.device as SimulatorOptions['device'];
  }
  set('socVersion', values['soc-version']);
  set('evtDurationMs', int('evt-duration', values['evt-duration']));
  // The same object as scenario above, so these writes land in the options. They come after the
  // file's two layers are merged and therefore beat both.
  const card = opts.scenario as CardScenario;
  if (values.days !== undefined) card.days = int('days', values.days);
  if (values.loop !== undefined) card.loop = int('loop', values.loop);
  if (values.emr !== undefined) card.emr = int('emr', values.emr);
  // The flag says photos, but the card member is event, the folder main counts as photos.
  if (values.photos !== undefined) card.event = int('photos', values.photos);
  if (values['file-size'] !== undefined) {
    // Sets both video folders at once; photos keep their own size. startSimulator also takes
    // emrSize as the size of videos recorded while running, so new emergency clips match the ones
    // already on the card.
    card.loopSize = card.emrSize = int('file-size', values['file-size']);
  }
  if (values.rear) card.rear = true;
  if (values['sd-status'] !== undefined) {
    // Spread first, so other heartbeat members given in the file survive and only SDCardStatus is
    // replaced.
    opts.heartbeat = { ...opts.heartbeat, SDCardStatus: int('sd-status', values['sd-status']) };
  }
  if (values.media !== undefined) {
    if (!['auto', 'ffmpeg', 'embedded'].includes(values.media)) {
      throw new Error(`--media is auto, ffmpeg or embedded, got "${values.media}"`);
    }
    opts.media = values.media as SimulatorOptions['media'];
  }
  set('releaseNumber', values['release-number']);

  // A copy holding only the knobs that were set; startSimulator lays it over defaultFaults(). The
  // copy is shallow, so the code below assigns new lists and maps and does not change the file's
  // in place.
  const faults: Partial<Faults> = { ...opts.faults };
  const setFault = <K extends keyof Faults>(key: K, v: Faults[K] | undefined) => {
    if (v !== undefined) faults[key] = v;
  };
  setFault('replyDelayMs', int('reply-delay', values['reply-delay']));
  setFault('refuseSessionStarts', int('refuse-sessions', values['refuse-sessions']));
  setFault('dropSessionStarts', int('drop-sessions', values['drop-sessions']));
  // The test is needed because ints() turns an absent flag into an empty list, which would wipe
  // the file's. When given, the flag's list replaces the file's and is not added to it.
  if (values['invalid-token-on']) {
    faults.invalidTokenOnReply = ints('invalid-token-on', values['invalid-token-on']);
  }
  for (const pair of values.error ?? []) {
    const m = /^(\d+)=(-?\d+)$/.exec(pair);
    if (!m) throw new Error(`--error takes ID=RVAL, got "${pair}"`);
    // Adds to the file's map, unlike the list flags: "--error 769=-14" puts { 769: -14 } on top of
    // it. When an id comes up twice, the last result stands.
    faults.errorResults = { ...faults.errorResults, [Number(m[1])]: Number(m[2]) };
  }
  if (values['no-reply']) faults.noReplyFor = ints('no-reply', values['no-reply']);
  // Like the other on/off flags, this can only switch a fault on; a true in the file stays true
  // without it.
  if (values.silent) faults.silent = true;
  setFault('dropAfterBytes', int('drop-after-bytes', values['drop-after-bytes']));
  setFault('splitBytes', int('split', values.split));
  setFault('coalesceMs', int('coalesce', values.coalesce));
  if (values['malformed-on'])
    faults.malformedOnReply = ints('malformed-on', values['malformed-on']);
  if (values['malformed-for']) faults.malformedFor = ints('malformed-for', values['malformed-for']);
  setFault('httpDelayMs', int('http-delay', values['http-delay']));
  setFault('bodyBytesPerSecond', int('slow', values.slow));
  // For this and --stall-at, 0 is a real limit, a body with no bytes, because these two knobs are
  // off at null and not at 0.
  setFault('truncateBodyAt', int('truncate-at', values['truncate-at']));
  setFault('stallBodyAt', int('stall-at', values['stall-at']));
  if (values['ignore-range']) faults.ignoreRange = true;
  setFault('bodyExtraBytes', int('body-extra', values['body-extra']));
  if (values['no-length']) faults.bodyWithoutLength = true;
  const del = values['delete-no-reply'];
  if (del !== undefined) {
    // Comparing against the literals also narrows the type, so the assignment below needs no cast.
    // --list-reply and --upload-reply work the same way.
    if (del !== 'hang' && del !== 'close') throw new Error('--delete-no-reply is hang or close');
    faults.deleteNoReply = del;
  }
  if (values['http-fail']) faults.httpFailPaths = values['http-fail'];
  if (values['rtsp-redirect'] !== undefined) faults.rtspRedirect = values['rtsp-redirect'];
  const sessionDelay = int('session-delay', values['session-delay']);
  if (sessionDelay !== undefined) {
    // Kept apart from replyDelayMs: --reply-delay 200 --session-delay 1000 gives replyDelayMs 200
    // and replyDelayFor { 257: 1000 }. Delays the file sets for other ids stay.
    faults.replyDelayFor = { ...faults.replyDelayFor, [START_SESSION]: sessionDelay };
  }
  if (values['drop-on-recording']) faults.dropOnRecording = true;
  if (values['list-name']) faults.listedNames = values['list-name'];
  const listReply = values['list-reply'];
  if (listReply !== undefined) {
    if (listReply !== 'oversized' && listReply !== 'endless') {
      throw new Error('--list-reply is oversized or endless');
    }
    faults.listReply = listReply;
  }
  if (values['announce-text'] !== undefined) faults.announceText = values['announce-text'];
  const up = values['upload-reply'];
  if (up !== undefined) {
    if (up !== 'json' && up !== 'text' && up !== 'close') {
      throw new Error('--upload-reply is json, text or close');
    }
    faults.uploadReply = up;
  }
  opts.faults = faults;
  return { options: opts, verbose: values.verbose ?? false };
}

/** Wi-Fi passwords never reach the console in the clear. */
function masked(text: string): string {
  // The value pattern takes a backslash together with the character after it, so an escaped quote
  // inside a password does not end the match early. Key and spacing are kept through $1, and the
  // eight stars are fixed, so the length does not show either.
  return text.replace(/("Password"\s*:\s*)"(?:[^"\\]|\\.)*"/g, '$1"********"');
}

async function main(): Promise<void> {
  let parsed: ReturnType<typeof parseCli>;
  try {
    parsed = parseCli(process.argv.slice(2));
  } catch (e) {
    // process.exit never returns, which is also why the compiler accepts parsed as assigned below.
    process.stderr.write(`sim: ${(e as Error).message}\n\n${HELP}`);
    process.exit(2);
  }
  if (!parsed) {
    process.stdout.write(HELP);
    return;
  }
  // Options that parse can still fail here, for instance on a port already in use. startSimulator
  // then stops what it had opened and rethrows, and the usage text is not printed.
  const sim = await startSimulator(parsed.options);
  // Each read of sim.ports or sim.urls builds a new object, so these two show the state at
  // start-up. They hold the ports really bound, which matters when 0 was asked for.
  const p = sim.ports;
  const u = sim.urls;
  const out = (line: string) => process.stdout.write(`${line}\n`);
  out(`Trelby camera simulator on ${sim.host} (${sim.media.source} media)`);
  out(`  JSON service     ${sim.host}:${p.json}`);
  out(`  HTTP interface   ${u.http ?? 'closed'}`);
  out(`  live stream      ${u.rtsp ? `${u.rtsp} (${sim.streamSource})` : 'none'}`);
  out(`  announcements    ${p.announce === null ? 'off' : `to ${sim.host}:${p.announce}`}`);
  out(`  release number   ${u.versionFile}`);
  out(`  cloud upload     ${u.upload}`);
  out(
    `  card             ${sim.card.count('loop')} loop, ${sim.card.count('emr')} emergency, ${sim.card.count('event')} photos`,
  );
  if (parsed.verbose) {
    // Messages with this id are left out of the printout but still counted as seen. A null message
    // has no id and is therefore printed.
    const hidden = (m: Record<string, unknown> | null) => m?.Msg_ID === 1796;
    // How many entries of each list are already printed, kept between ticks. This relies on the
    // lists only growing: after sim.clearReceived() the counters would be too high and new entries
    // would be skipped.
    let seenJson = 0;
    let seenHttp = 0;
    let seenMaker = 0;
    // Each tick prints one service after the other, so lines of different services within the same
    // 100 ms may not be in order of arrival.
    setInterval(() => {
      const r = sim.received;
      for (; seenJson < r.json.length; seenJson++) {
        const e = r.json[seenJson];
        if (!hidden(e.message)) out(`json <- #${e.connection} ${masked(e.text)}`);
      }
      for (; seenHttp < r.http.length; seenHttp++) out(`http <- ${r.http[seenHttp].url}`);
      for (; seenMaker < r.maker.length; seenMaker++) {
        out(`maker <- ${r.maker[seenMaker].method} ${r.maker[seenMaker].url}`);
      }
    }, 100);
    // Printed at once, while messages wait for the next tick, so "closed" can appear above the
    // last messages of that connection.
    sim.camera.events.on('connect', (id: number) => out(`json connection #${id} opened`));
    sim.camera.events.on('disconnect', (id: number) => out(`json connection #${id} closed`));
    sim.camera.events.on('evt-end', (f: { name: string }) => out(`emergency clip ${f.name}`));
  }
  const shutdown = () => {
    // The explicit exit is needed in verbose mode, where the interval would keep the process alive
    // after the simulator has stopped.
    void sim.stop().then(() => process.exit(0));
  };
  // A listener for these signals replaces Node's default of ending the process at once, which
  // gives stop() time to close the servers.
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
}

// Runs only when started directly, so parseCli can be imported without opening ports.
if (require.main === module) void main();
