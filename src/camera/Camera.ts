/**
 * The camera link: finds the camera by its UDP announcement, keeps a JSON message session with
 * it over TCP, holds the camera's state in `deviceInfo` and reports changes as "Camera" events.
 *
 * Transport, timers, clock, storage and notices come in through the constructor, so tests run
 * the real class over loopback sockets. The session fields change only in the `on…` handlers
 * below, one per event, so the session's states can be read off those.
 */
import { I18n } from '../i18n';
import type { SocketTcpClientEvent, SocketTcpClientModule } from '../native/SocketTcpClient/types';
import type {
  SocketUdpServerEvent,
  SocketUdpServerModule,
  Subscription,
} from '../native/SocketUdpServer/types';
import type { BackgroundTimer } from '../platform/backgroundTimer/types';
import { Console } from '../services/Console';
import type { LogType } from '../services/Console';
import type { AppEvents } from '../services/events';

import { CAMERA_IP, isDottedIPv4, RTSP_URL, TCP_PORT, timeStamp, UDP_PORT } from './http';
import { CMD, CODE, MESSAGES } from './protocol';
import {
  deepCopy,
  deepEqual,
  flattenSettings,
  maskPasswords,
  resetDeviceInfo,
  type CameraEvent,
  type CameraMessage,
  type DeviceInfo,
} from './record';

export type { CameraEvent, CameraMessage, DeviceInfo } from './record';

/** Pause of the announcement listener between its stop and its restart. */
export const UDP_RESTART_MS = 1500;
export const HEARTBEAT_MS = 1000;
/** Without any message for this long in session, the link disconnects. */
export const RECV_TIMEOUT_MS = 30000;
export const PACED_POLL_MS = 50;
export const PACED_GAP_MS = 200;
/** A camera that keeps refusing the session gets a new START_SESSION at most this often. */
export const SESSION_RETRY_MS = HEARTBEAT_MS;
/**
 * A START_SESSION left unanswered this long is sent again, and each further one waits twice as
 * long, up to `SESSION_ANSWER_MAX_MS`. A camera takes every start as a new session and drops
 * the token it was about to grant, so a camera slow to answer (within this) must get only one.
 */
export const SESSION_ANSWER_MS = 15000;
export const SESSION_ANSWER_MAX_MS = 60000;
export const DEFAULT_TIMEOUT_S = 5;
/**
 * A connect to the announced address is given this long before a later announcement may start
 * another: the camera announces every second, and a handshake slower than that (a camera still
 * booting, a lossy link where the first SYN is lost) would otherwise be cut short for good.
 */
export const CONNECT_PATIENCE_MS = 5000;
const SINGLE_RECORD_SOC = 'SSC833X';

// Looked up once, when the module is loaded.
const TEXT = {
  success: I18n.t('Module.Camera.keyword01'),
  fail: I18n.t('Module.Camera.keyword02'),
  processing: I18n.t('Module.Camera.keyword03'),
  timeout: I18n.t('Module.Camera.keyword04'),
  notConnected: I18n.t('Module.Camera.keyword05'),
};

export interface CameraTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface CameraClock {
  /** ms since the epoch. */
  now(): number;
}

export interface CameraStorage {
  getBoolean(key: string): boolean | undefined;
}

export interface CameraNotices {
  success(text: string, durationSeconds: number): unknown;
  fail(text: string, durationSeconds: number): unknown;
  loading(text: string, durationSeconds: number): unknown;
  remove(handle: unknown): void;
}

export interface CameraEventBus {
  on(name: 'Camera', handler: (payload: AppEvents['Camera']) => void): () => void;
  emit(name: 'Camera', payload: AppEvents['Camera']): void;
}

export interface CameraDeps {
  udp: SocketUdpServerModule;
  tcp: SocketTcpClientModule;
  /** The repeating timer of the heartbeat, which keeps firing in the background. */
  backgroundTimer: BackgroundTimer;
  storage: CameraStorage;
  notices: CameraNotices;
  events: CameraEventBus;
  timers?: CameraTimers;
  clock?: CameraClock;
}

export interface PacketTips {
  success: string;
  fail: string;
}

export interface PacketOptions {
  params?: Record<string, unknown>;
  /** Busy, success and failure notices; true by default. */
  toast?: boolean;
  tips?: PacketTips;
  /** Seconds allowed for the reply; 5 by default. */
  timeout?: number;
  /** Send paced; true by default. */
  interval?: boolean;
  /** Accepts a candidate reply when it gives true; called without a reply on failure. */
  complete?: (reply?: CameraMessage) => boolean;
  success?: (reply: CameraMessage) => void;
  fail?: (reply?: CameraMessage) => void;
}

const realTimers: CameraTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

const realClock: CameraClock = { now: () => Date.now() };

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The envelope: parameters in the caller's order, then "Msg_ID", then "token"; compact. */
export function buildEnvelope(
  msgId: number,
  params: Record<string, unknown>,
  token: number,
): string {
  const members: Record<string, unknown> = { ...params };
  delete members.Msg_ID;
  delete members.token;
  members.Msg_ID = msgId;
  members.token = token;
  return JSON.stringify(members);
}

/**
 * At least `ms` since `since`. A clock set back (the phone taking the camera's time, a time
 * zone change) counts as passed; otherwise sends would stall until it catches up again.
 */
function passed(now: number, since: number, ms: number): boolean {
  const elapsed = now - since;
  return elapsed < 0 || elapsed >= ms;
}

/**
 * A JSON parse failure's text without the piece of input some engines quote in it (V8: `…, "…"
 * is not valid JSON`), which may hold a Wi-Fi password; the text up to the position is kept.
 */
export function parseFailureText(message: string): string {
  const upToPosition = /^.*? at position \d+/s.exec(message);
  if (upToPosition) return upToPosition[0];
  return message
    .replace(/,?\s*(?:\.\.\.)?"[^]*"(?:\.\.\.)?/g, '')
    .replace(/'[^']*'/g, '')
    .replace(/(token|character|identifier):?\s*\S*$/i, '$1')
    .replace(/\s+/g, ' ')
    .trim();
}

function isMessage(value: unknown): value is CameraMessage {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class Camera {
  hostIp = CAMERA_IP;
  udpPort = UDP_PORT;
  tcpPort = TCP_PORT;
  token = 0;
  connected = false;
  viewstate = '3';
  WorkStatus = '0';
  heartbeartEnable = false;
  lastSendProtocalTime = 0;
  lastRecvProtocalTime = 0;
  deviceInfo: DeviceInfo = resetDeviceInfo();

  private readonly udp: SocketUdpServerModule;
  private readonly tcp: SocketTcpClientModule;
  private readonly backgroundTimer: BackgroundTimer;
  private readonly storage: CameraStorage;
  private readonly notices: CameraNotices;
  private readonly events: CameraEventBus;
  private readonly timers: CameraTimers;
  private readonly clock: CameraClock;

  private udpSubscription: Subscription | null = null;
  private tcpSubscription: Subscription | null = null;
  private heartbeatTimer: number | null = null;
  private udpRestartTimer: unknown = null;
  private readonly pacedQueue: { calledAt: number; poll: unknown }[] = [];
  private lastSessionStartTime = 0;
  private sessionRetryTimer: unknown = null;
  private sessionAnswerTimer: unknown = null;
  private sessionBeatSeen = false;
  private sessionAnswerWaitMs = SESSION_ANSWER_MS;
  /** Ends each request still waiting for its reply. */
  private readonly pendingRequests = new Set<() => void>();

  constructor(deps: CameraDeps) {
    this.udp = deps.udp;
    this.tcp = deps.tcp;
    this.backgroundTimer = deps.backgroundTimer;
    this.storage = deps.storage;
    this.notices = deps.notices;
    this.events = deps.events;
    this.timers = deps.timers ?? realTimers;
    this.clock = deps.clock ?? realClock;
  }

  // ---- operations ----

  /** Installs the UDP and TCP event listeners, then starts the announcement listener. */
  init(): void {
    this.removeListeners();
    this.udpSubscription = this.udp.addListener((event) => this.onUdpEvent(event));
    this.tcpSubscription = this.tcp.addListener((event) => this.onTcpEvent(event));
    this.startUdp();
  }

  /** Stops the announcement listener, asks for the disconnect, stops the heartbeat, removes the listeners. */
  release(): void {
    for (const abandon of [...this.pendingRequests]) abandon();
    this.stopUdp();
    this.disconnect();
    this.stopHeartbeat();
    this.removeListeners();
    this.onReleased();
  }

  getConnected(): boolean {
    return this.connected;
  }

  getDeviceInfo(): DeviceInfo {
    return deepCopy(this.deviceInfo);
  }

  /** Takes a copy of the candidate when it differs from the record, and tells every screen. */
  updateDeviceInfo(candidate: DeviceInfo | null | undefined): void {
    if (!candidate || deepEqual(candidate, this.deviceInfo)) return;
    this.deviceInfo = deepCopy(candidate);
    this.emit('UPDATE', {});
  }

  getIp(): string {
    return this.hostIp;
  }

  getRtspUrl(): string {
    return RTSP_URL;
  }

  /** Cameras without a known chip, or with the single-record one, take no pacing. */
  isSingleRecordDevice(): boolean {
    const soc = this.deviceInfo.Settings.SocVersion;
    return !soc || soc === SINGLE_RECORD_SOC;
  }

  getViewState(): string {
    return this.viewstate;
  }

  setViewState(state: string): void {
    this.viewstate = state;
  }

  isEvtRecording(): string {
    return this.WorkStatus;
  }

  setEvtRecordstateing(state: string): void {
    this.WorkStatus = state;
  }

  connect(address: string, port: number, network: number): void {
    this.hostIp = address;
    Console.debug('TCP connect', address, port);
    const attempt = { address, startedAt: this.clock.now() };
    this.attempt = attempt;
    const settled = () => {
      if (this.attempt === attempt) this.attempt = null;
    };
    this.tcp.connect(address, port, network).then(settled, (error: unknown) => {
      settled();
      this.logFailure('TCP', 'CONNECT ERROR', error);
    });
  }

  /** The connect under way, until it connects or fails. */
  private attempt: { address: string; startedAt: number } | null = null;

  /** Whether an announcement of `address` finds a connect to it under way and still in time. */
  private connecting(address: string): boolean {
    const attempt = this.attempt;
    if (attempt === null || attempt.address !== address) return false;
    return !passed(this.clock.now(), attempt.startedAt, CONNECT_PATIENCE_MS);
  }

  /** Asks for the disconnect; the session changes only when "DISCONNECT" arrives. */
  disconnect(): void {
    this.tcp.disconnect().catch((error: unknown) => {
      this.logFailure('TCP', 'DISCONNECT ERROR', error);
    });
  }

  /** Sends one message: paced (own 50 ms poll, 200 ms apart) or at once. */
  sendProtocal(msgId: number, params: Record<string, unknown> = {}, interval = true): void {
    if (!this.connected) return;
    if (interval && !this.isSingleRecordDevice()) {
      const waiting = { calledAt: this.clock.now(), poll: null as unknown };
      waiting.poll = this.timers.setInterval(() => {
        const now = this.clock.now();
        // Timers count from the event loop's cached time and may fire a little early by the
        // clock; waiting messages leave in the order of the calls.
        if (this.pacedQueue[0] !== waiting || !passed(now, waiting.calledAt, PACED_POLL_MS)) return;
        if (
          this.lastSendProtocalTime !== 0 &&
          !passed(now, this.lastSendProtocalTime, PACED_GAP_MS)
        ) {
          return;
        }
        this.timers.clearInterval(waiting.poll);
        this.pacedQueue.shift();
        this.lastSendProtocalTime = now;
        this.tcp.send(buildEnvelope(msgId, params, this.token)).catch((error: unknown) => {
          this.onPacedSendFailed(error);
        });
      }, PACED_POLL_MS);
      this.pacedQueue.push(waiting);
      return;
    }
    this.tcp.send(buildEnvelope(msgId, params, this.token)).catch((error: unknown) => {
      this.logFailure('TCP', 'SEND ERROR', error);
    });
  }

  /** One request: waits for the reply with the same "Msg_ID" or for the time-out, with notices. */
  getOrSetPacket(msgId: number, options: PacketOptions = {}): void {
    const params = options.params ?? {};
    const toast = options.toast ?? true;
    const tips = options.tips ?? { success: TEXT.success, fail: TEXT.fail };
    const timeout = options.timeout ?? DEFAULT_TIMEOUT_S;
    const interval = options.interval ?? true;
    const complete = options.complete ?? (() => true);
    const call = (what: string, callback: (() => void) | undefined) => {
      if (!callback) return;
      try {
        callback();
      } catch (error) {
        Console.error(`getOrSetPacket ${what} callback failed`, error);
      }
    };
    const accepts = (reply?: CameraMessage): boolean => {
      try {
        return complete(reply) === true;
      } catch (error) {
        Console.error('getOrSetPacket complete callback failed', error);
        return false;
      }
    };

    if (!this.connected || this.token === 0) {
      accepts();
      call('fail', options.fail && (() => options.fail?.()));
      if (toast) this.notices.fail(TEXT.notConnected, 1);
      return;
    }

    let busy: unknown = null;
    const settle = () => {
      this.pendingRequests.delete(abandon);
      unsubscribe();
      this.timers.clearTimeout(timer);
      if (busy !== null) this.notices.remove(busy);
    };
    // The link going away ends the wait as a failure, without a notice.
    const abandon = () => {
      settle();
      accepts();
      call('fail', options.fail && (() => options.fail?.()));
    };
    const unsubscribe = this.events.on('Camera', ({ type, result }) => {
      if (type !== 'RECV' || !isMessage(result) || result.Msg_ID !== msgId) return;
      if (!accepts(result)) return;
      settle();
      const ok = result.rval === CODE.OK;
      if (ok) call('success', options.success && (() => options.success?.(result)));
      else call('fail', options.fail && (() => options.fail?.(result)));
      if (toast) {
        if (ok) this.notices.success(tips.success, 1);
        else this.notices.fail(tips.fail, 1);
      }
    });
    const timer = this.timers.setTimeout(
      () => {
        settle();
        if (toast) this.notices.fail(TEXT.timeout, 1);
        accepts();
        call('fail', options.fail && (() => options.fail?.()));
      },
      Math.max(0, timeout * 1000),
    );
    this.pendingRequests.add(abandon);
    if (toast) busy = this.notices.loading(TEXT.processing, timeout > 0 ? timeout : 10);
    this.sendProtocal(msgId, params, interval);
  }

  // ---- event handlers: the only places where the session fields change ----

  private onUdpEvent(event: SocketUdpServerEvent): void {
    switch (event.type) {
      case 'START':
        Console.log({ type: 'UDP', title: 'START' });
        Console.debug('UDP START');
        return;
      case 'RECV':
        this.onAnnouncement(event.result);
        return;
      case 'ERROR':
        this.logFailure('UDP', 'ERROR', event.result);
        this.stopUdp();
        return;
      case 'STOP':
        Console.log({ type: 'UDP', title: 'STOP' });
        Console.debug('UDP STOP');
        this.clearUdpRestart();
        this.udpRestartTimer = this.timers.setTimeout(() => {
          this.udpRestartTimer = null;
          this.startUdp();
        }, UDP_RESTART_MS);
        return;
    }
  }

  /** The last announcement as logged, so that its repetitions are not. */
  private lastAnnouncement: string | null = null;

  private onAnnouncement(text: string): void {
    const announcement = this.parse(String(text ?? '').replace(/\r/g, ''));
    if (announcement === undefined) return;
    const logged = maskPasswords(announcement);
    // The camera repeats itself every second: only a change earns a place in the short log ring.
    const seen = JSON.stringify(logged);
    if (seen !== this.lastAnnouncement)
      Console.log({ type: 'UDP', title: 'RECV', message: logged });
    this.lastAnnouncement = seen;
    Console.debug('UDP RECV', logged);
    if (this.connected || this.storage.getBoolean('isAgreement') !== true) return;
    const ip = isMessage(announcement) ? announcement.ip_addr : undefined;
    if (typeof ip !== 'string' || ip === '') return;
    // Anything on the camera's Wi-Fi can announce: a name, a port or URL pieces would steer
    // the link (and every address built from it) elsewhere.
    if (!isDottedIPv4(ip)) {
      this.logFailure(
        'UDP',
        'BAD ADDRESS',
        `Not an IPv4 address: ${JSON.stringify(ip.slice(0, 64))}`,
      );
      return;
    }
    if (this.connecting(ip)) return;
    this.connect(ip, this.tcpPort, 2);
  }

  private onTcpEvent(event: SocketTcpClientEvent): void {
    switch (event.type) {
      case 'CONNECT':
        this.onTcpConnect();
        return;
      case 'SEND':
        this.onTcpSend(event.result);
        return;
      case 'RECV':
        this.onTcpRecv(event.result);
        return;
      case 'ERROR':
        this.logFailure('TCP', 'ERROR', event.result);
        this.disconnect();
        return;
      case 'DISCONNECT':
        this.onTcpDisconnect();
        return;
    }
  }

  /** Connected: a fresh session is asked for. */
  private onTcpConnect(): void {
    Console.log({ type: 'TCP', title: 'CONNECT' });
    Console.debug('TCP CONNECT', this.hostIp);
    this.token = 0;
    this.connected = true;
    this.deviceInfo = resetDeviceInfo();
    this.cancelSessionRetry();
    this.sendSessionStart();
    this.emit('CONNECT', {});
  }

  private onTcpSend(text: string): void {
    const message = this.parse(text);
    if (message === undefined || (isMessage(message) && message.Msg_ID === CMD.HEARTBEAT_MSG))
      return;
    Console.log({ type: 'TCP', title: 'SEND', message: maskPasswords(message) });
  }

  private onTcpRecv(text: string): void {
    this.lastRecvProtocalTime = this.clock.now();
    const parsed = this.parse(text);
    if (parsed === undefined) return;
    if (!isMessage(parsed)) {
      this.logFailure('GLOBAL', 'ERROR', `Not a message: ${JSON.stringify(maskPasswords(parsed))}`);
      return;
    }
    const message = parsed;
    const heartbeat = message.Msg_ID === CMD.HEARTBEAT_MSG;
    if (!heartbeat) Console.log({ type: 'TCP', title: 'RECV', message: maskPasswords(message) });
    if (message.rval !== undefined && message.rval !== CODE.OK) {
      Console.log({ type: 'PACKET', title: 'RVAL ERROR', message: maskPasswords(message) });
    }
    if (message.rval === CODE.INVALID_TOKEN) {
      this.onInvalidToken();
      return;
    }
    const ok = message.rval === CODE.OK;
    switch (message.Msg_ID) {
      case CMD.START_SESSION:
        if (ok && Number.isInteger(message.Param) && (message.Param as number) > 0) {
          this.onSessionStarted(message.Param as number);
        } else this.onSessionRefused();
        break;
      case CMD.HEARTBEAT_MSG:
        if (ok) this.onHeartbeatReply(message);
        break;
      case CMD.GET_ALL_CURRENT_SETTINGS:
        if (ok) this.updateDeviceInfo({ ...this.deviceInfo, Settings: flattenSettings(message) });
        break;
      case CMD.SD_SPACE:
        if (ok && Array.isArray(message.Param) && isMessage(message.Param[0])) {
          this.updateDeviceInfo({ ...this.deviceInfo, SDSpace: deepCopy(message.Param[0]) });
        }
        break;
    }
    if (!heartbeat) this.emit('RECV', message);
  }

  private onHeartbeatReply(message: CameraMessage): void {
    // The screens follow changes of WorkStatus; the first beat of a session settles the flag
    // a session that ended (or restarted) during a recording left behind.
    if (!this.sessionBeatSeen) {
      this.sessionBeatSeen = true;
      if (message.WorkStatus !== 1) this.WorkStatus = '0';
    }
    const beat: Record<string, unknown> = deepCopy(message);
    delete beat.rval;
    delete beat.Msg_ID;
    delete beat.RecTime;
    this.updateDeviceInfo({ ...this.deviceInfo, Heartbeart: beat });
  }

  /** In session: the token is stored, the heartbeat runs, the first requests go out. */
  private onSessionStarted(token: number): void {
    this.token = token;
    this.sessionBeatSeen = false;
    this.cancelSessionRetry();
    this.startHeartbeat();
    this.sendProtocal(CMD.SET_CAMERA_CLOCK, MESSAGES.SET_CAMERA_CLOCK(this.stamp()));
    this.sendProtocal(CMD.GET_ALL_CURRENT_SETTINGS, MESSAGES.GET_ALL_CURRENT_SETTINGS());
    this.sendProtocal(CMD.SD_SPACE, MESSAGES.SD_SPACE());
    this.emit('READY', {});
  }

  private onSessionRefused(): void {
    this.restartSession();
  }

  /** The token stays until a new session-start reply; heartbeats go on with it meanwhile. */
  private onInvalidToken(): void {
    this.restartSession();
  }

  private onHeartbeatTick(): void {
    if (!(this.token > 0 && this.connected)) return;
    this.sendProtocal(
      CMD.HEARTBEAT_MSG,
      MESSAGES.HEARTBEAT_MSG(this.stamp(), this.deviceInfo.CamMode),
      false,
    );
    if (
      this.lastRecvProtocalTime > 0 &&
      this.clock.now() - this.lastRecvProtocalTime >= RECV_TIMEOUT_MS
    ) {
      this.disconnect();
    }
  }

  /** A paced send failed: the link counts as down, without an event; token and record stay. */
  private onPacedSendFailed(error: unknown): void {
    this.connected = false;
    this.logFailure('TCP', 'SEND ERROR', error);
  }

  private onTcpDisconnect(): void {
    Console.log({ type: 'TCP', title: 'DISCONNECT' });
    Console.debug('TCP DISCONNECT');
    this.token = 0;
    this.connected = false;
    this.lastRecvProtocalTime = 0;
    this.deviceInfo = resetDeviceInfo();
    // A recording the camera was making is no longer ours to wait for.
    this.WorkStatus = '0';
    this.cancelSessionRetry();
    // Messages still waiting for their turn belong to the session that ended.
    this.dropPacedQueue();
    this.emit('DISCONNECT', {});
  }

  /**
   * After `release` no event reaches the link any more, so the disconnect it asked for is taken
   * as done here; a later `init` then finds a camera again.
   */
  private onReleased(): void {
    this.token = 0;
    this.connected = false;
    this.lastRecvProtocalTime = 0;
    this.lastSendProtocalTime = 0;
    this.deviceInfo = resetDeviceInfo();
    this.cancelSessionRetry();
    this.clearUdpRestart();
    this.dropPacedQueue();
  }

  private dropPacedQueue(): void {
    for (const waiting of this.pacedQueue) this.timers.clearInterval(waiting.poll);
    this.pacedQueue.length = 0;
  }

  // ---- helpers ----

  private startUdp(): void {
    this.udp.start(this.udpPort).catch((error: unknown) => {
      this.logFailure('UDP', 'START ERROR', error);
    });
  }

  private stopUdp(): void {
    this.udp.stop().catch((error: unknown) => {
      this.logFailure('UDP', 'STOP ERROR', error);
    });
  }

  private clearUdpRestart(): void {
    if (this.udpRestartTimer !== null) this.timers.clearTimeout(this.udpRestartTimer);
    this.udpRestartTimer = null;
  }

  private startHeartbeat(): void {
    if (this.heartbeartEnable) return;
    this.heartbeartEnable = true;
    this.heartbeatTimer = this.backgroundTimer.setInterval(
      () => this.onHeartbeatTick(),
      HEARTBEAT_MS,
    );
  }

  private stopHeartbeat(): void {
    if (this.heartbeatTimer !== null) this.backgroundTimer.clearInterval(this.heartbeatTimer);
    this.heartbeatTimer = null;
    this.heartbeartEnable = false;
  }

  private sendSessionStart(): void {
    this.lastSessionStartTime = this.clock.now();
    this.sendProtocal(CMD.START_SESSION, MESSAGES.START_SESSION());
    // Without a session neither the heartbeat nor the silence check runs, and announcements are
    // ignored while connected: a lost START_SESSION would leave the link stuck.
    if (this.sessionAnswerTimer !== null) this.timers.clearTimeout(this.sessionAnswerTimer);
    this.sessionAnswerTimer = this.timers.setTimeout(() => {
      this.sessionAnswerTimer = null;
      if (!(this.connected && this.token === 0)) return;
      this.sessionAnswerWaitMs = Math.min(this.sessionAnswerWaitMs * 2, SESSION_ANSWER_MAX_MS);
      this.restartSession();
    }, this.sessionAnswerWaitMs);
  }

  /** Send START_SESSION again, but no more than once per heartbeat period. */
  private restartSession(): void {
    if (this.sessionRetryTimer !== null) return;
    const now = this.clock.now();
    if (passed(now, this.lastSessionStartTime, SESSION_RETRY_MS)) {
      this.sendSessionStart();
      return;
    }
    this.sessionRetryTimer = this.timers.setTimeout(
      () => {
        this.sessionRetryTimer = null;
        this.sendSessionStart();
      },
      this.lastSessionStartTime + SESSION_RETRY_MS - now,
    );
  }

  private cancelSessionRetry(): void {
    this.sessionAnswerWaitMs = SESSION_ANSWER_MS;
    if (this.sessionRetryTimer !== null) this.timers.clearTimeout(this.sessionRetryTimer);
    if (this.sessionAnswerTimer !== null) this.timers.clearTimeout(this.sessionAnswerTimer);
    this.sessionRetryTimer = null;
    this.sessionAnswerTimer = null;
  }

  private removeListeners(): void {
    this.udpSubscription?.remove();
    this.tcpSubscription?.remove();
    this.udpSubscription = null;
    this.tcpSubscription = null;
  }

  private stamp(): string {
    return timeStamp(new Date(this.clock.now()));
  }

  private emit<T extends CameraEvent['type']>(
    type: T,
    result: Extract<CameraEvent, { type: T }>['result'],
  ): void {
    this.events.emit('Camera', { type, result } as CameraEvent);
  }

  /** JSON text to a value; a text that is not JSON is logged and dropped. */
  private parse(text: string): unknown {
    try {
      return JSON.parse(text);
    } catch (error) {
      // Logged the way the global handler logs an uncaught failure; the link runs on.
      const failure =
        error instanceof Error
          ? { name: error.name, message: parseFailureText(error.message) }
          : 'Not valid JSON';
      Console.log({ type: 'GLOBAL', title: 'ERROR', message: failure });
      Console.error('Global Error', failure);
      return undefined;
    }
  }

  private logFailure(type: LogType, title: string, failure: unknown): void {
    const message = typeof failure === 'string' ? failure : describe(failure);
    Console.log({ type, title, message });
    Console.error(`${type} ${title}`, message);
  }
}
