/** Runs every bench/*.bench.ts, one after another, each in its own process. */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const dir = __dirname;
const only = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => only.length === 0 || only.some((part) => name.includes(part)))
  .sort();

// Each bench appends its goal lines here; they are repeated together at the end.
const goalsDir = mkdtempSync(path.join(os.tmpdir(), 'mobrel-bench-'));
process.env.BENCH_GOALS = path.join(goalsDir, 'goals.txt');

let failed = 0;
for (const name of files) {
  process.stdout.write(`== ${name}\n`);
  const result = spawnSync(process.execPath, ['--import', 'tsx', path.join(dir, name)], {
    stdio: 'inherit',
  });
  if (result.status !== 0) {
    failed++;
    process.stdout.write(`!! ${name} failed (${result.status ?? result.signal})\n`);
  }
}
let goals = '';
try {
  goals = readFileSync(process.env.BENCH_GOALS, 'utf8');
} catch {
  // No bench printed a goal.
}
rmSync(goalsDir, { recursive: true, force: true });
if (goals) process.stdout.write(`== goals\n${goals}`);
process.exit(failed ? 1 : 0);
