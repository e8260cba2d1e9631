/*
 * Runs raw "extra" values through the settings picker, covering absent, malformed, padded and
 * partly filled input.
 */
import { appConfigFromExtra } from './fromExtra';

test.each([
  ['nothing', undefined, {}],
  ['not an object', 'https://x.example', {}],
  [
    'all settings',
    {
      downloadServer: 'https://d.example',
      cloudUploadUrl: ' https://c.example/up ',
      etcStore: { iosRegion: 'cn', iosAppId: '42', androidPackage: 'a.b' },
      other: 1,
    },
    {
      downloadServer: 'https://d.example',
      cloudUploadUrl: 'https://c.example/up',
      etcStore: { iosRegion: 'cn', iosAppId: '42', androidPackage: 'a.b' },
    },
  ],
  [
    'wrong types and blanks dropped',
    { downloadServer: 7, cloudUploadUrl: '  ', etcStore: { iosAppId: 42, androidPackage: 'a.b' } },
    { etcStore: { androidPackage: 'a.b' } },
  ],
  ['an empty store', { etcStore: { iosAppId: null } }, {}],
])('%s', (_name, extra, expected) => {
  // `toEqual` treats an undefined property like a missing one, so these cases do not tell the two
  // apart.
  expect(appConfigFromExtra(extra)).toEqual(expected);
});
