/**
 * Where the camera's fixed addresses really go on Node and in the desktop host.
 * Phones talk to the camera directly and never load this module.
 *
 * Entries look like "192.168.169.1:80=127.0.0.1:18080" (one host and port),
 * "*:7878=127.0.0.1:17878" (a port on any host) and "udp:32005=127.0.0.1:0"
 * (where the announcement listener binds; port 0 takes a free port).
 * They come from MOBREL_ADDRESS_MAP (separated by commas or blanks) or from `setAddressMap`.
 */

export interface Endpoint {
  host: string;
  port: number;
}

export interface AddressMap {
  /** Exact "host:port" targets. */
  tcp: Map<string, Endpoint>;
  /** "*:port" targets. */
  anyHost: Map<number, Endpoint>;
  /** UDP listen ports. */
  udp: Map<number, Endpoint>;
}

function parseEndpoint(text: string, entry: string): Endpoint {
  const at = text.lastIndexOf(':');
  const host = at > 0 ? text.slice(0, at) : '';
  const port = Number(text.slice(at + 1));
  if (!host || !Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`Bad address map entry "${entry}"`);
  }
  return { host, port };
}

/** Parses a map text; an entry it cannot read throws, so a typo never sends traffic elsewhere. */
export function parseAddressMap(text: string | readonly string[]): AddressMap {
  const map: AddressMap = { tcp: new Map(), anyHost: new Map(), udp: new Map() };
  const entries = typeof text === 'string' ? text.split(/[\s,]+/) : text;
  for (const raw of entries) {
    const entry = raw.trim();
    if (!entry) continue;
    const eq = entry.indexOf('=');
    if (eq < 0) throw new Error(`Bad address map entry "${entry}"`);
    const from = entry.slice(0, eq).trim();
    const to = parseEndpoint(entry.slice(eq + 1).trim(), entry);
    if (from.startsWith('udp:')) {
      const port = Number(from.slice(4));
      if (!Number.isInteger(port)) throw new Error(`Bad address map entry "${entry}"`);
      map.udp.set(port, to);
    } else if (from.startsWith('*:')) {
      const port = Number(from.slice(2));
      if (!Number.isInteger(port)) throw new Error(`Bad address map entry "${entry}"`);
      map.anyHost.set(port, to);
    } else {
      const source = parseEndpoint(from, entry);
      map.tcp.set(`${source.host}:${source.port}`, to);
    }
  }
  return map;
}

let current: AddressMap | null = null;

/** Replaces the map; null goes back to MOBREL_ADDRESS_MAP. */
export function setAddressMap(entries: string | readonly string[] | AddressMap | null): void {
  if (entries === null) current = null;
  else if (typeof entries === 'string' || Array.isArray(entries)) {
    current = parseAddressMap(entries as string | readonly string[]);
  } else current = entries as AddressMap;
}

export function getAddressMap(): AddressMap {
  if (!current) {
    const env = typeof process !== 'undefined' ? process.env?.MOBREL_ADDRESS_MAP : undefined;
    current = parseAddressMap(env ?? '');
  }
  return current;
}

/** Where a TCP connection (or HTTP request) to host:port really goes. */
export function mapTcp(host: string, port: number, map: AddressMap = getAddressMap()): Endpoint {
  return map.tcp.get(`${host}:${port}`) ?? map.anyHost.get(port) ?? { host, port };
}

/** Where the announcement listener for a port binds; unmapped, every interface on that port. */
export function mapUdpListen(port: number, map: AddressMap = getAddressMap()): Endpoint {
  return map.udp.get(port) ?? { host: '0.0.0.0', port };
}

const defaultPorts: Record<string, number> = { 'http:': 80, 'https:': 443, 'rtsp:': 554 };

/** A URL with its host and port replaced by the map's target; other URLs come back as they were. */
export function mapUrl(url: string, map: AddressMap = getAddressMap()): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return url;
  }
  const port = parsed.port ? Number(parsed.port) : defaultPorts[parsed.protocol];
  if (port === undefined) return url;
  const host = parsed.hostname.replace(/^\[|\]$/g, '');
  const target = mapTcp(host, port, map);
  if (target.host === host && target.port === port) return url;
  // Rebuilt by hand: URL would drop the query's own spelling (values are sent unencoded).
  const schemeEnd = url.indexOf('//') + 2;
  const pathStart = url.indexOf('/', schemeEnd);
  const rest = pathStart < 0 ? '' : url.slice(pathStart);
  const hostText = target.host.includes(':') ? `[${target.host}]` : target.host;
  return `${url.slice(0, schemeEnd)}${hostText}:${target.port}${rest}`;
}
