/** The app-wide event bus: named events, delivered synchronously in subscription order. */

export type CameraEventType = 'CONNECT' | 'READY' | 'UPDATE' | 'RECV' | 'DISCONNECT';

export interface AppEvents {
  Camera: { type: CameraEventType; result: unknown };
  Operate: undefined;
  TabBar: { hidden: boolean };
  RemoteList: { action: 'refresh' | 'update'; path: 5 | 6 | 7 };
  LocalList: { action: 'refresh'; type: 'video' | 'photo' };
}

export type AppEventName = keyof AppEvents;
type Handler<K extends AppEventName> = (payload: AppEvents[K]) => void;

const handlers: { [K in AppEventName]?: Handler<K>[] } = {};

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
    for (const handler of [...list]) handler(payload[0] as AppEvents[K]);
  },
};
