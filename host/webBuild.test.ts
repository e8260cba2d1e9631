/*
 * Runs the swap of a finished build into `dist` against real directories in a throwaway project,
 * so renames and file times behave as they do on disk. Each test lays out an old build, a fresh
 * one or both with chosen times, calls installWebBuild, and reads which index.html is left. The
 * source files are pinned one hour from either build time, which decides what counts as stale.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { installWebBuild, staleReason } from './webBuild';

let project: string;

function build(dir: string, body: string, at: Date): void {
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'index.html'), body);
  utimesSync(join(dir, 'index.html'), at, at);
}

const SOURCE_TIME = new Date('2026-12-01T10:00:00Z');
const BEFORE = new Date('2026-12-01T09:00:00Z');
const AFTER = new Date('2026-12-01T11:00:00Z');

beforeEach(() => {
  project = mkdtempSync(join(tmpdir(), 'mobrel-webbuild-test-'));
  mkdirSync(join(project, 'src'));
  writeFileSync(join(project, 'src', 'a.ts'), '');
  utimesSync(join(project, 'src', 'a.ts'), SOURCE_TIME, SOURCE_TIME);
  // Set after a.ts is written: adding an entry updates the directory's own time, which the
  // staleness check counts too.
  utimesSync(join(project, 'src'), SOURCE_TIME, SOURCE_TIME);
  mkdirSync(join(project, '.expo'));
});

afterEach(() => rmSync(project, { recursive: true, force: true }));

describe('installing a web build', () => {
  test.each([
    ['no build yet', null],
    ['a stale build', BEFORE],
  ])('%s: the new build takes its place and nothing is left beside it', (_case, old) => {
    const dist = join(project, 'dist');
    if (old) build(dist, 'old', old);
    const fresh = join(project, '.expo', 'web-build-1');
    build(fresh, 'new', AFTER);
    installWebBuild(fresh, dist, project);
    expect(readFileSync(join(dist, 'index.html'), 'utf8')).toBe('new');
    expect(staleReason(project, dist)).toBeNull();
    expect(readdirSync(join(project, '.expo'))).toEqual([]);
  });

  test('a current build that another runner installed meanwhile is kept', () => {
    const dist = join(project, 'dist');
    // Built at 11:00 against sources from 10:00, so the install returns before any rename and only
    // its clean-up removes `fresh`.
    build(dist, 'theirs', AFTER);
    const fresh = join(project, '.expo', 'web-build-2');
    build(fresh, 'ours', AFTER);
    installWebBuild(fresh, dist, project);
    expect(readFileSync(join(dist, 'index.html'), 'utf8')).toBe('theirs');
    expect(existsSync(fresh)).toBe(false);
  });

  test('a failed swap puts the old build back', () => {
    const dist = join(project, 'dist');
    build(dist, 'old', BEFORE);
    // The old build is first moved to `missing-old`; the second rename then fails with ENOENT,
    // which is not retried, so the old build is renamed back before the error leaves.
    expect(() => installWebBuild(join(project, '.expo', 'missing'), dist, project)).toThrow();
    expect(readFileSync(join(dist, 'index.html'), 'utf8')).toBe('old');
  });
});
