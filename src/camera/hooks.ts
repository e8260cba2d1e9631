/** How screens read the camera link: its state as React state, and its events. */
import { useEffect, useSyncExternalStore } from 'react';

import { useLatest } from '../services/useLatest';

import type { CameraEvent, DeviceInfo } from './record';

import { cameraStore } from './index';

/** Whether the link is up, as the "CONNECT" and "DISCONNECT" events say. */
export function useCameraConnected(): boolean {
  return useSyncExternalStore(cameraStore.subscribe, cameraStore.connected);
}

/** The link's record; a new object after each change. */
export function useDeviceInfo(): DeviceInfo {
  return useSyncExternalStore(cameraStore.subscribe, cameraStore.deviceInfo);
}

/** Calls the latest `handler` with every "Camera" event while the component is mounted. */
export function useCameraEvent(handler: (event: CameraEvent) => void): void {
  const latest = useLatest(handler);
  useEffect(() => cameraStore.subscribe((event) => latest.current(event)), [latest]);
}
