/**
 * The simulator in a process of its own, for every comparison against curl: what serving costs
 * then falls on neither side measured. The child ends when this process does (its stdin closes).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import type { SimulatorOptions } from '../sim';

export interface SimProcess {
  ports: { http: number; json: number };
  urls: { http: string };
  /** Web-server paths and sizes of the card's files, by folder. */
  files: Record<'loop' | 'emr' | 'event', Array<{ name: string; size: number }>>;
  child: ChildProcess;
  stop(): Promise<void>;
}

export async function startSimProcess(options: SimulatorOptions): Promise<SimProcess> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(__dirname, 'simChild.ts'), JSON.stringify(options)],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const ready = await new Promise<Omit<SimProcess, 'child' | 'stop'>>((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    lines.once('line', (line) => resolve(JSON.parse(line) as Omit<SimProcess, 'child' | 'stop'>));
    child.once('exit', (code) => reject(new Error(`the simulator ended (${code})`)));
  });
  return {
    ...ready,
    child,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.stdin!.end();
      }),
  };
}
