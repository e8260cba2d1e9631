/** Short sounds shipped with the app. */

export interface Audio {
  /**
   * Plays the camera shutter sound from the start; resolves when it has played through (or
   * after a short fallback when the end is never reported, or at once when it cannot play).
   * Never rejects.
   */
  playShutter(): Promise<void>;
}
