/*
 * Saves a file to the phone's media library, asking for permission on each call before anything is
 * created.
 */
import { Asset, requestPermissionsAsync } from 'expo-media-library';

import type { Gallery } from './types';

export const gallery = {
  async save(path: string) {
    // The first argument asks for write-only access, which is enough for adding items.
    const permission = await requestPermissionsAsync(true, ['photo', 'video']);
    if (!permission.granted) throw new Error('No permission to write to the gallery');
    await Asset.create(path.startsWith('file://') ? path : `file://${path}`);
  },
} satisfies Gallery;
