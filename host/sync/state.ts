/**
 * The sync folder's own record of what it holds, so that a restart neither scans nor hashes the
 * folder: every file fetched (by its camera name), where it went and how big it was.
 */
import { promises as fs } from 'node:fs';
import { join } from 'node:path';

export const STATE_FILE = '.mobrel-sync.json';

export interface FetchedFile {
  /** Relative to the sync folder. */
  path: string;
  bytes: number;
  /** Set once the file was deleted on the camera (--delete-after). */
  deletedOnCamera?: boolean;
}

export interface SyncState {
  version: 1;
  /** By the camera's name of the file. */
  files: Record<string, FetchedFile>;
  /** Cut transfers kept for a resume: camera name → the temporary file, relative. */
  partials?: Record<string, string>;
}

export function emptyState(): SyncState {
  return { version: 1, files: {} };
}

function isState(value: unknown): value is SyncState {
  const v = value as SyncState | null;
  return (
    typeof v === 'object' &&
    v !== null &&
    v.version === 1 &&
    typeof v.files === 'object' &&
    v.files !== null
  );
}

/** The folder's record; a missing one is empty, an unreadable one is an error (nothing is overwritten). */
export async function loadState(dir: string): Promise<SyncState> {
  let text: string;
  try {
    text = await fs.readFile(join(dir, STATE_FILE), 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return emptyState();
    throw error;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = null;
  }
  if (!isState(parsed)) {
    throw new Error(`${join(dir, STATE_FILE)} is not a sync record; move it away to start afresh`);
  }
  const files: Record<string, FetchedFile> = {};
  for (const [name, entry] of Object.entries(parsed.files)) {
    if (entry && typeof entry.path === 'string' && typeof entry.bytes === 'number') {
      files[name] = entry;
    }
  }
  const partials: Record<string, string> = {};
  for (const [name, rel] of Object.entries(parsed.partials ?? {})) {
    if (typeof rel === 'string' && rel.endsWith('.part')) partials[name] = rel;
  }
  return { version: 1, files, partials };
}

/** Written beside and renamed over, so a stop mid-write leaves the last record whole. */
export async function saveState(dir: string, state: SyncState): Promise<void> {
  const target = join(dir, STATE_FILE);
  const temp = `${target}.tmp`;
  await fs.writeFile(temp, JSON.stringify(state), 'utf8');
  await fs.rename(temp, target);
}
