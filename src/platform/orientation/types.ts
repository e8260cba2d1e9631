/** Screen orientation lock and change notices. */

export type ScreenOrientation = 'portrait' | 'landscape';

export interface Orientation {
  lockPortrait(): Promise<void>;
  lockLandscape(): Promise<void>;
  /** Lets the orientation follow the device again. */
  unlock(): Promise<void>;
  current(): Promise<ScreenOrientation>;
  /** Calls the listener on every change of orientation; gives back the unsubscribe. */
  onChange(listener: (orientation: ScreenOrientation) => void): () => void;
}
