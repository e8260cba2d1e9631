/** Messages between the web build and the desktop host, one JSON text per WebSocket frame. */

/** The bridge's WebSocket path on the host. */
export const BRIDGE_PATH = '/bridge';
/** Query parameter that carries the launch token (page address, bridge, data and camera routes). */
export const TOKEN_PARAM = 't';
/** Route that serves files of the data root: `/data/<relative path>?t=<token>`. */
export const DATA_ROUTE = '/data/';
/** Route that fetches a camera address through the host: `/camera?url=<address>&t=<token>`. */
export const CAMERA_ROUTE = '/camera';
/** Route of the live picture (MJPEG): `/live?url=<rtsp address>&t=<token>`. */
export const LIVE_ROUTE = '/live';
/** Route that offers a data-root file as a download: `/share/<relative path>?t=<token>`. */
export const SHARE_ROUTE = '/share/';

/** Name of the global the host sets in the page before the app starts: `{ config }`. */
export const HOST_GLOBAL = '__MOBREL_HOST__';

/** A call from the page: `op` is "<service>.<operation>". */
export interface BridgeRequest {
  id: number;
  op: string;
  args: unknown[];
}

export type BridgeReply =
  | { id: number; ok: true; value?: unknown }
  | { id: number; ok: false; error: string; code?: string };

/** Something the host reports by itself (socket events, download progress, notices). */
export interface BridgeEvent {
  event: string;
  payload: unknown;
}

export type HostMessage = BridgeReply | BridgeEvent;

/** Close code the host uses when a newer page took the bridge over. */
export const CLOSE_TAKEN_OVER = 4001;
