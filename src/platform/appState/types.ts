/** Foreground and background notices of the app. */

export type AppStateStatus = 'active' | 'background' | 'inactive';

export interface AppState {
  current(): AppStateStatus;
  /** Calls the listener on every change; gives back the unsubscribe. */
  onChange(listener: (state: AppStateStatus) => void): () => void;
}
