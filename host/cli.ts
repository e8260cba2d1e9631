// npm start -- [flags]: the desktop edition on 127.0.0.1, with a simulated camera unless told otherwise.
// App modules load by the Node rule, as in the tests: "x" is "x.node.ts" where there is one.
import './nodeResolve';
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { CAMERA_FLAG_HELP, CAMERA_FLAGS, cameraChoice } from './cameraFlags';
import { findFfmpeg } from './ffmpeg';
import { startStack } from './stack';
import { DIST_DIR, ensureWebBuild } from './webBuild';

/**
 * The camera help ends with its own line break, so the --data line follows it directly.
 */
const HELP = `Mobrel desktop edition (everything served on 127.0.0.1)

Usage: npm start -- [flags]

${CAMERA_FLAG_HELP}  --data DIR             data folder: documents, caches, Gallery, settings (default ~/Mobrel)
  --port N               port of the host (default: a free one)
  --download-server URL  the maker's download server (default: the simulator's)
  --upload-url URL       the cloud upload address (default: the simulator's)
  --no-build             do not rebuild the web bundle even when it is stale
  -h, --help             this text
`;

/**
 * Checks the flags first, then builds, starts the stack and prints the summary; a bad flag
 * therefore ends the run before anything is built or started. The signal handlers keep using the
 * stack after this function returns.
 */
async function main(): Promise<void> {
  // parseArgs is strict by default: an unknown flag or a stray argument throws, which ends in the
  // catch at the bottom.
  const { values } = parseArgs({
    options: {
      ...CAMERA_FLAGS,
      data: { type: 'string' },
      port: { type: 'string', default: '0' },
      'download-server': { type: 'string' },
      'upload-url': { type: 'string' },
      'no-build': { type: 'boolean', default: false },
      help: { type: 'boolean', short: 'h', default: false },
    },
  });
  // Comes before the other checks, so --help prints its text even beside a wrong --camera value.
  if (values.help) {
    process.stdout.write(HELP);
    return;
  }
  const { real, withSim, map } = cameraChoice(values);
  const port = Number(values.port);
  // "x" becomes NaN and 65536 is out of range, so both are refused; the default "0" passes and
  // asks for a free port.
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error('--port takes a port number');
  const dataDir = resolve(values.data ?? join(homedir(), 'Mobrel'));

  if (!values['no-build']) ensureWebBuild((line) => console.log(line));

  // The simulator's ports are 0 as well, so the summary below prints the ports it reports, not the
  // ones asked for. The user's map is empty unless --no-sim was given, as cameraChoice refuses the
  // other combinations.
  const stack = await startStack({
    distDir: DIST_DIR,
    dataDir,
    port,
    sim: withSim ? { jsonPort: 0, httpPort: 0, makerPort: 0, rtspPort: 0 } : false,
    addressMap: map,
    downloadServer: values['download-server'],
    cloudUploadUrl: values['upload-url'],
    log: (line) => console.log(`host: ${line}`),
  });

  console.log('Mobrel desktop edition');
  console.log(`  web build   ${DIST_DIR}`);
  console.log(`  data folder ${stack.host.root.dir}`);
  if (stack.sim) {
    const { ports } = stack.sim;
    console.log(
      `  camera      simulator on 127.0.0.1 (messages ${ports.json}, HTTP ${ports.http}, ` +
        `download server ${ports.maker}, live stream ${ports.rtsp ?? 'off'})`,
    );
  } else if (real) {
    console.log('  camera      a real camera: join its Wi-Fi; nothing is remapped');
  } else {
    console.log('  camera      no simulator');
  }
  if (stack.addressMap.length > 0) console.log(`  address map ${stack.addressMap.join(' ')}`);
  const ffmpeg = findFfmpeg();
  console.log(
    `  live picture ${ffmpeg ? `${ffmpeg.source} ffmpeg (${ffmpeg.path})` : 'off (no ffmpeg found)'}`,
  );
  console.log('');
  console.log(`Open ${stack.host.url}`);
  console.log('Ctrl-C stops.');

  // A second Ctrl-C while the stack is closing is ignored, so close runs once.
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    console.log('Stopping...');
    // Exits explicitly once closing has settled, with 0 on success and 1 when it failed, so a
    // leftover timer or socket cannot keep the process alive.
    stack.close().then(
      () => process.exit(0),
      (error) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Refused flags and failed starts end here: an Error prints its message without the stack trace,
// and the exit code is 1.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
