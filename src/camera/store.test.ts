/*
 * Runs the camera store against the app's real event bus, with a fake link standing in for the
 * camera. Events go in through `events.emit` and come out at the store's listeners, while
 * `connected()` and `deviceInfo()` are compared with what the link or the last event said. The bus
 * is shared by the tests, so each one removes the listeners it added.
 */
import { events } from '../services/events';

import { resetDeviceInfo, type CameraEvent, type DeviceInfo } from './record';
import { createCameraStore } from './store';

/**
 * Tests change the link by plain assignment. `getConnected` reads through `this`, so it must be
 * called as a method of the object.
 */
function fakeLink(connected = false) {
  return {
    connected,
    deviceInfo: resetDeviceInfo() as DeviceInfo,
    getConnected() {
      return this.connected;
    },
  };
}

/** A bus that counts its "Camera" subscriptions. */
function countingBus() {
  let open = 0;
  return {
    open: () => open,
    on(name: 'Camera', handler: (event: CameraEvent) => void) {
      open += 1;
      // Passes the handler on to the real bus, so `events.emit` still reaches the store while the
      // count is kept.
      const off = events.on(name, handler);
      return () => {
        open -= 1;
        off();
      };
    },
  };
}

describe('camera store', () => {
  test('many listeners share one subscription, which goes with the last of them', () => {
    const bus = countingBus();
    const store = createCameraStore(fakeLink(), bus);
    const seen: string[] = [];
    const offA = store.subscribe(({ type }) => seen.push(`a:${type}`));
    const offB = store.subscribe(({ type }) => seen.push(`b:${type}`));
    expect(bus.open()).toBe(1);
    events.emit('Camera', { type: 'READY', result: {} });
    offA();
    events.emit('Camera', { type: 'UPDATE', result: {} });
    offB();
    expect(bus.open()).toBe(0);
    events.emit('Camera', { type: 'UPDATE', result: {} });
    expect(seen).toEqual(['a:READY', 'b:READY', 'b:UPDATE']);
  });

  test('connected follows the events while listening and is read from the link when listening starts', () => {
    const link = fakeLink(true);
    const store = createCameraStore(link, events);
    const off = store.subscribe(() => undefined);
    // A listener reads the state the event brings, not the one before it.
    const during: boolean[] = [];
    const offDuring = store.subscribe(() => during.push(store.connected()));
    // `link.connected` stays true here, so the false can come only from the event.
    events.emit('Camera', { type: 'DISCONNECT', result: {} });
    events.emit('Camera', { type: 'CONNECT', result: {} });
    expect(during).toEqual([false, true]);
    offDuring();
    off();
    link.connected = false;
    expect(store.connected()).toBe(false);
    // Starts and stops listening in one statement, which leaves the store off the bus and
    // answering from the link again.
    store.subscribe(() => undefined)();
    expect(store.connected()).toBe(false);
  });

  test('the record is the same copy until the link replaces its own', () => {
    const link = fakeLink(true);
    const store = createCameraStore(link, events);
    const first = store.deviceInfo();
    expect(store.deviceInfo()).toBe(first);
    expect(first).not.toBe(link.deviceInfo);
    // The store compares records by identity, so the test puts in a new object; a change in place
    // would go unnoticed.
    link.deviceInfo = { ...link.deviceInfo, CamMode: 1 };
    expect(store.deviceInfo()).not.toBe(first);
    expect(store.deviceInfo().CamMode).toBe(1);
  });
});
