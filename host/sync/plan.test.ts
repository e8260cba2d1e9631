/*
 * Checks the planning rules of the sync on plain values, without a camera or a disk: where a
 * listed file goes, which names are refused, the download order and the size check.
 */
import { cardFile, downloadOrder, isRefused, sizeMatches, type CardFile } from './plan';

describe('where a listed file goes', () => {
  // The day comes from the digits at the start of the file name; clip.mp4 has none and goes to
  // undated.
  test.each([
    ['emergency', '/DCIM/EVT/20261201120000A.mp4', 'emergency/2026-12-01/20261201120000A.mp4'],
    ['normal', '/DCIM/NOR/20261130235959B.mp4', 'normal/2026-11-30/20261130235959B.mp4'],
    ['photo', '/DCIM/PHOTO/20261201150000A.jpg', 'photo/2026-12-01/20261201150000A.jpg'],
    ['normal', '/DCIM/NOR/clip.mp4', 'normal/undated/clip.mp4'],
  ] as const)('%s %s → %s', (kind, name, rel) => {
    const file = cardFile(kind, { name, size: 10 }, '/sync');
    expect(file).toMatchObject({ rel });
  });

  test.each([
    ['another host', '@127.0.0.1:9/x.mp4'],
    ['a protocol-relative address', '//example.org/x.mp4'],
    ['a whole address', 'http://192.168.169.1/x.mp4'],
    ['a folder', '/DCIM/EVT/'],
    ['a parent folder', '/DCIM/EVT/..'],
    ['backslashes', '/DCIM/EVT/..\\..\\x.mp4'],
    ['a hidden name', '/DCIM/EVT/.mobrel-sync.json'],
    ['a line break', '/DCIM/EVT/x\r\n.mp4'],
  ])('%s is refused', (_what, name) => {
    // Only the refusal is checked, not which of the checks in cardFile made it.
    expect(isRefused(cardFile('emergency', { name, size: 10 }, '/sync'))).toBe(true);
  });
});

test('emergency clips first, then the rest newest first, undated last', () => {
  // Holds just the two fields the sort reads and a name to recognise it by. An empty time sorts
  // below any digits, which puts that photo last.
  const file = (kind: CardFile['kind'], time: string) =>
    ({ kind, time, name: `${kind}${time}` }) as CardFile;
  const order = downloadOrder([
    file('normal', '20261201080000'),
    file('photo', ''),
    file('emergency', '20261130120000'),
    file('photo', '20261201090000'),
    file('emergency', '20261201120000'),
  ]).map((f) => f.name);
  expect(order).toEqual([
    'emergency20261201120000',
    'emergency20261130120000',
    'photo20261201090000',
    'normal20261201080000',
    'photo',
  ]);
});

// 100 KB is 102400 bytes, and the difference must stay below 1024: 1023 either way passes, a full
// kilobyte fails.
test.each([
  [1024 * 100, 100, true],
  [1024 * 100 - 1023, 100, true],
  [1024 * 100 + 1023, 100, true],
  [1024 * 99, 100, false],
  [1024 * 101, 100, false],
  [0, 100, false],
])('%i bytes against %i KB listed: whole %s', (bytes, kb, whole) => {
  expect(sizeMatches(bytes, kb)).toBe(whole);
});
