// scripts/install-deps.sh against stand-ins for id, dpkg-query, apt-get and the tools it looks for.
import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const SCRIPT = join(__dirname, 'install-deps.sh');
/**
 * The order matters to the tests: slice(1) leaves out chromium, slice(2) leaves out chromium and
 * ffmpeg, and the expected messages spell out those names.
 */
const ALL = [
  'chromium',
  'ffmpeg',
  'gir1.2-gst-rtsp-server-1.0',
  'gstreamer1.0-plugins-good',
  'gstreamer1.0-plugins-bad',
  'python3-gi',
  'iproute2',
];
/**
 * Command that each of these packages brings, by package name. run() stubs it for an installed
 * package; the packages not listed here show up through dpkg-query alone.
 */
const TOOLS: Record<string, string> = { chromium: 'chromium', ffmpeg: 'ffmpeg', iproute2: 'ip' };

interface Machine {
  uid: number;
  installed: string[];
  /**
   * Left out means 'works'. 'fails' still logs the call before it exits with 100; 'none' puts no
   * apt-get on PATH.
   */
  apt?: 'works' | 'fails' | 'none';
  sudo?: boolean;
  env?: Record<string, string>;
}

let dir: string;
// run() creates bin/ in here and mkdirSync throws if it exists, so each test gets a new directory
// and can call run() once.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'install-deps-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Needs bin/ to exist already. The separate chmod makes the file executable whatever the umask is.
 */
function stub(name: string, body: string): void {
  writeFileSync(join(dir, 'bin', name), `#!/bin/sh\n${body}\n`);
  chmodSync(join(dir, 'bin', name), 0o755);
}

/**
 * Builds the machine in `dir`, runs the script on it and returns the exit status, the calls
 * apt-get logged and the output. The output is stdout followed by stderr, not the order in which
 * the lines were printed.
 */
function run(machine: Machine): { out: string; status: number | null; apt: string[] } {
  const bin = join(dir, 'bin');
  const state = join(dir, 'installed');
  const aptLog = join(dir, 'apt.log');
  mkdirSync(bin);
  // The script's PATH holds nothing but bin/, so the real utilities are linked in, found through
  // the PATH of the test process.
  for (const tool of ['mktemp', 'rm', 'tail', 'sed', 'grep', 'chmod']) {
    symlinkSync(
      spawnSync('sh', ['-c', `command -v ${tool}`])
        .stdout.toString()
        .trim(),
      join(bin, tool),
    );
  }
  // One name per line, because the dpkg-query stub matches whole lines with grep -x.
  writeFileSync(state, machine.installed.map((name) => `${name}\n`).join(''));
  // Created empty so that it can be read below even when apt-get never ran.
  writeFileSync(aptLog, '');
  stub('id', `echo ${machine.uid}`);
  // Packages whose tool is on PATH are there as well.
  for (const name of machine.installed) if (TOOLS[name]) stub(TOOLS[name], 'exit 0');
  // The package name is read from the third argument, so the stub depends on how the caller orders
  // its arguments.
  stub(
    'dpkg-query',
    `grep -qx "$3" "${state}" && printf 'install ok installed' || { echo "no packages found matching $3" >&2; exit 1; }`,
  );
  if ((machine.apt ?? 'works') !== 'none') {
    const fails = machine.apt === 'fails';
    // Options, the word install and anything with "=" are not packages: from `-o A=b install -y
    // chromium` the loop records chromium alone.
    stub(
      'apt-get',
      [
        `echo "DEBIAN_FRONTEND=$DEBIAN_FRONTEND $*" >> "${aptLog}"`,
        fails ? `echo "E: Unable to fetch some archives" >&2; exit 100` : '',
        // An install records its packages, and puts their tools on PATH, so that a second look finds them.
        'case " $* " in *" install "*) ;; *) exit 0;; esac',
        'for a in "$@"; do',
        '  case "$a" in -*|install|*=*) continue;; esac',
        `  echo "$a" >> "${state}"`,
        `  if [ "$a" = chromium ]; then printf '#!/bin/sh\\n' > "${bin}/chromium"; chmod 755 "${bin}/chromium"; fi`,
        'done',
      ].join('\n'),
    );
  }
  if (machine.sudo) stub('sudo', 'exit 0');
  // Nothing of this machine's environment: only the stand-ins are on PATH.
  const env = {
    NODE_ENV: 'test' as const,
    PATH: bin,
    MOBREL_PYTHON: '/nonexistent',
    ...machine.env,
  };
  // bash is given by its full path, as bin/ has none.
  const result = spawnSync('/bin/bash', [SCRIPT], {
    env,
    encoding: 'utf8',
  });
  // Dropping empty strings turns an empty log into [] and removes the one after the last newline.
  const apt = readFileSync(aptLog, 'utf8').split('\n').filter(Boolean);
  return { out: result.stdout + result.stderr, status: result.status, apt };
}

describe('install-deps.sh', () => {
  test('with everything there it calls no apt-get and says so', () => {
    const { out, status, apt } = run({ uid: 0, installed: ALL });
    expect(status).toBe(0);
    expect(apt).toEqual([]);
    expect(out).toMatch(/^System packages: all there/);
  });

  test('as root it installs exactly the missing packages, non-interactively, in one announced line', () => {
    const { out, status, apt } = run({
      uid: 0,
      installed: ALL.filter((name) => name !== 'chromium' && name !== 'python3-gi'),
    });
    expect(status).toBe(0);
    // Compared as a whole, so any further output, such as apt-get's own, fails the test.
    expect(out.trim()).toBe('Installing system packages with apt-get: chromium python3-gi');
    expect(apt).toHaveLength(2);
    expect(apt[0]).toMatch(/^DEBIAN_FRONTEND=noninteractive .* update$/);
    expect(apt[1]).toMatch(/ install -y --no-install-recommends chromium python3-gi$/);
  });

  test('an apt-get failure (no network) is reported and the caller goes on', () => {
    const { out, status } = run({ uid: 0, installed: ALL.slice(1), apt: 'fails' });
    expect(status).toBe(0);
    expect(out).toContain('Installing system packages with apt-get: chromium');
    expect(out).toContain('apt-get could not install them; going on without');
    expect(out).toContain('E: Unable to fetch some archives');
  });

  test.each<[string, Machine, string]>([
    [
      'without root, with sudo',
      { uid: 1000, installed: ALL.slice(2), sudo: true },
      "To install them: sudo sh -c 'apt-get update && apt-get install -y --no-install-recommends chromium ffmpeg'",
    ],
    [
      'without root or sudo',
      { uid: 1000, installed: ALL.slice(2) },
      "To install them as root: su -c 'apt-get update && apt-get install -y --no-install-recommends chromium ffmpeg'",
    ],
    [
      'without apt-get',
      { uid: 0, installed: ALL.slice(2), apt: 'none' },
      'No apt-get here: install your system',
    ],
    [
      'as root with MOBREL_INSTALL_DEPS=0',
      { uid: 0, installed: ALL.slice(2), env: { MOBREL_INSTALL_DEPS: '0' } },
      'To install them: apt-get update && apt-get install -y --no-install-recommends chromium ffmpeg',
    ],
  ])('%s it installs nothing and prints the command', (_, machine, command) => {
    // Each row lacks the same two packages, so the expected "missing" line is shared and only the
    // suggested command differs.
    const { out, status, apt } = run(machine);
    expect(status).toBe(0);
    expect(apt).toEqual([]);
    expect(out).toContain('System packages missing: chromium ffmpeg.');
    expect(out).toContain(command);
  });
});
