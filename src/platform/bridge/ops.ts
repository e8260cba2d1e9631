/**
 * Every operation the page can ask of the desktop host: its name, its arguments and its result.
 * The page's seams call through this map and the host's handlers are checked against it, so a
 * renamed operation or a changed result does not compile on either side.
 */
import type { ExitHandlerModule } from '../../native/ExitHandler/types';
import type { IntentModule } from '../../native/Intent/types';
import type { SocketTcpClientEvent } from '../../native/SocketTcpClient/types';
import type { SocketUdpServerEvent } from '../../native/SocketUdpServer/types';
import type {
  DownloadBegin,
  DownloadOptions,
  DownloadProgress,
  DownloadResult,
} from '../downloads/types';
import type { FileEntry } from '../files/types';
import type { HttpOptions, HttpReply, PostFileOptions } from '../http/types';

/** What the page sends to start a download: the options that cross the bridge (no callbacks). */
export type DownloadRequest = { jobId: number } & Omit<DownloadOptions, 'begin' | 'progress'>;

/** The phone services that have no desktop page; the host says what the user should do. */
export type HostIntent = keyof IntentModule | keyof ExitHandlerModule;

export interface BridgeOps {
  'files.list': { args: [dir: string]; result: FileEntry[] };
  'files.mkdir': { args: [dir: string]; result: void };
  'files.remove': { args: [path: string]; result: void };
  'files.exists': { args: [path: string]; result: boolean };
  'files.stat': { args: [path: string]; result: FileEntry | null };
  'files.move': { args: [from: string, to: string]; result: void };
  'files.readText': { args: [path: string]; result: string };
  'files.writeText': { args: [path: string, text: string]; result: void };
  'gallery.save': { args: [path: string]; result: void };
  /** Gives the file's path as the page names it, for the share route. */
  'share.prepare': { args: [path: string]; result: string };
  'http.get': { args: [url: string, options?: HttpOptions]; result: HttpReply };
  'http.postFile': {
    args: [url: string, filePath: string, options?: PostFileOptions];
    result: HttpReply;
  };
  'downloads.start': { args: [request: DownloadRequest]; result: DownloadResult };
  'downloads.cancel': { args: [jobId: number]; result: void };
  'kv.getAllKeys': { args: []; result: string[] };
  'kv.multiGet': { args: [keys: readonly string[]]; result: [string, string | null][] };
  'kv.setItem': { args: [key: string, value: string]; result: void };
  'kv.removeItem': { args: [key: string]; result: void };
  'kv.clear': { args: []; result: void };
  'app.intent': { args: [what: HostIntent]; result: void };
  'udp.start': { args: [port: number]; result: void };
  'udp.stop': { args: []; result: void };
  'tcp.connect': { args: [address: string, port: number, network: number]; result: void };
  'tcp.send': { args: [text: string]; result: void };
  'tcp.disconnect': { args: []; result: void };
}

export type OpName = keyof BridgeOps;
export type OpArgs<K extends OpName> = BridgeOps[K]['args'];
export type OpResult<K extends OpName> = BridgeOps[K]['result'];

/**
 * The host's handler of one operation. Its arguments come from the page, so the handler takes
 * them as unknown (one per declared argument) and checks them; its result is the declared one.
 */
export type OpHandler<K extends OpName, Session> = (
  session: Session,
  ...args: Unknowns<OpArgs<K>>
) => Promise<OpResult<K>>;

type Unknowns<T extends unknown[]> = { [I in keyof T]: unknown };

/** Handlers for some operations; a name outside the map or a wrong result does not compile. */
export type OpHandlers<Session, K extends OpName = OpName> = { [P in K]: OpHandler<P, Session> };

/** What the host reports by itself, by event name (the socket modules' names for their events). */
export interface BridgeEvents {
  'downloads.begin': DownloadBegin;
  'downloads.progress': DownloadProgress;
  SocketUdpServer: SocketUdpServerEvent;
  SocketTcpClient: SocketTcpClientEvent;
}

/** The events a page can subscribe to: the host's, and the client's own about its connection. */
export interface PageEvents extends BridgeEvents {
  'bridge.open': undefined;
  'bridge.closed': undefined;
}
