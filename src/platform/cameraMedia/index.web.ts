/*
 * Wraps a camera address as the `url` query of a host route, with the page's token added.
 */
import { bridge, CAMERA_ROUTE, LIVE_ROUTE } from '../bridge';

import type { CameraMedia } from './types';

export const cameraMedia = {
  viewUri: (cameraUrl: string) => bridge.url(CAMERA_ROUTE, { url: cameraUrl }),
  liveUri: (rtspUrl: string) => bridge.url(LIVE_ROUTE, { url: rtspUrl }),
} satisfies CameraMedia;
