/**
 * The link as screens see it: the one subscriber to "Camera" on the app's bus, handing each event
 * on to its own listeners, with snapshots of the link state for `useSyncExternalStore`.
 */
import type { AppEvents } from '../services/events';

import { deepCopy, type CameraEvent, type DeviceInfo } from './record';

/** What the store reads of the link. */
export interface StoreLink {
  getConnected(): boolean;
  /** Replaced, never changed in place, whenever the record changes. */
  readonly deviceInfo: DeviceInfo;
}

export interface StoreBus {
  on(name: 'Camera', handler: (payload: AppEvents['Camera']) => void): () => void;
}

export interface CameraStore {
  /** Every "Camera" event, after the snapshots have taken it in; gives back the unsubscribe. */
  subscribe(listener: (event: CameraEvent) => void): () => void;
  /**
   * Connected as the events last said ("CONNECT" until "DISCONNECT"); read from the link again
   * whenever the store starts listening.
   */
  connected(): boolean;
  /** A copy of the link's record, the same object until the record changes. */
  deviceInfo(): DeviceInfo;
}

export function createCameraStore(link: StoreLink, bus: StoreBus): CameraStore {
  const listeners = new Set<(event: CameraEvent) => void>();
  let off: (() => void) | null = null;
  let connected = link.getConnected();
  let record = link.deviceInfo;
  let copy = deepCopy(record);

  const onEvent = (event: CameraEvent) => {
    if (event.type === 'CONNECT') connected = true;
    else if (event.type === 'DISCONNECT') connected = false;
    for (const listener of [...listeners]) {
      if (listeners.has(listener)) listener(event);
    }
  };

  return {
    subscribe(listener) {
      listeners.add(listener);
      if (off === null) {
        connected = link.getConnected();
        off = bus.on('Camera', onEvent);
      }
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0 && off !== null) {
          off();
          off = null;
        }
      };
    },
    connected: () => (off === null ? link.getConnected() : connected),
    deviceInfo() {
      if (link.deviceInfo !== record) {
        record = link.deviceInfo;
        copy = deepCopy(record);
      }
      return copy;
    },
  };
}
