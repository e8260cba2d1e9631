/** Small helpers shared by the benchmarks. */
import { appendFileSync } from 'node:fs';

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function nowMs(): number {
  return Number(process.hrtime.bigint()) / 1e6;
}

export function report(name: string, figures: Record<string, string | number>): void {
  const parts = Object.entries(figures).map(
    ([key, value]) => `${key}=${typeof value === 'number' ? Number(value.toPrecision(4)) : value}`,
  );
  process.stdout.write(`${name}: ${parts.join('  ')}\n`);
}

/** Median of per-round figures with their spread, as the goal lines print them. */
export function spread(values: readonly number[]): { median: number; min: number; max: number } {
  return { median: median(values), min: Math.min(...values), max: Math.max(...values) };
}

const fmt = (value: number) => String(Number(value.toPrecision(3)));

/** "median (min–max)" of per-round figures. */
export function spreadText(values: readonly number[], unit = ''): string {
  const s = spread(values);
  return `${fmt(s.median)}${unit} (${fmt(s.min)}–${fmt(s.max)})`;
}

/**
 * One line per goal: the figure, the goal and whether it holds. `npm run bench` repeats these
 * lines at its end, gathered through the file named in BENCH_GOALS.
 */
export function goal(name: string, figure: string, target: string, holds: boolean): void {
  const line = `GOAL ${name}: ${figure}; goal ${target}; ${holds ? 'holds' : 'DOES NOT HOLD'}\n`;
  process.stdout.write(line);
  const file = process.env.BENCH_GOALS;
  if (file) appendFileSync(file, line);
}
