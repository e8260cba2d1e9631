/*
 * Guards the HTML documents beside this test: the exact set of names, no links or outside
 * resources, a fixed zoom, and a generated module that matches them.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { renderDocumentsModule, documentsModulePath } from '../../../scripts/build-documents';

const dir = join(__dirname, 'documents');
/**
 * Read while the module loads, because test.each needs its rows before any test runs.
 */
const files = readdirSync(dir).filter((name) => name.endsWith('.html'));

test('every document exists in both languages', () => {
  // An extra HTML file fails here just as a missing one does.
  expect(files.sort()).toEqual(
    ['help', 'privacyPolicy', 'userAgreement'].flatMap((doc) => [
      `${doc}.en.html`,
      `${doc}.zh.html`,
    ]),
  );
});

test.each(files)('%s is self-contained, not zoomable and names the product', (name) => {
  const html = readFileSync(join(dir, name), 'utf8');
  for (const banned of [
    '<script',
    '<a ',
    '<img',
    '<link',
    '<iframe',
    '<form',
    'http:',
    'https:',
    '//www.',
    'src=',
    'href=',
    'url(',
  ]) {
    // Lower-casing the page first means a tag written as <SCRIPT is caught too.
    expect(html.toLowerCase()).not.toContain(banned);
  }
  expect(html).toMatch(/maximum-scale=1/);
  expect(html).toMatch(/user-scalable=no/);
  expect(html).toMatch(/overflow-x:\s*hidden/);
  expect(html).toContain('Trelby');
});

test('the generated module carries the current documents', () => {
  // The texts must match exactly, so a changed document needs the module generated again.
  expect(readFileSync(documentsModulePath, 'utf8')).toBe(renderDocumentsModule());
});
