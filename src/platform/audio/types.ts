/** Short sounds shipped with the app. */

export interface Audio {
  /** Plays the camera shutter sound from the start; never throws. */
  playShutter(): void;
}
