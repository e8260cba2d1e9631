/** The phone's media gallery. */

export interface Gallery {
  /**
   * Copies a photo or video file (absolute path) into the phone's gallery, asking for the
   * gallery permission first where the platform needs it. Rejects when it could not.
   */
  save(path: string): Promise<void>;
}
