/*
 * Records shared files in a list instead of showing a sheet.
 */
import { promises as fs } from 'node:fs';

import { confine } from '../files/dataRoot.node';

import type { Share, ShareOptions } from './types';

const shared: { path: string; options: ShareOptions }[] = [];

/** What was handed to the share sheet so far (oldest first). */
export function sharedFiles(): readonly { path: string; options: ShareOptions }[] {
  return shared;
}

export const share = {
  async isAvailable() {
    return true;
  },
  async open(path: string, options: ShareOptions = {}) {
    // Checked before recording, so a file that cannot be reached rejects and leaves the list
    // unchanged.
    await fs.access(confine(path));
    shared.push({ path, options: { ...options } });
  },
} satisfies Share;
