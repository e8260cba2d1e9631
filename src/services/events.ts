/** The app-wide event bus: named events, delivered synchronously in subscription order. */

import type { CameraEvent } from '../camera/record';

export type { CameraEventType } from '../camera/record';

export interface AppEvents {
  /** Screens read it through the hooks of `src/camera/hooks.ts`. */
  Camera: CameraEvent;
  Operate: undefined;
  TabBar: { hidden: boolean };
  RemoteList: { action: 'refresh' | 'update'; path: 5 | 6 | 7 };
  LocalList: { action: 'refresh'; type: 'video' | 'photo' };
}

export type AppEventName = keyof AppEvents;
type Handler<K extends AppEventName> = (payload: AppEvents[K]) => void;

const handlers: { [K in AppEventName]?: Handler<K>[] } = {};

/** Gets what a handler threw; the app root routes it to its global error handler. */
export type EventErrorReporter = (failure: unknown, name: AppEventName) => void;

const consoleReporter: EventErrorReporter = (failure, name) => {
  console.error(`"${name}" event handler failed`, failure);
};

let reportError: EventErrorReporter = consoleReporter;

export const events = {
  /** Subscribes; gives back the unsubscribe. */
  on<K extends AppEventName>(name: K, handler: Handler<K>): () => void {
    const list = (handlers[name] ??= []) as Handler<K>[];
    list.push(handler);
    return () => {
      const at = list.indexOf(handler);
      if (at >= 0) list.splice(at, 1);
    };
  },
  emit<K extends AppEventName>(
    name: K,
    ...payload: AppEvents[K] extends undefined ? [] : [AppEvents[K]]
  ): void {
    const list = handlers[name] as Handler<K>[] | undefined;
    if (!list) return;
    // A copy, so that a handler that unsubscribes does not skip its neighbour.
    for (const handler of [...list]) {
      try {
        handler(payload[0] as AppEvents[K]);
      } catch (failure) {
        // One failing subscriber must not cost the later ones their event.
        try {
          reportError(failure, name);
        } catch {
          consoleReporter(failure, name);
        }
      }
    }
  },
  /** Where failures of handlers go; null goes back to the developer console. */
  setErrorReporter(reporter: EventErrorReporter | null): void {
    reportError = reporter ?? consoleReporter;
  },
};
