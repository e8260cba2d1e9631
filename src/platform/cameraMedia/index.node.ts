/*
 * Sends photo and live addresses alike through the address map.
 */
import { mapUrl } from '../addressMap';

import type { CameraMedia } from './types';

export const cameraMedia = {
  viewUri: (cameraUrl: string) => mapUrl(cameraUrl),
  liveUri: (rtspUrl: string) => mapUrl(rtspUrl),
} satisfies CameraMedia;
