// npm run sync -- --to DIR [flags]: keeps a folder in step with the camera's card, unattended.
import '../nodeResolve';

import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { format, parseArgs } from 'node:util';

import { startSimulator, type Sim } from '../../sim';
import { setAddressMap } from '../../src/platform/addressMap';
import { CAMERA_FLAG_HELP, CAMERA_FLAGS, cameraChoice } from '../cameraFlags';
import { endIdleDownloadThreads } from '../downloadPool';
import { simulatorMap } from '../stack';

import { startSyncLink } from './link';
import { BarReporter, PlainReporter } from './report';
import { Sync, type SyncReporter } from './sync';

/**
 * CAMERA_FLAG_HELP is followed directly by the --once line, so it has to end with its own line
 * break.
 */
const HELP = `Mobrel sync: copies every new recording off the camera's card into a folder

Usage: npm run sync -- --to DIR [flags]

  --to DIR               the folder (emergency/, photo/, normal/, one folder per day)
${CAMERA_FLAG_HELP}  --once                 one pass, then exit: 0 when everything on the card is in the
                         folder, 1 when something is not, 3 when the camera was not reached
  --interval SECONDS     time between passes (default 600); the end of an emergency
                         recording and the camera coming back start a pass at once
  --wait SECONDS         with --once: how long to wait for the camera (default 60)
  --jobs N               files transferred at once (default 2)
  --delete-after         delete each file on the camera once its copy is verified on disk
  --refetch              fetch again files that were fetched before but are gone from DIR
  -h, --help             this text
`;

/**
 * The process statuses, for scripts to tell apart. Complete also covers --help and an unattended
 * run ended by one signal; incomplete also covers an error that escapes main.
 */
export const EXIT = { complete: 0, incomplete: 1, usage: 2, unreachable: 3, interrupted: 130 };

/**
 * Turns a flag's text into milliseconds: "600" gives 600000 and "0.5" gives 500. Zero, negative
 * numbers, infinity and text that is no number are refused; an empty text counts as 0 and is
 * refused too.
 */
function seconds(text: string, flag: string): number {
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${flag} takes a number of seconds`);
  return value * 1000;
}

/**
 * Returns the status instead of exiting, so the finally block can shut everything down first.
 * Wrong arguments return before the folder, the console or a simulator is touched.
 */
async function main(): Promise<number> {
  let values;
  try {
    values = parseArgs({
      options: {
        ...CAMERA_FLAGS,
        to: { type: 'string' },
        once: { type: 'boolean', default: false },
        interval: { type: 'string', default: '600' },
        wait: { type: 'string', default: '60' },
        jobs: { type: 'string', default: '2' },
        'delete-after': { type: 'boolean', default: false },
        refetch: { type: 'boolean', default: false },
        help: { type: 'boolean', short: 'h', default: false },
      },
    }).values;
  } catch (error) {
    process.stderr.write(`${(error as Error).message}\n\n${HELP}`);
    return EXIT.usage;
  }
  // Answered before the other checks, so that --help works without --to.
  if (values.help) {
    process.stdout.write(HELP);
    return EXIT.complete;
  }
  let choice;
  let intervalMs: number;
  let waitMs: number;
  let jobs: number;
  try {
    choice = cameraChoice(values);
    if (!values.to) throw new Error('--to DIR is needed');
    intervalMs = seconds(values.interval, '--interval');
    waitMs = seconds(values.wait, '--wait');
    jobs = Number(values.jobs);
    // Text such as "x" becomes NaN and fails the integer test, as does "2.5".
    if (!Number.isInteger(jobs) || jobs < 1 || jobs > 8) throw new Error('--jobs takes 1 to 8');
  } catch (error) {
    process.stderr.write(`${(error as Error).message}\n\n${HELP}`);
    return EXIT.usage;
  }
  const dir = resolve(values.to);
  mkdirSync(dir, { recursive: true });

  // The bars redraw in place, which only a terminal can show; a pipe or a log file gets plain
  // lines.
  const reporter: SyncReporter = process.stdout.isTTY
    ? new BarReporter(process.stdout)
    : new PlainReporter((line) => process.stdout.write(`${line}\n`));
  // The link's own complaints (a dropped connection, ...) go through the same output.
  console.error = (...args: unknown[]) => reporter.log(`camera link: ${format(...args)}`);
  console.warn = console.error;

  let sim: Sim | null = null;
  if (choice.withSim) {
    // No announcements yet: the link's port is unknown until its listener is up. The map takes the
    // simulator's ports from sim.ports.
    sim = await startSimulator({ jsonPort: 0, httpPort: 0, makerPort: 0, announcePort: null });
    // The map has to be in force before the link starts, since it decides where the link's sockets
    // go.
    setAddressMap(simulatorMap(sim));
    reporter.log(`camera: the simulator on 127.0.0.1 (HTTP ${sim.ports.http})`);
  } else {
    setAddressMap(choice.map);
    reporter.log(
      choice.real ? 'camera: a real camera (join its Wi-Fi first)' : 'camera: through --map',
    );
  }
  reporter.log(`folder: ${dir}`);

  const link = startSyncLink();
  // Asks every 20 ms whether the link's listener is bound, passes its port to the simulator once,
  // then ends itself. With any other camera there is no timer.
  const announce = sim
    ? setInterval(() => {
        const port = link.boundPort();
        if (port === null || !sim) return;
        sim.setAnnouncePort(port);
        clearInterval(announce!);
      }, 20)
    : null;
  const sync = new Sync({
    dir,
    link,
    reporter,
    deleteAfter: values['delete-after'],
    refetch: values.refetch,
    intervalMs,
    jobs,
  });

  let interrupted = false;
  // The first signal only asks the sync to stop, so the pass can wind down and the finally block
  // runs. A second one exits with 130 on the spot and skips both.
  const onSignal = () => {
    if (interrupted) process.exit(EXIT.interrupted);
    interrupted = true;
    reporter.log('stopping (Ctrl-C again to quit at once)');
    sync.stop();
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);

  let code: number = EXIT.complete;
  try {
    if (values.once) {
      // A false answer can mean that the time ran out or that a signal stopped the wait; the
      // interrupted flag tells them apart.
      if (!(await sync.waitReady(waitMs))) {
        code = interrupted ? EXIT.interrupted : EXIT.unreachable;
        if (!interrupted) reporter.log(`the camera was not reached within ${values.wait} s`);
      } else {
        const summary = await sync.pass();
        // An interrupt outranks the summary, so a cut pass gives 130 even where the summary would
        // give 0 or 1.
        code = interrupted ? EXIT.interrupted : summary.complete ? EXIT.complete : EXIT.incomplete;
      }
    } else {
      // Comes back after a signal has stopped the sync, and code keeps its 0.
      await sync.run();
    }
  } finally {
    // Runs after errors as well. The simulator is stopped last, after the link that talks to it.
    await endIdleDownloadThreads();
    if (announce) clearInterval(announce);
    link.stop();
    await sim?.stop();
  }
  return code;
}

// Exits explicitly, so no open socket or timer can keep the process alive.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    // Goes straight to stderr, because console.error may already lead to the reporter.
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(EXIT.incomplete);
  },
);
