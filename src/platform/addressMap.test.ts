/*
 * Checks how address map entries are parsed and then applied to TCP targets, UDP listeners and
 * URLs. Most cases pass one shared map explicitly; the last test goes through the module's current
 * map and therefore resets it.
 */
import {
  mapTcp,
  mapUdpListen,
  mapUrl,
  parseAddressMap,
  setAddressMap,
  getAddressMap,
} from './addressMap';

/**
 * Mixes a comma with a blank and a blank alone, since both separate entries.
 */
const map = parseAddressMap(
  '192.168.169.1:80=127.0.0.1:18080, udp:32005=127.0.0.1:0 *:7878=127.0.0.1:17878',
);

describe('address map', () => {
  test.each([
    ['192.168.169.1', 80, { host: '127.0.0.1', port: 18080 }],
    ['127.0.0.1', 7878, { host: '127.0.0.1', port: 17878 }],
    ['192.168.169.1', 7878, { host: '127.0.0.1', port: 17878 }],
    ['127.0.0.1', 80, { host: '127.0.0.1', port: 80 }],
  ])('TCP %s:%d', (host, port, target) => {
    expect(mapTcp(host, port, map)).toEqual(target);
  });

  test('the announcement listener', () => {
    expect(mapUdpListen(32005, map)).toEqual({ host: '127.0.0.1', port: 0 });
    expect(mapUdpListen(4000, map)).toEqual({ host: '0.0.0.0', port: 4000 });
  });

  // A URL without a port uses its scheme's default, here 80. The blank in "a b.mp4" must survive
  // unencoded.
  test.each([
    [
      'http://192.168.169.1/app/getfilelist?folder=loop&start=0&end=16',
      'http://127.0.0.1:18080/app/getfilelist?folder=loop&start=0&end=16',
    ],
    ['http://192.168.169.1:80/DCIM/a b.mp4', 'http://127.0.0.1:18080/DCIM/a b.mp4'],
    ['http://192.168.169.1', 'http://127.0.0.1:18080'],
    ['http://192.168.169.1:8080/x', 'http://192.168.169.1:8080/x'],
    ['not a url', 'not a url'],
  ])('URL %s', (url, mapped) => {
    expect(mapUrl(url, map)).toBe(mapped);
  });

  // In turn: no "=", a target without a port, and a UDP port that is not a number.
  test.each(['nonsense', '1.2.3.4:80=nowhere', 'udp:x=127.0.0.1:1'])(
    'a bad entry %j throws',
    (entry) => {
      expect(() => parseAddressMap(entry)).toThrow(/Bad address map entry/);
    },
  );

  test('from the environment unless set', () => {
    process.env.MOBREL_ADDRESS_MAP = '*:7878=127.0.0.1:1234';
    // Null drops the cached map, so the next lookup reads the environment again.
    setAddressMap(null);
    expect(mapTcp('10.0.0.1', 7878)).toEqual({ host: '127.0.0.1', port: 1234 });
    setAddressMap(['*:7878=127.0.0.1:999']);
    expect(mapTcp('10.0.0.1', 7878, getAddressMap())).toEqual({ host: '127.0.0.1', port: 999 });
    delete process.env.MOBREL_ADDRESS_MAP;
    setAddressMap(null);
  });
});
