/** The system share sheet. */

export interface ShareOptions {
  /** Title of the share dialog (Android). */
  dialogTitle?: string;
  /** Type of the shared file ("video/mp4", "image/jpeg"). */
  mimeType?: string;
}

export interface Share {
  /** Whether this platform can share files at all. */
  isAvailable(): Promise<boolean>;
  /** Opens the share sheet for a file (absolute path); resolves when the sheet closes. */
  open(path: string, options?: ShareOptions): Promise<void>;
}
