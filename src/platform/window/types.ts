/** The app window. */

export interface AppWindow {
  /** Width of the window in layout units. */
  width(): number;
}
