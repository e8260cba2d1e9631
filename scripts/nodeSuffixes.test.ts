/** Jest and the host's loader take the same file for the same import. */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

const root = join(__dirname, '..');

/**
 * Requests are relative to scripts/, expected files to the root. The last row shows that a request
 * spelling out its .web suffix keeps that file.
 */
const cases = [
  ['../src/platform/http', 'src/platform/http/index.node.ts'],
  ['../src/native/SocketTcpClient', 'src/native/SocketTcpClient/index.node.ts'],
  // Only the web build has a bridge client.
  ['../src/platform/bridge', 'src/platform/bridge/index.web.ts'],
  ['../src/platform/addressMap', 'src/platform/addressMap.ts'],
  ['../src/camera', 'src/camera/index.ts'],
  ['../src/platform/files/index.web', 'src/platform/files/index.web.ts'],
] as const;

test.each(cases)('Jest resolves %s to %s', (request, file) => {
  expect(relative(root, require.resolve(request))).toBe(file);
});

test('the host and the benchmarks resolve every one of them alike', () => {
  const dir = mkdtempSync(join(tmpdir(), 'mobrel-resolve-'));
  try {
    const script = join(dir, 'which.ts');
    writeFileSync(
      script,
      [
        `import ${JSON.stringify(join(root, 'host/nodeResolve'))};`,
        "import { createRequire } from 'node:module';",
        `const from = createRequire(${JSON.stringify(join(root, 'scripts/x.ts'))});`,
        `for (const request of ${JSON.stringify(cases.map(([request]) => request))}) {`,
        '  console.log(from.resolve(request));',
        '}',
      ].join('\n'),
    );
    // The child is stopped at 30 s, before the test's own 40 s limit, so the cleanup below still
    // runs.
    const run = spawnSync(join(root, 'node_modules/.bin/tsx'), [script], {
      cwd: root,
      encoding: 'utf8',
      timeout: 30_000,
    });
    // Checked first, so that a loading error shows its message and not just a list mismatch.
    expect(run.stderr).toBe('');
    const files = run.stdout
      .trim()
      .split('\n')
      .map((line) => relative(root, line));
    expect(files).toEqual(cases.map(([, file]) => file));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}, 40_000);
