/*
 * Saves by copying a file from the data root into a folder beneath that same root.
 */
import { promises as fs } from 'node:fs';
import { basename, join } from 'node:path';

import { confine, dataRoot } from '../files/dataRoot.node';

import type { Gallery } from './types';

/** The folder that stands for the phone's gallery. */
export function galleryDir(): string {
  return join(dataRoot(), 'Gallery');
}

export const gallery = {
  async save(path: string) {
    const source = confine(path);
    const info = await fs.stat(source);
    // Turns a folder away before the gallery folder is created.
    if (!info.isFile()) throw new Error(`Not a file: ${path}`);
    await fs.mkdir(galleryDir(), { recursive: true });
    // Only the base name is kept, so a second "clip.mp4" replaces the first.
    await fs.copyFile(source, join(galleryDir(), basename(source)));
  },
} satisfies Gallery;
