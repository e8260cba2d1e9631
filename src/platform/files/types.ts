/**
 * The app's private file system: its document and cache folders.
 * Paths are absolute, with "/" between names. Operations reject on failure unless a member says otherwise.
 */

export type EntryKind = 'file' | 'directory';

export interface FileEntry {
  /** Base name ("20240101120000_0001.mp4"). */
  name: string;
  /** Absolute path of the entry. */
  path: string;
  /** Size in bytes (0 for a folder where the platform does not tell). */
  size: number;
  kind: EntryKind;
  /** Last change in ms since the epoch, or null when unknown. */
  mtime: number | null;
}

export interface Files {
  /** The app's private document folder, absolute, without a trailing "/". */
  readonly documentDir: string;
  /** The app's cache folder, absolute, without a trailing "/". */
  readonly cacheDir: string;
  /** The entries of a folder (any order); a folder that does not exist gives an empty list. */
  list(dir: string): Promise<FileEntry[]>;
  /** Creates a folder and any missing parents; an existing folder is fine. */
  mkdir(dir: string): Promise<void>;
  /** Deletes a file or a whole folder with its content; a missing path is fine. */
  remove(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Moves or renames a file or folder; the target's folder must exist. */
  move(from: string, to: string): Promise<void>;
  /** Reads a small UTF-8 text file whole. */
  readText(path: string): Promise<string>;
  /** Writes a small UTF-8 text file whole, replacing it. */
  writeText(path: string, text: string): Promise<void>;
  /** The entry at a path, or null when nothing is there. */
  stat(path: string): Promise<FileEntry | null>;
  /** An address that an image or video view can load the file from ("file:///…" on phones). */
  fileUri(path: string): string;
}
