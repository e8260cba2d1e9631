import { bridge } from '../bridge';

import type { Http, HttpOptions, PostFileOptions } from './types';

// The browser may not read the camera's replies (and never talks to it): the desktop host asks.
export const http = {
  get: (url: string, options?: HttpOptions) => bridge.call('http.get', url, options),
  postFile: (url: string, filePath: string, options?: PostFileOptions) =>
    bridge.call('http.postFile', url, filePath, options),
} satisfies Http;
