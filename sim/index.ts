// A Trelby camera on loopback: announcements, JSON message service, HTTP control interface,
// live stream, plus the maker's download server and a cloud upload point.
import { Announcer, announcementText } from './announcer';
import { Camera, type DeviceKind, type HeartbeatState, type Json, type Wlan } from './camera';
import { CameraHttp } from './cameraHttp';
import { Card, type CardScenario } from './card';
import { defaultFaults, type Faults } from './faults';
import { JsonService } from './jsonService';
import { INSTALLER_PATH, MakerServer, VERSION_FILE_PATH } from './makerServer';
import { makeStreamClip, type MediaFixtures, type MediaMode, prepareMedia } from './media';
import { Recorder, type SimRecord } from './record';
import { type RtspServer, startRtsp, type StreamSource } from './rtsp';

export { MSG, RVAL, DUAL_SOC_VERSION, SINGLE_SOC_VERSION } from './camera';
export type { Camera as SimCamera, DeviceKind, HeartbeatState, Json, Mode, Wlan } from './camera';
export type { MediaFixtures, MediaMode } from './media';
export { Card, DEFAULT_SCENARIO, FOLDER_DIRS, onlyFiles } from './card';
export type { CardFile, CardScenario, Folder } from './card';
export { defaultFaults } from './faults';
export type { Faults } from './faults';
export type * from './record';
export { recordedAt } from './record';
export { clockFrom, formatStamp, parseStamp } from './stamp';
export { VERSION_FILE_PATH, INSTALLER_PATH } from './makerServer';
export { ObjectSplitter } from './jsonService';
export { MultipartCounter } from './makerServer';

export const SIM_HOST = '127.0.0.1';

export const DEFAULT_PORTS = {
  json: 7878,
  http: 18080,
  maker: 18090,
  rtsp: 8554,
  announce: 32005,
} as const;

export interface SimulatorOptions {
  /** JSON message service; default 7878, 0 for a free port. */
  jsonPort?: number;
  /** Camera HTTP interface (stands for the camera's port 80); default 18080, 0 for a free port. */
  httpPort?: number;
  /** false: no HTTP interface at all (port closed); `sim.openHttp()` can open it later. */
  http?: boolean;
  /** Download server and upload point; default 18090, 0 for a free port. */
  makerPort?: number;
  /** Live stream port; false (the default here) for no stream, 0 for a free port. */
  rtspPort?: number | false;
  /** Where announcements go (127.0.0.1:port); default 32005; null sends none until `setAnnouncePort`. */
  announcePort?: number | null;
  announceIntervalMs?: number;
  /** The "ip_addr" announced; must be a loopback address. Default "127.0.0.1". */
  announceAddress?: string;
  /** Sent instead of the usual announcement text. */
  announceText?: string;

  device?: DeviceKind;
  /** Overrides the device kind's `SocVersion`; null leaves it out of the settings reply. */
  socVersion?: string | null;
  /** Members of the settings reply to add or override, by the camera's names. */
  settings?: Json;
  wlan?: Partial<Wlan>;
  /** Raw "WlanInfo" text, instead of the one made from `wlan`. */
  wlanInfoText?: string;
  heartbeat?: Partial<HeartbeatState>;
  /** Length of an emergency recording in ms (the heartbeat's "EvtDuration"). Default 5000. */
  evtDurationMs?: number;
  sdTotalMB?: number;
  /** First session token handed out; later ones count up. Default 1001. */
  firstToken?: number;

  scenario?: CardScenario;
  /** "auto": ffmpeg when present, else the tiny embedded media. */
  media?: MediaMode;
  mediaCacheDir?: string;
  /**
   * "auto": a live picture when GStreamer can encode H.264, else a clip; "file": always the clip;
   * "stamp": frames that carry the time they were made (see rtsp_server.py), for latency benches.
   */
  streamSource?: StreamSource;
  /** Length of the clip the stream plays when GStreamer has no H.264 encoder (s). Default 120. */
  streamSeconds?: number;

  /** Text of the release number file. Default "5". */
  releaseNumber?: string;
  /** Path of the cloud upload point on the maker port. Default "/upload". */
  uploadPath?: string;

  faults?: Partial<Faults>;
  /** The clock the camera starts from and seeds its card by (ms since the epoch); default the real one. */
  now?: () => number;
  /** Diagnostics (stream problems); default stderr. */
  warn?: (text: string) => void;
}

export interface SimPorts {
  json: number;
  /** null while the HTTP interface is closed. */
  http: number | null;
  maker: number;
  rtsp: number | null;
  /** Where announcements go; null when none are sent. */
  announce: number | null;
}

export interface Sim {
  host: typeof SIM_HOST;
  /** Actual bound ports. */
  readonly ports: SimPorts;
  readonly urls: {
    http: string | null;
    maker: string;
    versionFile: string;
    installer: string;
    upload: string;
    rtsp: string | null;
  };
  /** The camera's state, live: settings, wlan, heartbeat, mode, token, card. */
  camera: Camera;
  card: Card;
  /** Fault knobs, live. */
  faults: Faults;
  /** Everything received and sent, in order. */
  received: SimRecord;
  media: MediaFixtures;
  /** What the live stream shows: a live test picture, a clip, or nothing (no stream). */
  readonly streamSource: 'live' | 'file' | 'stamp' | null;
  /** Resolves with the first matching entry of `received[kind]`, already there or arriving. */
  waitFor: Recorder['waitFor'];
  clearReceived(): void;
  setAnnouncePort(port: number | null): void;
  announceNow(): void;
  /** Starts an emergency recording as the G-sensor would; false while one runs. */
  triggerEmergency(): boolean;
  /** Closes every JSON connection from the camera's side. */
  dropConnections(): void;
  /** Writes raw bytes to every JSON connection. */
  sendRaw(text: string | Buffer): void;
  /** Sends an unsolicited message to every JSON connection. */
  push(message: Json): void;
  jsonConnections(): number;
  closeHttp(): Promise<void>;
  openHttp(): Promise<number>;
  stop(): Promise<void>;
}

function assertLoopback(address: string): void {
  if (!/^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(address)) {
    throw new Error(`simulator: announced address must be loopback, got ${address}`);
  }
}

export async function startSimulator(options: SimulatorOptions = {}): Promise<Sim> {
  const announceAddress = options.announceAddress ?? SIM_HOST;
  assertLoopback(announceAddress);
  const warn = options.warn ?? ((t: string) => process.stderr.write(`${t}\n`));
  const rtspWanted = options.rtspPort !== undefined && options.rtspPort !== false;
  const media = await prepareMedia(options.media ?? 'auto', { cacheDir: options.mediaCacheDir });
  const sizes = { video: media.clip.length, photo: media.photo.length };
  const now = options.now ?? (() => Date.now());
  const card = Card.fromScenario(options.scenario ?? {}, sizes, new Date(now()));
  const camera = new Camera(card, {
    device: options.device,
    socVersion: options.socVersion,
    settings: options.settings,
    wlan: options.wlan,
    wlanInfoText: options.wlanInfoText,
    heartbeat: options.heartbeat,
    evtDurationMs: options.evtDurationMs,
    sdTotalMB: options.sdTotalMB,
    firstToken: options.firstToken,
    now,
    newFileSizes: {
      video: options.scenario?.emrSize ?? sizes.video,
      photo: options.scenario?.eventSize ?? sizes.photo,
    },
  });
  const faults: Faults = { ...defaultFaults(), ...options.faults };
  const recorder = new Recorder();
  camera.listedNames = () => faults.listedNames;
  const json = new JsonService(camera, faults, recorder);
  camera.events.on('evt-start', () => {
    if (faults.dropOnRecording) json.dropConnections();
  });
  const cameraHttp = new CameraHttp(camera, faults, recorder, media);
  const maker = new MakerServer(
    { releaseNumber: options.releaseNumber ?? '5', uploadPath: options.uploadPath ?? '/upload' },
    faults,
    recorder,
  );
  const announcer = new Announcer(
    options.announcePort === undefined ? DEFAULT_PORTS.announce : options.announcePort,
    options.announceIntervalMs ?? 1000,
    () => faults.announceText ?? options.announceText ?? announcementText(announceAddress),
    () => recorder.record.announcements++,
  );

  let rtsp: RtspServer | null = null;
  let httpPort: number | null = null;
  const stopAll = async () => {
    announcer.stop();
    camera.dispose();
    await Promise.all([rtsp?.stop(), json.close(), cameraHttp.close(), maker.server.close()]);
  };
  try {
    await json.listen(options.jsonPort ?? DEFAULT_PORTS.json);
    if (options.http !== false) {
      httpPort = await cameraHttp.server.open(options.httpPort ?? DEFAULT_PORTS.http);
    }
    await maker.server.open(options.makerPort ?? DEFAULT_PORTS.maker);
    if (rtspWanted) {
      const clip = () =>
        makeStreamClip(media, { cacheDir: options.mediaCacheDir, seconds: options.streamSeconds });
      rtsp = await startRtsp(options.rtspPort as number, clip, warn, options.streamSource, faults);
    }
    await announcer.start();
  } catch (e) {
    await stopAll();
    throw e;
  }

  // The HTTP port stays the same across close/open, so the app's address map keeps working.
  let httpPortWanted = httpPort ?? options.httpPort ?? DEFAULT_PORTS.http;
  const makerBase = `http://${SIM_HOST}:${maker.server.port}`;
  const sim: Sim = {
    host: SIM_HOST,
    get ports() {
      return {
        json: json.port,
        http: cameraHttp.server.listening ? cameraHttp.server.port : null,
        maker: maker.server.port,
        rtsp: rtsp?.port ?? null,
        announce: announcer.target,
      };
    },
    get urls() {
      const http = cameraHttp.server.listening
        ? `http://${SIM_HOST}:${cameraHttp.server.port}`
        : null;
      return {
        http,
        maker: makerBase,
        versionFile: makerBase + VERSION_FILE_PATH,
        installer: makerBase + INSTALLER_PATH,
        upload: makerBase + maker.options.uploadPath,
        rtsp: rtsp ? `rtsp://${SIM_HOST}:${rtsp.port}` : null,
      };
    },
    camera,
    card,
    faults,
    received: recorder.record,
    media,
    get streamSource() {
      return rtsp?.source ?? null;
    },
    waitFor: recorder.waitFor.bind(recorder),
    clearReceived: () => recorder.clear(),
    setAnnouncePort: (port) => announcer.setPort(port),
    announceNow: () => announcer.announce(),
    triggerEmergency: () => camera.startEmergency(),
    dropConnections: () => json.dropConnections(),
    sendRaw: (text) => json.sendRaw(text),
    push: (message) => json.push(message),
    jsonConnections: () => json.connectionCount(),
    closeHttp: async () => {
      if (cameraHttp.server.listening) httpPortWanted = cameraHttp.server.port;
      await cameraHttp.close();
    },
    openHttp: async () => {
      const port = await cameraHttp.server.open(httpPortWanted);
      httpPortWanted = port;
      return port;
    },
    stop: stopAll,
  };
  return sim;
}
