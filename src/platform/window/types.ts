/** The app window. */

export interface WindowSize {
  /** Layout units. */
  width: number;
  height: number;
}

export interface AppWindow {
  /** Width of the window in layout units. */
  width(): number;
  /** Height of the window in layout units. */
  height(): number;
  /** Calls `listener` after each change of the window's size (a resize, a rotation). */
  subscribe(listener: () => void): () => void;
}
