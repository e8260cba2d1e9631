/** The exported web build: made again when it is missing or older than the app's sources. */
import { spawnSync } from 'node:child_process';
import { readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { precompress } from './bundleFiles';

export const PROJECT_DIR = join(__dirname, '..');
export const DIST_DIR = join(PROJECT_DIR, 'dist');

const SOURCES = [
  'src',
  'index.ts',
  'app.json',
  'babel.config.js',
  'metro.config.js',
  'web-stubs',
  'package-lock.json',
];

function newest(path: string): number {
  let info;
  try {
    info = statSync(path);
  } catch {
    return 0;
  }
  if (!info.isDirectory()) return info.mtimeMs;
  let latest = info.mtimeMs;
  for (const name of readdirSync(path)) latest = Math.max(latest, newest(join(path, name)));
  return latest;
}

/** Why the build must be made, or null when the one in `dist` is current. */
export function staleReason(projectDir = PROJECT_DIR, distDir = DIST_DIR): string | null {
  const built = newest(join(distDir, 'index.html'));
  if (built === 0) return 'no web build yet';
  const changed = SOURCES.find((name) => newest(join(projectDir, name)) > built);
  return changed ? `${changed} changed since the last build` : null;
}

/**
 * Puts a finished build in place of `target`. Other runners may build at the same time: the old
 * build is renamed aside (never deleted under a running swap), and a current build that another
 * process installed meanwhile is kept and ours dropped.
 */
export function installWebBuild(built: string, target: string, projectDir = PROJECT_DIR): void {
  const aside = `${built}-old`;
  try {
    for (let attempt = 0; ; attempt++) {
      if (staleReason(projectDir, target) === null) return;
      try {
        renameSync(target, aside);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      }
      try {
        renameSync(built, target);
        return;
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code;
        // Another runner put its build in between our two renames: look at it again.
        if ((code !== 'ENOTEMPTY' && code !== 'EEXIST') || attempt >= 4) {
          try {
            renameSync(aside, target);
          } catch {
            // Nothing was set aside, or another build is in place.
          }
          throw error;
        }
      } finally {
        rmSync(aside, { recursive: true, force: true });
      }
    }
  } finally {
    rmSync(built, { recursive: true, force: true });
  }
}

export function ensureWebBuild(log: (line: string) => void, projectDir = PROJECT_DIR): void {
  const target = join(projectDir, 'dist');
  const reason = staleReason(projectDir, target);
  if (!reason) return;
  log(`Building the web bundle (${reason})...`);
  // Built beside the old one and swapped in whole, so a failed build leaves the last good one.
  const fresh = `.expo/web-build-${process.pid}-${Date.now()}`;
  const run = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', fresh], {
    cwd: projectDir,
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  const built = join(projectDir, fresh);
  if (run.status !== 0) {
    rmSync(built, { recursive: true, force: true });
    throw new Error(`The web build failed:\n${(run.stdout ?? '') + (run.stderr ?? '')}`);
  }
  precompress(built);
  installWebBuild(built, target, projectDir);
}
