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

/** The camera's fixed address; its HTTP and RTSP ports. */
export const CAMERA_IP = '192.168.169.1';
const CAMERA_PORTS = { http: 80, rtsp: 554 } as const;

/**
 * Only the camera's own addresses pass: plain HTTP (or RTSP for the live view) on the camera's
 * port of `hosts` (its fixed address and the one it announced), so that neither a listed name
 * nor a page can use the route to reach another machine. Gives a reason when refused.
 */
export function cameraTarget(
  url: string | null,
  live: boolean,
  hosts: readonly (string | null)[] = [CAMERA_IP],
): CameraTarget | string {
  if (!url) return 'No address';
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return 'Not an address';
  }
  const scheme = live ? 'rtsp:' : 'http:';
  if (parsed.protocol !== scheme) return `Only ${scheme} addresses`;
  if (!isIPv4(parsed.hostname) || !hosts.includes(parsed.hostname)) return 'Only camera addresses';
  const fixedPort = live ? CAMERA_PORTS.rtsp : CAMERA_PORTS.http;
  const port = parsed.port ? Number(parsed.port) : fixedPort;
  if (port !== fixedPort || parsed.username || parsed.password) return 'Only camera addresses';
  const target = mapTcp(parsed.hostname, port);
  const pathStart = url.indexOf('/', url.indexOf('//') + 2);
  return {
    host: target.host,
    port: target.port,
    path: pathStart < 0 ? '/' : url.slice(pathStart),
    mapped: mapUrl(url),
  };
}
