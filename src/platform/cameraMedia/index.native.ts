/*
 * Both methods return the address unchanged, so media loads straight from it.
 */
import type { CameraMedia } from './types';

export const cameraMedia = {
  viewUri: (cameraUrl: string) => cameraUrl,
  liveUri: (rtspUrl: string) => rtspUrl,
} satisfies CameraMedia;
