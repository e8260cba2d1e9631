/** Camera addresses the page hands to the host, checked and sent through the address map. */
import { isIPv4 } from 'node:net';

import { mapTcp, mapUrl } from '../src/platform/addressMap';

export interface CameraTarget {
  host: string;
  port: number;
  /** Path and query exactly as the app wrote them. */
  path: string;
  /** The whole address after the map. */
  mapped: string;
}

/**
 * Only camera-style addresses pass: plain HTTP (or RTSP for the live view) to an IPv4 address,
 * so the route cannot be used to reach names on the wider network. Gives a reason when refused.
 */
export function cameraTarget(url: string | null, live: boolean): CameraTarget | string {
  if (!url) return 'No address';
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return 'Not an address';
  }
  const scheme = live ? 'rtsp:' : 'http:';
  if (parsed.protocol !== scheme) return `Only ${scheme} addresses`;
  if (!isIPv4(parsed.hostname)) return 'Only camera addresses';
  const port = parsed.port ? Number(parsed.port) : live ? 554 : 80;
  const target = mapTcp(parsed.hostname, port);
  const pathStart = url.indexOf('/', url.indexOf('//') + 2);
  return {
    host: target.host,
    port: target.port,
    path: pathStart < 0 ? '/' : url.slice(pathStart),
    mapped: mapUrl(url),
  };
}
