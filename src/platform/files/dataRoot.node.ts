import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve, sep } from 'node:path';

/**
 * One folder holds everything the Node side keeps: documents, caches and the gallery.
 * MOBREL_DATA_DIR chooses it; otherwise a fresh temporary folder is made on first use.
 */
let root: string | null = null;

export function dataRoot(): string {
  if (root === null) {
    const chosen = process.env.MOBREL_DATA_DIR;
    root = chosen ? resolve(chosen) : mkdtempSync(join(tmpdir(), 'mobrel-'));
    mkdirSync(root, { recursive: true });
  }
  return root;
}

/** Moves the data root (the host's data folder, or a test's own temporary folder). */
export function setDataRoot(folder: string): void {
  root = resolve(folder);
  mkdirSync(root, { recursive: true });
}

/** The absolute form of a path inside the data root; anything that would leave it is refused. */
export function confine(path: string): string {
  const base = dataRoot();
  const full = resolve(path);
  if (full !== base && !full.startsWith(base + sep)) {
    throw new Error(`Path outside the data root: ${path}`);
  }
  return full;
}
