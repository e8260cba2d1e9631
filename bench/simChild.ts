/** Child side of `simProcess.ts`: starts the simulator with the options in argv, prints where. */
import { createInterface } from 'node:readline';

import { startSimulator, type SimulatorOptions } from '../sim';

async function main(): Promise<void> {
  const options = JSON.parse(process.argv[2] ?? '{}') as SimulatorOptions;
  const sim = await startSimulator({
    jsonPort: 0,
    httpPort: 0,
    makerPort: 0,
    announcePort: null,
    rtspPort: false,
    media: 'embedded',
    ...options,
  });
  const files = Object.fromEntries(
    (['loop', 'emr', 'event'] as const).map((folder) => [
      folder,
      sim.card.list(folder).map((f) => ({ name: f.name, size: f.size })),
    ]),
  );
  // Playback mode serves every folder.
  sim.camera.setMode('playback');
  const ready = { ports: sim.ports, urls: sim.urls, files };
  process.stdout.write(`${JSON.stringify(ready)}\n`);
  // "announce PORT": one announcement to that loopback port, answered with when it went out.
  createInterface({ input: process.stdin }).on('line', (line) => {
    const [command, port] = line.split(' ');
    if (command !== 'announce') return;
    sim.setAnnouncePort(Number(port));
    const at = process.hrtime.bigint();
    sim.announceNow();
    process.stdout.write(`announced ${at}\n`);
  });
  process.stdin.on('end', () => {
    void sim.stop().then(() => process.exit(0));
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
