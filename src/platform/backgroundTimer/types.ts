/** A repeating timer that keeps firing while the app is in the background. */
export interface BackgroundTimer {
  setInterval(callback: () => void, intervalMs: number): number;
  clearInterval(handle: number): void;
}
